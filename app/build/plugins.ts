import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'

/** Files worth sending compressed: text. Pictures and fonts are compressed in their own format. */
export const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/**
 * Brotli and gzip copies of every text file of the build (`x.js.br`, `x.js.gz` beside `x.js`),
 * written once here so the service only picks the one a browser accepts and spends no CPU on it
 * per request. A copy that would not be smaller is left out; the service then sends the file.
 */
export function compressedCopies(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zentabo:compressed-copies',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = join(config.root, config.build.outDir)
        for (const file of filesUnder(outDir)) {
          if (!compressible.test(file) || relative(outDir, file).startsWith('.vite')) continue
          const bytes = readFileSync(file)
          if (bytes.length < 512) continue
          const br = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
          const gz = gzipSync(bytes, { level: 9 })
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

/**
 * Vant's icon font comes inside its style sheet, as a data: URL of 35 KB, and names a copy on a
 * CDN as a fallback. Inline, it weighs on every first paint, icons or not, and cannot be cached
 * apart from the styles; the CDN is another host, which the app never loads from (the service's
 * policy refuses it, with an error in the console). The font becomes a file of the build of its
 * own, which the browser fetches when a screen first shows an icon, and the fallback goes.
 */
export function iconFontFile(): Plugin {
  let cacheDir: string
  return {
    name: 'zentabo:icon-font-file',
    enforce: 'pre',
    configResolved(resolved) {
      cacheDir = join(resolved.cacheDir, 'zentabo-fonts')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*[\\/]icon[\\/]index\.css$/.test(id)) return null
      const withoutCdn = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      const out = withoutCdn.replace(
        /url\(data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\)/,
        (_match, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          const file = join(
            cacheDir,
            `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`,
          )
          if (!existsSync(file)) {
            mkdirSync(cacheDir, { recursive: true })
            writeFileSync(file, bytes)
          }
          // Vite takes a file named by its path into the build as an asset with a hashed name.
          return `url(${JSON.stringify(file)})`
        },
      )
      return { code: out, map: null }
    },
  }
}

/**
 * Vant's resolver imports every tag from Vant's index, which imports every component. Each
 * import comes instead from the component's own module (`vant/es/cell-group` for van-cell-group),
 * so what a module needs can be read from its imports (the first screen's chunk is made that way).
 */
export function fromOwnModules(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function' || resolver.type !== 'component') return resolver
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || !/^vant\/(es|lib)$/.test(found.from) || !/^Van[A-Z]/.test(name))
        return found
      return {
        ...found,
        from: `${found.from}/${name
          .slice(3)
          .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
          .toLowerCase()}`,
      }
    },
  }
}

interface FirstScreen {
  /** The first screen's page component, from the app's folder (`src/pages/login/login.vue`). */
  page: string
  /** The picture that paints largest on it, as the page names it. */
  picture: string
}

interface Starts {
  /** What a phone shows first when it is not signed in: the sign-in page. */
  signedOut: FirstScreen
  /** What it shows first with a kept session (home), and the storage keys that tell one is kept. */
  signedIn: FirstScreen & { storageKeys: string[] }
}

type Link = Record<string, string>

/**
 * The first screen is a page the entry loads on its own after it starts (pages are split by
 * route): left to itself the browser would find the page's script, its styles and its picture
 * one after another. They are named at once, so they load while the entry does. Which page is
 * first depends on the phone: the sign-in page, or home for a phone with a kept session. A small
 * script at the top of index.html (a file of the build: the service's policy allows no inline
 * script) looks into the storage and names the one's files; the sign-in page's styles are always
 * there, as the entry holds that page.
 */
