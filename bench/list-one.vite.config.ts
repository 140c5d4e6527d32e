// Builds the list benchmark page: the real list component and cards, with the app's rpx styles.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from '../app/rpx.ts'

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('../app/public'),
  logLevel: 'warn',
  plugins: [vue()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  resolve: {
    alias: [
      // Cards navigate through the router; the page stack itself is not part of what is measured.
      { find: /^@\/router$/, replacement: here('./list-one.router-stub.ts') },
      { find: '@', replacement: here('../app/src') },
    ],
  },
  build: {
    outDir: process.env.LIST_ONE_BENCH_OUT ?? here('../node_modules/.cache/list-one-bench'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: here('./list-one.bench.html') },
  },
})
