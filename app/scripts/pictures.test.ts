// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The screens name the app's own pictures by path; `npm run pictures` writes them. A path that
// names a file the drawing does not write (a PNG it no longer writes, a typo) is a broken picture
// on the screen, which nothing else would tell.

const app = fileURLToPath(new URL('..', import.meta.url));

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) yield path;
  }
}

/** Picture paths written out whole: after `ztImgUrl + ` and as a list's `icon`. */
function namedPictures(): Array<{ file: string; picture: string }> {
  const found: Array<{ file: string; picture: string }> = [];
  for (const file of sources(join(app, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:ztImgUrl \+ \(?|icon: )'(\/[^'?]+\.[a-z]+)'/g)) {
      found.push({ file: relative(app, file), picture: match[1]! });
    }
  }
  return found;
}

describe("the app's pictures", () => {
  it('are there for every path a screen names', () => {
    const named = namedPictures();
    expect(named.length).toBeGreaterThan(40);
    expect(named.filter(({ picture }) => !existsSync(join(app, 'public/img', picture)))).toEqual([]);
  });
});
