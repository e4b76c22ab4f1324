// Keeps the committed Android and iOS projects in step with the app: builds it, draws the shells'
// icons and launch screens from the app's art, runs `cap sync` (none of which needs an SDK) and
// fails when that changed a file the repository keeps, as it does when a plugin was added or
// removed, the Capacitor settings or the drawings changed, or a project got the template's
// pictures back, without the projects being brought up to date. Files the projects' own
// .gitignore leave out (the copied build, build outputs) do not count. Part of `npm test`; run
// `npm run pictures:shells` and `npm run cap -- sync` and commit what they change to fix a failure.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const projects = ['android', 'ios'];
const run = (command, args) => execFileSync(command, args, { cwd: appDir, stdio: 'inherit' });

/** Every file of the projects that git keeps or would keep, with a digest of its content. */
function snapshot() {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...projects],
    {
      cwd: appDir,
      encoding: 'utf8',
    },
  );
  const files = new Map();
  for (const file of listed.split('\0').filter(Boolean)) {
    const full = path.join(appDir, file);
    files.set(file, fs.existsSync(full) ? createHash('sha256').update(fs.readFileSync(full)).digest('hex') : 'missing');
  }
  return files;
}

let inGit = true;
try {
  execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: appDir, stdio: 'ignore' });
} catch {
  inGit = false;
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
const before = inGit ? snapshot() : null;
run(process.execPath, [path.join(appDir, 'scripts/shell-pictures.mjs')]);
run(process.execPath, [path.join(appDir, 'scripts/cap.mjs'), 'sync']);
if (!before) {
  console.log('not a git work tree: cap sync ran, the projects were not compared');
  process.exit(0);
}
const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])]
  .filter((file) => before.get(file) !== after.get(file))
  .sort();
if (changed.length) {
  console.error(
    `\nThe native projects were out of step with the app; the pictures and cap sync changed:\n  ${changed.join('\n  ')}`,
  );
  console.error('Review and commit these changes (they are in the work tree now).');
  process.exit(1);
}
console.log('native projects: in step with the app');
