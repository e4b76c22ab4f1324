// The build for the phone shells, copied into the Android and iOS projects (`cap sync`). Needs no
// SDK; opening and running the projects does (see the README). A shell asks for the service's
// address on its first run; VITE_ZT_SERVICE_URL, when given, is the address it offers there.
//   VITE_ZT_SERVICE_URL=https://zentabo.example.com npm run build:native
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const address = process.env.VITE_ZT_SERVICE_URL ?? '';

if (address) {
  let valid = false;
  try {
    const url = new URL(address);
    // HTTPS only: the Android shell's page is https://localhost, which may not call plain HTTP,
    // and iOS refuses plain HTTP to other hosts as well.
    valid = url.protocol === 'https:' && url.pathname === '/' && !url.search && !url.hash;
  } catch {
    valid = false;
  }
  if (!valid) {
    console.error("VITE_ZT_SERVICE_URL must be the service's absolute HTTPS address, e.g. https://zentabo.example.com");
    process.exit(1);
  }
} else {
  console.log("No VITE_ZT_SERVICE_URL: the shells ask for the service's address on their first run, with no default.");
}

const run = (command, args) => execFileSync(command, args, { cwd: appDir, stdio: 'inherit' });
run('npx', ['vite', 'build']);
run(process.execPath, [path.join(appDir, 'scripts/cap.mjs'), 'sync', ...process.argv.slice(2)]);
