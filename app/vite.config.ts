import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The one service process serves these paths; in development Vite forwards them to it.
const service = 'http://localhost:8080'
const proxied = ['/api', '/files', '/update', '/download', '/docs']

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // Vant components are imported where a template uses them, with their CSS. The types of the
    // global van-* tags come from env.d.ts, so no generated declaration file is written.
    Components({ resolvers: [VantResolver()], dts: false }),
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
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testing/vantTimers.ts'],
    // Vant's modules import their CSS; run them through Vite instead of Node, which cannot load CSS.
    server: { deps: { inline: ['vant'] } },
  },
})
