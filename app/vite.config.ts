/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from './rpx.ts'
import { iconFontAsFile, precompress, preloadScreens, zoneOffsets } from './build-plugins.ts'
import { serviceWorker } from './sw-plugin.ts'

// The client reckons in the business's zone: the server's TIME_ZONE unless the build names its own.
process.env.VITE_TIME_ZONE ||= process.env.TIME_ZONE ?? ''

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  // Hash routing keeps every screen address servable from one index.html.
  base: './',
  // Every component is written with setup: Vue's options API is left out of the build.
  plugins: [vue({ features: { optionsAPI: false } }), iconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))), preloadScreens(['src/pages/frist/frist.vue', 'src/pages/index/index.vue', 'src/components/list-one/cards/card-project.vue']), serviceWorker(new URL('./service-worker.js', import.meta.url)), precompress()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __ZONE_OFFSETS__: JSON.stringify(zoneOffsets(process.env.VITE_TIME_ZONE || 'Asia/Shanghai')) },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/sandbox': { target: 'http://127.0.0.1:8080', ws: true } } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Vant's style entries import plain CSS, which only the transform pipeline can load.
    server: { deps: { inline: ['vant'] } },
    // Card layouts load by type in the app, the login panel on its first open; in the tests at once,
    // so a list or a panel draws in one tick.
    alias: [
      { find: /^\.\/cards$/, replacement: fileURLToPath(new URL('./src/components/list-one/cards/index.eager.ts', import.meta.url)) },
      { find: /^\.\/load-panel$/, replacement: fileURLToPath(new URL('./src/components/login-popup/load-panel.eager.ts', import.meta.url)) },
    ],
  },
})
