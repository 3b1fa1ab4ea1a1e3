import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import { vantIcons } from './build/vantIcons.ts'
import { routePreload } from './build/routePreload.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './service/src/client/precompress.ts'

// Vant's icon font is embedded as woff2; its remote woff fallback would only be blocked by the
// content security policy (and reach a third-party host), so it is dropped from the CSS.
export const dropRemoteIconFont: Plugin = {
  name: 'drop-remote-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
}

// Brotli and gzip copies of every built file, which the service sends to browsers that take them.
function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // last and alone: the service worker is written by another plugin's closeBundle
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir)
      },
    },
  }
}

export default defineConfig({
  plugins: [
    dropRemoteIconFont,
    // only the icons the app can name
    vantIcons(fileURLToPath(new URL('.', import.meta.url))),
    // the page preloads the screen its address opens
    routePreload(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    // Vant components used in templates are imported on demand, styles included.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    // The installable shell: the built files precached, every screen address answered with the app's
    // page, the service's answers (/web/, /storage/, the bucket host) never cached. A new version
    // waits until the user taps "刷新". Not part of the unit and component tests.
    !process.env.VITEST &&
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'generateSW',
      manifest: {
        name: 'Quarendo 项目管理',
        short_name: 'Quarendo',
        description: '施工项目的计划、执行与验收',
        lang: 'zh-CN',
        theme_color: '#91CEB9',
        background_color: '#f5f6f8',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
      },
      // icons drawn by code from the one source picture
      pwaAssets: { image: 'public/favicon.svg', preset: 'minimal-2023', overrideManifestIcons: true, injectThemeColor: false },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/web\//, /^\/storage\//],
        cleanupOutdatedCaches: true,
        // the first worker takes the open page at once; a later one waits for "刷新"
        clientsClaim: true,
        runtimeCaching: [],
      },
      devOptions: { enabled: false },
    }),
    // after the service worker is written, so it has its copies too
    precompressed(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
    },
  },
  server: {
    // `npm run dev` proxies the API to the reference service.
    proxy: { '/web': { target: process.env.SERVICE_URL || 'http://127.0.0.1:8080', changeOrigin: false } },
  },
  build: { outDir: process.env.BUILD_OUT_DIR || 'dist', emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 800 },
  test: {
    // Generous: component tests mount real Vant and must not fail on a busy machine.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/indexedDb.ts'],
          // Vant's modules import their CSS; Node cannot load it, Vite can.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // On PostgreSQL (DATABASE_URL) every test gets a database of its own; see service/src/testing.ts.
        test: { name: 'service', include: ['service/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node', globalSetup: ['service/src/testDatabases.ts'] },
      },
    ],
  },
})
