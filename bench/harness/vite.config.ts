// A page outside the product that mounts the tree editors on generated trees, for the browser
// benchmark and for looking at the widgets. Built into a private folder, never into dist/.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'error',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../../src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../../contract/index.ts', import.meta.url)),
    },
  },
  build: { outDir: process.env.HARNESS_OUT_DIR || '/tmp/quarendo-tree-harness', emptyOutDir: true },
})
