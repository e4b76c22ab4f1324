// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android` …).
//
// Capacitor 8's CLI refuses to start below Node 22, while the repository runs on Node 20. The
// commands the project needs without an SDK (add, copy, sync, update, ls, doctor) work on Node 20,
// so below 22 this starts the CLI past its version gate; on Node 22 and later it is the CLI as is.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const cliDir = path.dirname(require.resolve('@capacitor/cli/package.json'));
const major = Number(process.versions.node.split('.')[0]);

if (major >= 22) {
  const run = spawnSync(process.execPath, [path.join(cliDir, 'bin/capacitor'), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
} else {
  require(path.join(cliDir, 'dist/index.js')).run();
}
