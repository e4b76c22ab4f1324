/*
 * Exercises checkBudgets on hand-written manifests, without a real build or any file on disk. The
 * check helper hands it three things: a manifest, a function giving gzip bytes by file, and a
 * lookup of what each chunk holds. The shared manifest keeps all the budgets, so a case spreads
 * it, replaces the few records it is about, and compares the list of failures exactly; one
 * unexpected failure breaks the case as much as a missing one. The shared objects are never
 * modified, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without type declarations
import { checkBudgets } from './budgets.mjs';

// A small build: the entry, the sign-in page with a shared chunk, another page, a report page
// that loads the chart library later, and a chunk holding the chart library.
const manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    css: ['assets/index.css'],
    imports: ['_vue.js'],
  },
  '_vue.js': { file: 'assets/vue.js' },
  'src/pages/login/login.vue': {
    file: 'assets/login.js',
    src: 'src/pages/login/login.vue',
    isDynamicEntry: true,
    imports: ['_button.js'],
    css: ['assets/login.css'],
  },
  '_button.js': { file: 'assets/button.js', css: ['assets/button.css'] },
  'src/pages/home/home.vue': {
    file: 'assets/home.js',
    src: 'src/pages/home/home.vue',
    isDynamicEntry: true,
    imports: ['_button.js'],
  },
  'src/management/report/report.vue': {
    file: 'assets/report.js',
    src: 'src/management/report/report.vue',
    isDynamicEntry: true,
    imports: ['_charts.js'],
  },
  '_charts.js': { file: 'assets/charts.js', dynamicImports: ['src/components/chart/echartsRuntime.ts'] },
  'src/components/chart/echartsRuntime.ts': {
    file: 'assets/echarts.js',
    src: 'src/components/chart/echartsRuntime.ts',
    isDynamicEntry: true,
  },
};
/**
 * Chunks left out here look up as undefined, which checkBudgets takes as holding nothing known.
 * Home is therefore measured by its own file, and echarts.js is the one chunk that counts as
 * holding the chart library. The chart view listed in charts.js is what entitles that chunk to
 * import the library dynamically.
 */
const contents: Record<string, { packages: string[]; sources: string[] }> = {
  'assets/echarts.js': { packages: ['echarts', 'zrender'], sources: ['src/components/chart/echartsRuntime.ts'] },
  'assets/charts.js': { packages: [], sources: ['src/components/chart/uniChart.vue'] },
};
const KB = 1024;
/**
 * Each file weighs 10 KB unless overridden by its path, so a total can be read off the number of
 * files.
 */
const sizes =
  (over: Record<string, number> = {}) =>
  (file: string) =>
    over[file] ?? 10 * KB;
const check = (m: object, size = sizes(), c: Record<string, { packages: string[]; sources: string[] }> = contents) =>
  checkBudgets(m, size, (file: string) => c[file]);

