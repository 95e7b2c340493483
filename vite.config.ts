import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { pagePreloadsPlugin } from './scripts/page-preloads.ts'

export default defineConfig({
  plugins: [
    vue(),
    // The service names an addressed page's chunks in the page it sends, so they load beside the entry script.
    pagePreloadsPlugin(),
    VitePWA({
      // The browser host registers the worker itself once the first screen is up.
      injectRegister: false,
      // A new version waits until every page of the old one is closed, so no page mixes old and new files.
      registerType: 'prompt',
      manifest: {
        name: 'Brevako 维修知识',
        short_name: 'Brevako',
        description: '维修技巧、课程与悬赏辅导',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#E60012',
        theme_color: '#E60012',
        icons: [
          { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // Every page address opens the app from the kept files at once, also offline, so a start never
        // waits on a weak network; the service's own paths and files (the video room's page among
        // them) never get the app's page. A new build is looked for while the app is open (see
        // registerOfflineWorker) and starts at the next start.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/notice\//, /^\/video\//, /\.[a-z0-9]+$/i],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Pictures of what was read stay readable offline, up to a bounded number. Videos are
            // fetched in ranges as they play and are left to the network.
            urlPattern: ({ request, url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/') && request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'brevako-files',
              expiration: { maxEntries: 600, maxAgeSeconds: 60 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  // public/static links to src/static, so pictures are served under /static/ as the pages address them
  publicDir: 'public',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2019',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // The size report follows each page's chunks through the manifest.
    manifest: true,
  },
})
