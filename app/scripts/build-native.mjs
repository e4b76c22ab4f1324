// The build for the phone shells: the app with the service's absolute address built in, copied
// into the Android and iOS projects (`cap sync`). Needs no SDK; opening and running the projects
// does (see the README).
//   VITE_ZT_SERVICE_URL=https://zentabo.example.com npm run build:native
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const address = process.env.VITE_ZT_SERVICE_URL ?? ''

let valid = false
try {
  const url = new URL(address)
  // HTTPS only: the Android shell's page is https://localhost, which may not call plain HTTP, and
  // iOS refuses plain HTTP to other hosts as well.
  valid = url.protocol === 'https:' && url.pathname === '/' && !url.search && !url.hash
} catch {
  valid = false
}
if (!valid) {
  console.error('Set VITE_ZT_SERVICE_URL to the service\'s absolute HTTPS address, e.g. https://zentabo.example.com')
  console.error('(the shells load the app from an origin of their own, so relative addresses would miss the service)')
  process.exit(1)
}

const run = (command, args) => execFileSync(command, args, { cwd: appDir, stdio: 'inherit' })
run('npx', ['vite', 'build'])
run(process.execPath, [path.join(appDir, 'scripts/cap.mjs'), 'sync', ...process.argv.slice(2)])
