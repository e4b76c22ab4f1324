// The shells' launcher icons and launch screens, for every density of Android and iOS, from the
// app's own mark (scripts/pictures/shells.mjs): the drawings are rendered with resvg, as the app's
// other pictures are, into a folder of sources that the Capacitor asset generator (@capacitor/assets)
// cuts into the projects' files. The results are committed; run `npm run pictures:shells -w app`
// after changing a drawing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { iconBackground, iconForeground, iconOnly, splash } from './pictures/shells.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const generator = join(dirname(require.resolve('@capacitor/assets/package.json')), 'bin/capacitor-assets');

// The sizes the generator asks of its sources.
const sources = {
  'icon-only.png': iconOnly(1024),
  'icon-foreground.png': iconForeground(1024),
  'icon-background.png': iconBackground(1024),
  'splash.png': splash(2732),
  // The dark theme's cards and bars (--zt-surface in styles/theme.css).
  'splash-dark.png': splash(2732, '#1C1C1E'),
};

const render = (source) => new Resvg(source, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng();

// The generator takes its sources' folder relative to the project.
const folder = mkdtempSync(join(appDir, '.shell-art-'));
try {
  for (const [name, source] of Object.entries(sources)) writeFileSync(join(folder, name), render(source));
  execFileSync(
    process.execPath,
    [generator, 'generate', '--assetPath', relative(appDir, folder), '--android', '--ios'],
    {
      cwd: appDir,
      stdio: 'inherit',
    },
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
