// Size budgets of the built app, checked after `vite build`: the scripts and styles the sign-in
// screen needs before it paints, every other page's own chunk, how many files a page waits on
// beyond the entry's, and where the chart library may be. Prints the table of sizes and exits
// non-zero when a budget is broken.
//
//   node scripts/budgets.mjs [dist]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const budgets = {
  /** The entry, its static imports, the sign-in page's chunk and theirs, with their styles. */
  signInKb: 100,
  /** Any other page's own chunk. */
  pageKb: 30,
  /**
   * Scripts and styles a page loads before it runs beyond those the entry loaded: two round trips
   * of the six files a phone fetches at a time over HTTP/1.1.
   */
  pageFiles: 12,
};

export const signInPage = 'src/pages/login/login.vue';
export const entryModule = 'src/main.ts';
/** A page is a .vue file of the page table's folders, not a component of a feature folder. */
export const isPage = (src) =>
  /^src\/(pages|management|me|user|orderDetail)\/.+\.vue$/.test(src) && !/\/components\//.test(src);
/** Pages that may load the chart library. */
export const isReportPage = (src) => src.startsWith('src/management/report/');
/** The app's chart modules: the chart view, and the loader that starts the library while home is idle. */
export const isChartModule = (src) => src.startsWith('src/components/chart/');
/** Packages that make up the chart library. */
export const chartPackages = ['echarts', 'zrender'];

const kb = (bytes) => bytes / 1024;

/** The chunks a chunk loads before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest, key, into = new Set()) {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const next of manifest[key].imports ?? []) staticClosure(manifest, next, into);
  return into;
}

/**
 * Checks the built app against the budgets.
 * @param manifest Vite's manifest (dist/.vite/manifest.json).
 * @param gzipSize gzip size in bytes of a file of the build, by its path in dist.
 * @param contentsOf what a chunk holds (dist/.vite/chunks.json), by the chunk's file:
 *   `{ packages, sources }`, the npm packages and the app's own modules in it.
 * @returns the rows of the size table and the broken budgets, in words.
 */
export function checkBudgets(manifest, gzipSize, contentsOf) {
  const rows = [];
  const failures = [];
  // The entry's chunk, or the one the entry's code went into (the first screen's, see build/plugins.ts).
  const entryKey =
    Object.keys(manifest).find((key) => manifest[key].isEntry) ??
    Object.keys(manifest).find((key) => (contentsOf(manifest[key].file)?.sources ?? []).includes(entryModule));
  if (!entryKey) return { rows, failures: ['the manifest names no entry'] };
  // The sign-in page has a chunk of its own, or comes inside one (the entry's, say).
  const signInKey = manifest[signInPage]
    ? signInPage
    : Object.keys(manifest).find((key) => (contentsOf(manifest[key].file)?.sources ?? []).includes(signInPage));
  if (!signInKey) failures.push(`no chunk holds ${signInPage}`);

  // The sign-in screen: every script and style it loads before it paints.
  const signIn = new Set([
    ...staticClosure(manifest, entryKey),
    ...(signInKey ? staticClosure(manifest, signInKey) : []),
  ]);
  const signInFiles = [...signIn].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]);
  const signInBytes = [...new Set(signInFiles)].reduce((sum, file) => sum + gzipSize(file), 0);
  rows.push({
    what: 'sign-in screen (entry + sign-in page, scripts and styles)',
    files: new Set(signInFiles).size,
    gzipKb: kb(signInBytes),
    budgetKb: budgets.signInKb,
  });
  if (kb(signInBytes) > budgets.signInKb) {
    failures.push(`the sign-in screen loads ${kb(signInBytes).toFixed(1)} KB gzip, over its ${budgets.signInKb} KB`);
  }

  // Every other page: its own chunk, and what it waits on beyond the entry's.
  const entryClosure = staticClosure(manifest, entryKey);
  const filesOf = (keys) => new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]));
  const entryFiles = filesOf(entryClosure);
  const pages = Object.entries(manifest).filter(
    ([key, chunk]) => chunk.src === key && isPage(key) && key !== signInPage,
  );
  for (const [key, chunk] of pages.sort(([a], [b]) => a.localeCompare(b))) {
    // A page a group took into a chunk of its own (home's) is that chunk: its own is a facade.
    const holder = (contentsOf(chunk.file)?.sources ?? []).includes(key)
      ? chunk
      : (Object.values(manifest).find((other) => (contentsOf(other.file)?.sources ?? []).includes(key)) ?? chunk);
    const size = kb(gzipSize(holder.file));
    const files = [...filesOf(staticClosure(manifest, key))].filter((file) => !entryFiles.has(file)).length;
    rows.push({ what: key, files, gzipKb: size, budgetKb: budgets.pageKb });
    if (size > budgets.pageKb) failures.push(`${key} is ${size.toFixed(1)} KB gzip, over its ${budgets.pageKb} KB`);
    if (files > budgets.pageFiles) {
      failures.push(
        `${key} waits on ${files} scripts and styles beyond the entry's, over ${budgets.pageFiles} (two round trips of six)`,
      );
    }
  }

  // The chart library: loaded before it runs by no chunk but the report pages' (statically), and
  // asked for later only by the app's chart modules (the chart view, the idle loader).
  const holders = new Set(
    Object.keys(manifest).filter((key) =>
      (contentsOf(manifest[key].file)?.packages ?? []).some((p) => chartPackages.includes(p)),
    ),
  );
  const reaches = (key) => [...staticClosure(manifest, key)].some((next) => holders.has(next));
  if (reaches(entryKey)) failures.push('the entry loads the chart library');
  for (const [key] of pages) {
    if (!isReportPage(key) && reaches(key))
      failures.push(`${key} loads the chart library, which only report pages may`);
  }
  for (const chunk of Object.values(manifest)) {
    if (!(chunk.dynamicImports ?? []).some((next) => holders.has(next))) continue;
    const sources = contentsOf(chunk.file)?.sources ?? [];
    if (!sources.some((src) => isChartModule(src) || isReportPage(src))) {
      failures.push(
        `${chunk.src ?? chunk.file} asks for the chart library, which only the chart view and its idle loader may`,
      );
    }
  }
  return { rows, failures };
}

export function formatTable(rows) {
  const width = Math.max(...rows.map((row) => row.what.length), 4);
  const line = (what, files, gzip, budget) =>
    `${what.padEnd(width)}  ${files.padStart(6)}  ${gzip.padStart(10)}  ${budget.padStart(8)}`;
  return [
    line('what', 'files', 'gzip KB', 'budget'),
    ...rows.map((row) => line(row.what, String(row.files), row.gzipKb.toFixed(1), String(row.budgetKb))),
  ].join('\n');
}

function main() {
  const dist = process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const contents = JSON.parse(readFileSync(join(dist, '.vite/chunks.json'), 'utf8'));
  const sizes = new Map();
  const gzipSize = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
    return sizes.get(file);
  };
  const { rows, failures } = checkBudgets(manifest, gzipSize, (file) => contents[file]);
  console.log(formatTable(rows));
  if (failures.length) {
    console.error(`\nsize budgets broken:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
    process.exit(1);
  }
  console.log('\nsize budgets kept');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
