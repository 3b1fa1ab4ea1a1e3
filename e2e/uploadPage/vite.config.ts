// Builds the upload test page into a private folder, never into dist/; a service started with it as
// its DIST_DIR serves it. It reads the repository's .env like the client does, so the SDK talks to
// the service's storage endpoint.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { dropRemoteIconFont } from '../../vite.config.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  base: './',
  logLevel: 'error',
  plugins: [dropRemoteIconFont, vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../../src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../../contract/index.ts', import.meta.url)),
    },
  },
  build: { outDir: process.env.UPLOAD_PAGE_OUT_DIR || '/tmp/quarendo-upload-page', emptyOutDir: true, manifest: true },
})
