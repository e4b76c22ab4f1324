import { markRaw } from 'vue'
import { commitStack, createEntry, pageStack, topPage, type PageEntry, type PageRoute } from './pageStack'
import { showToast } from './toast'

export type RouteParams = Record<string, unknown>

// The pages are the app's: it hands their table in at start (main.ts), so the navigator imports
// no page, and a test gives it a table of its own.
let pages: readonly PageRoute[] = []

export function setPageTable(table: readonly PageRoute[]): void {
  pages = table
}

// Leaving the app is the platform's business (the browser binding goes back past the app's history
// entries); until one is installed it does nothing.
let leaveApp: () => void = () => {}

export function setAppLeaver(leave: () => void): void {
  leaveApp = leave
}

function splitPath(path: string): { path: string; query: string } {
  const at = path.indexOf('?')
  const bare = at < 0 ? path : path.slice(0, at)
  return { path: bare.replace(/^\/+/, ''), query: at < 0 ? '' : path.slice(at + 1) }
}

export function findRoute(path: string): PageRoute | undefined {
  const bare = splitPath(path).path
  return pages.find((route) => route.path === bare)
}

/** Route parameters travel as texts; absent values (undefined, null) are left out. */
export function toParams(query: string, params: RouteParams = {}): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(query)) texts[name] = value
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) texts[name] = String(value)
  }
  return texts
}

async function loadPage(path: string, params?: RouteParams): Promise<PageEntry | null> {
  const { path: bare, query } = splitPath(path)
  const route = findRoute(bare)
  if (!route?.load) {
    showToast('该功能暂未开放')
    return null
  }
  const module = await route.load()
  return createEntry(route, toParams(query, params), markRaw(module.default))
}

/** Pushes the page on top of the current one. A tab page is shown with switchTab instead. */
export async function open(path: string, params?: RouteParams): Promise<void> {
  if (findRoute(path)?.tab) return switchTab(path)
  const entry = await loadPage(path, params)
  if (!entry) return
  commitStack([...pageStack.stack, entry])
}

/** Replaces the current page. A tab page leaves the stack but stays loaded. */
export async function redirect(path: string, params?: RouteParams): Promise<void> {
  if (findRoute(path)?.tab) return switchTab(path)
  const entry = await loadPage(path, params)
  if (!entry) return
  commitStack([...pageStack.stack.slice(0, -1), entry])
}

/** Closes every page, tab pages included, and opens the given one. */
export async function relaunch(path: string, params?: RouteParams): Promise<void> {
  const entry = await loadPage(path, params)
  if (!entry) return
  commitStack([entry], entry.route.tab ? [entry] : [])
}

/** Shows a tab page, loading it the first time, and closes the pages stacked above the tabs. */
export async function switchTab(path: string): Promise<void> {
  const route = findRoute(path)
  if (route && !route.tab) {
    console.error(`switchTab: ${route.path} is not a tab page`)
    return
  }
  const loaded = pageStack.tabs.find((entry) => entry.route === route)
  if (loaded) {
    commitStack([loaded])
    return
  }
  const entry = await loadPage(path)
  if (!entry) return
  commitStack([entry], [...pageStack.tabs, entry])
}

/** Closes the top page (or the top `delta` pages), never the bottom one. */
export function back(delta = 1): void {
  const keep = Math.max(1, pageStack.stack.length - Math.max(1, delta))
  if (keep < pageStack.stack.length) commitStack(pageStack.stack.slice(0, keep))
}

// Screens laid over the pages (the scanner), newest last. The back action closes the newest of
// them and leaves the pages where they are, as the phone's back key closes its camera screen.
const overlays: Array<() => void> = []

/** Lets the back action close an overlay instead of a page; returns the release for when it closes. */
export function closeOnBack(close: () => void): () => void {
  overlays.push(close)
  return () => {
    const at = overlays.indexOf(close)
    if (at >= 0) overlays.splice(at, 1)
  }
}

/**
 * The system back action (browser back button, phone back key): an open overlay closes first; on a
 * quit page, or on a page with nothing below it, it leaves the app; otherwise it returns to the
 * page below.
 */
export function systemBack(): void {
  const overlay = overlays.pop()
  if (overlay) return overlay()
  const top = topPage()
  if (!top) return
  if (top.route.quit || pageStack.stack.length === 1) leaveApp()
  else back()
}