export function firstScreenPreloads({ signedOut, signedIn }: Starts): Plugin {
  let config: ResolvedConfig
  let script: { fileName: string; source: string } | undefined
  return {
    name: 'zentabo:first-screen-preloads',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const entry = chunks.find((chunk) => chunk.isEntry)
        // What a chunk loads before it runs: itself and its static imports.
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return into
          into.add(name)
          const chunk = bundle[name]
          if (chunk?.type === 'chunk') chunk.imports.forEach((next) => walk(next, into))
          return into
        }
        // The entry's own are named by Vite already.
        const loaded = entry ? walk(entry.fileName, new Set()) : new Set<string>()
        const base = config.base
        const filesOf = (screen: FirstScreen) => {
          const pageId = join(config.root, screen.page)
          const pageChunk =
            chunks.find((chunk) => chunk.facadeModuleId === pageId) ??
            chunks.find((chunk) => chunk.moduleIds.includes(pageId))
          if (!pageChunk) throw new Error(`first screen preloads: no chunk holds ${screen.page}`)
          const scripts: string[] = []
          const styles = new Set<string>()
          for (const name of walk(pageChunk.fileName, new Set())) {
            const chunk = bundle[name]
            if (chunk?.type !== 'chunk' || loaded.has(name)) continue
            chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file))
            scripts.push(name)
          }
          return { scripts, styles: [...styles] }
        }
        const picture = (screen: FirstScreen): Link => ({
          rel: 'preload',
          as: 'image',
          href: screen.picture,
          fetchpriority: 'high',
          type: 'image/webp',
        })
        const moduleLink = (name: string): Link => ({ rel: 'modulepreload', crossorigin: '', href: base + name })

        const out = filesOf(signedOut)
        const home = filesOf(signedIn)
        // Home's styles are fetched early, and its chunk's loader finds them when it adds them.
        const choices = {
          signedOut: [picture(signedOut), ...out.scripts.map(moduleLink)],
          signedIn: [
            picture(signedIn),
            ...home.scripts.map(moduleLink),
            ...home.styles.map((file) => ({ rel: 'preload', as: 'style', crossorigin: '', href: base + file })),
          ],
        }
        const source = `// Names the first screen's files while the entry loads: home's for a phone with a kept session, the sign-in page's otherwise.
(function () {
  var signedIn = false
  try {
    signedIn = ${JSON.stringify(signedIn.storageKeys)}.every(function (key) { return Boolean(localStorage.getItem(key)) })
  } catch (error) {}
  var links = signedIn ? ${JSON.stringify(choices.signedIn)} : ${JSON.stringify(choices.signedOut)}
  links.forEach(function (attrs) {
    var link = document.createElement('link')
    Object.keys(attrs).forEach(function (name) { link.setAttribute(name, attrs[name]) })
    document.head.appendChild(link)
  })
})()
`
        const fileName = `${config.build.assetsDir}/start-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
        script = { fileName, source }
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', attrs: { src: base + fileName }, injectTo: 'head' }]
        // The sign-in page's styles as style sheets, not preloads: the screen cannot paint without
        // them, and the page's loader finds them in place and does not add them again.
        for (const file of out.styles) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head',
          })
        }
        return tags
      },
    },
    writeBundle() {
      if (!script) return
      const file = join(config.root, config.build.outDir, script.fileName)
      mkdirSync(join(file, '..'), { recursive: true })
      writeFileSync(file, script.source)
    },
  }
}

/**
 * The modules the first screen runs before it paints: the entry's static imports, transitively,
 * and the first page's. Left to the splitter they come in a dozen small chunks, shared in
 * different ways with the pages that load later; over HTTP/1.1 a phone fetches six at a time,
 * each in its own round trip, and the screen waits for the last. `test` captures them for one
 * chunk of their own (a code-splitting group); the plugin finds them once the graph is built.
 *
 * `apart` is a module the first screen awaits while it starts (the phone shells' facilities,
 * loaded by a top-level await): nothing it imports may be in the first screen's chunk, or each
 * chunk would wait for the other to finish and the app would never start. `shared` captures what
 * the two have in common for a chunk of its own, which both import; left to the splitter, it would
 * go into the first screen's chunk, which is loaded first.
 *
 * `next` is the page a start shows instead when the phone is signed in already (home): what it
 * runs beyond the first screen's modules, `next` captures for a chunk of its own, so that start
 * fetches two chunks more (which index.html can name beside the entry) instead of a dozen.
 */
export function firstScreenChunk({
  page,
  apart,
  next,
}: Pick<FirstScreen, 'page'> & { apart?: string; next?: string }): {
  plugin: Plugin
  test: (id: string) => boolean
  shared: (id: string) => boolean
  next: (id: string) => boolean
} {
  const members = new Set<string>()
  const common = new Set<string>()
  const following = new Set<string>()
  const plugin: Plugin = {
    name: 'zentabo:first-screen-chunk',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      members.clear()
      common.clear()
      following.clear()
      const root = this.environment.config.root
      const pageId = join(root, page)
      const closure = (starts: string[]) => {
        const found = new Set<string>()
        const pending = [...starts]
        while (pending.length > 0) {
          const id = pending.pop()!
          if (found.has(id)) continue
          found.add(id)
          pending.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return found
      }
      const starts = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry || id === pageId)
      if (!starts.includes(pageId)) this.error(`first screen chunk: ${page} is not part of the build`)
      const kept = apart ? closure([join(root, apart)]) : new Set<string>()
      for (const id of closure(starts)) (kept.has(id) ? common : members).add(id)
      if (next) {
        for (const id of closure([join(root, next)]))
          if (!members.has(id) && !common.has(id) && !kept.has(id)) following.add(id)
      }
    },
  }
  return { plugin, test: (id) => members.has(id), shared: (id) => common.has(id), next: (id) => following.has(id) }
}

/** The npm package a module id comes from, or undefined for the app's own code. */
function packageOf(id: string): string | undefined {
  const match = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id.split('?')[0] ?? '')
  return match?.[1]?.replace('\\', '/')
}

/** What one chunk of the build holds. */
export interface ChunkContents {
  /** The npm packages whose modules are in it. */
  packages: string[]
  /** The app's own modules in it, from the app's folder (`src/pages/login/login.vue`). */
  sources: string[]
}

/**
 * dist/.vite/chunks.json: what each chunk holds, by the chunk's file. The manifest says which
 * chunk imports which, not what is inside them; the size budgets need both to tell where the
 * chart library and the sign-in page went.
 */
export function chunkContents(): Plugin {
  let root: string
  return {
    name: 'zentabo:chunk-contents',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root
    },
    generateBundle(_options, bundle) {
      const contents: Record<string, ChunkContents> = {}
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        const ids = Object.keys(item.modules).map((id) => id.split('?')[0] ?? id)
        contents[item.fileName] = {
          packages: [...new Set(ids.flatMap((id) => packageOf(id) ?? []))].sort(),
          sources: [
            ...new Set(
              ids
                .filter((id) => id.startsWith(root) && !packageOf(id))
                .map((id) => relative(root, id).split('\\').join('/')),
            ),
          ].sort(),
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(contents, null, 1) })
    },
  }
}