describe('size budgets', () => {
  it('add up the sign-in screen from the entry, the sign-in page and their static imports, with styles', () => {
    const { rows, failures } = check(manifest);
    expect(failures).toEqual([]);
    // index.js, index.css, vue.js, login.js, login.css, button.js, button.css: 7 files of 10 KB.
    expect(rows[0]).toMatchObject({ files: 7, gzipKb: 70 });
    expect(rows.map((row: { what: string }) => row.what)).toContain('src/pages/home/home.vue');
  });

  // The other six sign-in files make 60 KB, so a login.js of 41 KB gives 101. It breaks no page
  // budget as well, because the sign-in page is left out of the per-page check. One byte over 30
  // KB still prints as 30.0: the comparison uses the unrounded size.
  it.each([
    ['the sign-in screen over 100 KB', sizes({ 'assets/login.js': 41 * KB }), /sign-in screen loads 101\.0 KB/],
    ['a page chunk over 30 KB', sizes({ 'assets/home.js': 30 * KB + 1 }), /home\.vue is 30\.0 KB gzip, over its 30 KB/],
  ])('fail with %s', (_case, size, message) => {
    expect(check(manifest, size).failures).toEqual([expect.stringMatching(message)]);
  });

  it('measure a page that a group took into a chunk of its own by that chunk, not by its facade', () => {
    const grouped = {
      ...manifest,
      'src/pages/home/home.vue': { ...manifest['src/pages/home/home.vue'], imports: ['_home-group.js'] },
      '_home-group.js': { file: 'assets/home-group.js' },
    };
    const holding = {
      ...contents,
      'assets/home-group.js': {
        packages: [],
        sources: ['src/pages/home/home.vue', 'src/pages/home/useHomeFigures.ts'],
      },
    };
    // The facade alone would pass at 100 bytes; the 31 KB are found only because the group's
    // sources list home.vue.
    const size = sizes({ 'assets/home.js': 100, 'assets/home-group.js': 31 * KB });
    expect(check(grouped, size, holding).failures).toEqual(['src/pages/home/home.vue is 31.0 KB gzip, over its 30 KB']);
  });

  it('keep at exactly the budget', () => {
    // The sign-in screen comes to 60 + 40 = 100 KB and home to 30 KB: a budget is broken only
    // above its figure.
    expect(check(manifest, sizes({ 'assets/login.js': 40 * KB, 'assets/home.js': 30 * KB })).failures).toEqual([]);
  });

  it('fail when the entry or a page other than a report has the chart library loaded before it runs, however indirectly', () => {
    // A static import in place of the dynamic one makes everything that imports charts.js load the
    // library before it runs. The report page does so too and stays allowed.
    const holding = {
      ...manifest,
      '_charts.js': { file: 'assets/charts.js', imports: ['src/components/chart/echartsRuntime.ts'] },
    };
    const reaching = {
      ...holding,
      'src/pages/home/home.vue': { ...manifest['src/pages/home/home.vue'], imports: ['_button.js', '_charts.js'] },
    };
    expect(check(reaching).failures).toEqual([
      'src/pages/home/home.vue loads the chart library, which only report pages may',
    ]);
    // The two extra files bring the sign-in screen to nine, or 90 KB, so the size budget stays out
    // of this result.
    const inEntry = { ...holding, 'index.html': { ...manifest['index.html'], imports: ['_vue.js', '_charts.js'] } };
    expect(check(inEntry).failures).toEqual(['the entry loads the chart library']);
  });

  it('let only the chart modules ask for the chart library later: the chart view, and home while it is idle', () => {
    const idle = {
      ...manifest,
      'src/pages/home/home.vue': {
        ...manifest['src/pages/home/home.vue'],
        dynamicImports: ['src/components/chart/echartsRuntime.ts'],
      },
    };
    // Permission goes by chunk: one chart module among its sources is enough for the whole chunk
    // to ask for the library.
    const withLoader = {
      ...contents,
      'assets/home.js': { packages: [], sources: ['src/components/chart/loadWhenIdle.ts', 'src/pages/home/home.vue'] },
    };
    expect(check(idle, sizes(), withLoader).failures).toEqual([]);
    const withoutLoader = { ...contents, 'assets/home.js': { packages: [], sources: ['src/pages/home/home.vue'] } };
    expect(check(idle, sizes(), withoutLoader).failures).toEqual([
      'src/pages/home/home.vue asks for the chart library, which only the chart view and its idle loader may',
    ]);
  });

  it("fail when a page waits on more than two round trips of six scripts and styles beyond the entry's", () => {
    const parts = (n: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [
          `_part${i}.js`,
          { file: `assets/part${i}.js`, css: [`assets/part${i}.css`] },
        ]),
      );
    const wide = (n: number) => ({
      ...manifest,
      ...parts(n),
      // the page's own two files, and two of each part; vue.js comes with the entry
      'src/pages/home/home.vue': {
        ...manifest['src/pages/home/home.vue'],
        css: ['assets/home.css'],
        imports: ['_vue.js', ...Object.keys(parts(n))],
      },
    });
    // Five parts give 2 + 5 × 2 = 12 files, exactly the limit; a sixth makes 14. The parts' sizes
    // don't matter here, as only the page's own chunk is weighed.
    expect(check(wide(5)).failures).toEqual([]);
    expect(check(wide(6)).failures).toEqual([
      "src/pages/home/home.vue waits on 14 scripts and styles beyond the entry's, over 12 (two round trips of six)",
    ]);
  });

  it('find the sign-in page inside the entry when it has no chunk of its own', () => {
    const { 'src/pages/login/login.vue': _login, ...withoutLogin } = manifest;
    const inside = {
      ...contents,
      'assets/index.js': { packages: [], sources: ['src/main.ts', 'src/pages/login/login.vue'] },
    };
    const { rows, failures } = check(withoutLogin, sizes(), inside);
    expect(failures).toEqual([]);
    // Entry and sign-in page resolve to the same chunk, whose files count once: index.js,
    // index.css and vue.js.
    expect(rows[0]).toMatchObject({ files: 3, gzipKb: 30 });
    expect(check(withoutLogin, sizes(), contents).failures).toEqual(['no chunk holds src/pages/login/login.vue']);
  });

  it("find the entry in the first screen's chunk, which the manifest does not name as the entry", () => {
    // With index.html gone no record has isEntry, so the entry must be found by the chunk whose
    // sources include src/main.ts.
    const { 'index.html': _entry, 'src/pages/login/login.vue': _login, ...rest } = manifest;
    const grouped = {
      ...rest,
      '_first-screen.js': { file: 'assets/first-screen.js', css: ['assets/first-screen.css'], imports: ['_vue.js'] },
    };
    const inside = {
      ...contents,
      'assets/first-screen.js': {
        packages: ['vant'],
        sources: ['index.html', 'src/main.ts', 'src/pages/login/login.vue'],
      },
    };
    const { rows, failures } = check(grouped, sizes(), inside);
    expect(failures).toEqual([]);
    expect(rows[0]).toMatchObject({ files: 3, gzipKb: 30 });
  });
});
