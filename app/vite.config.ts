import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import {
  chunkContents,
  compressedCopies,
  firstScreenChunk,
  firstScreenPreloads,
  fromOwnModules,
  iconFontFile,
} from './build/plugins'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The one service process serves these paths; in development Vite forwards them to it.
const service = 'http://localhost:8080'
const proxied = ['/api', '/files', '/update', '/download', '/docs']

// The sign-in screen is the first a phone shows.
const firstPage = 'src/pages/login/login.vue'
// A signed-in phone starts on home instead, the sign-in page's modules loaded but not shown.
const homePage = 'src/pages/home/home.vue'
// The shells' facilities, which the first screen awaits at start in a shell (platform/native/loaded.ts).
const firstScreen = firstScreenChunk({ page: firstPage, apart: 'src/platform/native/facilities.ts', next: homePage })

const imgUrl = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_ZT_').VITE_ZT_IMG_URL || '/img'

const later = (id: string) => !firstScreen.test(id) && !firstScreen.shared(id) && !firstScreen.next(id)
// Loaded apart, by the few screens that use them: the chart library (report pages, on demand),
// the drag list's library, and the shells' own facilities (only inside a shell).
const keptApart = (id: string) =>
  /[\\/]node_modules[\\/](echarts|zrender|tslib|sortablejs|@capacitor|@capacitor-community|@capacitor-mlkit)[\\/]/.test(
    id,
  ) ||
  /[\\/]src[\\/](components[\\/]chart[\\/]echartsRuntime|components[\\/]dragList|platform[\\/]native)[\\/.]/.test(id)

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [
    vue(),
    // Vant components are imported where a template uses them, with their CSS. The types of the
    // global van-* tags come from env.d.ts, so no generated declaration file is written.
    Components({ resolvers: [fromOwnModules(VantResolver())], dts: false }),
    iconFontFile(),
    // The pictures that paint largest on them, at the same address as the pages' own (config.ts):
    // the app's origin unless a build names a host. A kept session is the token and the kept
    // user and store (store/modules/keptSession.ts).
    firstScreenPreloads({
      signedOut: { page: firstPage, picture: `${imgUrl(mode)}/login/login.webp` },
      signedIn: { page: homePage, picture: `${imgUrl(mode)}/home/bgi.webp`, storageKeys: ['token', 'keptSession'] },
    }),
    firstScreen.plugin,
    chunkContents(),
    compressedCopies(),
    // A service worker that keeps the app's shell, every screen's chunk and the app's own
    // pictures, so that a screen not opened before opens offline and a reload while the service
    // is down shows the app (with its banner) instead of the browser's error page. The service's
    // answers and the uploaded pictures are never kept: the worker answers only for the files of
    // the build, and the navigations to the app.
    VitePWA({
      // The app registers it itself (src/platform/serviceWorker.ts); public/ has the manifest.
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,webp,png,svg,ico,webmanifest}'],
        // The build's brotli and gzip copies are the same files; the build's own manifest is no file of the app.
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(?:api|files|docs|download|update)(?:\/|$)/],
        cleanupOutdatedCaches: true,
        // The first start's page is taken at once, so its screens open offline without a reload; a
        // new release's worker activates only when no page of the old one is left (or at a reload).
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: service, changeOrigin: true }])),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // dist/.vite/manifest.json: what each page's chunk imports, for the size budgets.
    manifest: true,
    // The chart library is one lazy chunk of half a megabyte that only the reports load; the
    // budgets after the build (scripts/budgets.mjs) check the sizes that matter.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Taken first: the first screen's group would take these along as its modules' imports.
            { name: 'first-screen-shared', test: firstScreen.shared, priority: 1 },
            { name: 'first-screen', test: firstScreen.test },
            { name: 'home', test: firstScreen.next, priority: -1, includeDependenciesRecursively: false },
            // After the first screen and home, what the pages share comes in one chunk instead of
            // the dozens of small ones the splitter made (a page waited on up to 20 of them, six at
            // a time): the rest of Vant and the app's own modules that two pages or more import,
            // with their libraries. Their imports of the first screen's modules stay there.
            {
              name: 'shared',
              test: (id) => later(id) && !keptApart(id),
              minShareCount: 2,
              priority: -2,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/vantTimers.ts', 'src/testing/network.ts'],
    // As in the app (src/service/refused.ts): a refused call that no one catches has been told
    // by the API client and ends its flow there.
    onUnhandledError: (error) => error.name !== 'Refused' && error.name !== 'OutcomeUnknown',
    // Vant's modules import their CSS; run them through Vite instead of Node, which cannot load CSS.
    server: { deps: { inline: ['vant'] } },
  },
}))
