import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The first screen needs React, the router, Ionic's core and the shell; pages, the chart library and the
// simulator are loaded on demand (lazy routes and dynamic imports), so they stay out of the initial bundle.
//
// Ionic's per-component modules ("@ionic/core/components/ion-*.js") only declare a class and a
// `defineCustomElement` function that registers it when called; the package does not say so, so without the
// hint below every Ionic component ends up in the first bundle whether the app uses it or not.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
// The same holds for the app's own wrappers of them (ui/ionic-lazy.ts re-exports one module per component): told
// so, the bundler follows a page's import to the one module it uses instead of taking the whole list along.
const IONIC_LAZY = /[\\/]src[\\/]ui[\\/]ionic-lazy(\.ts|[\\/][^\\/]+\.ts)$/;

// The asset catalogue (app/assets.tsx) holds the address of every picture from the start, so a picture inlined
// as a data address would be start-up JavaScript; bitmaps (base64, which gzip cannot shrink) are files instead.
const CATALOGUE_BITMAP = /[\\/]src[\\/]assets[\\/].+\.(png|gif)$/;

// The installable web app: the production build (the native BLE central) has a web app manifest and a service
// worker that precaches the app's own files, so that after one visit it opens without the network. The dev
// server, the simulator builds and the builds of the end-to-end tests (TARLENE_SERVICE_WORKER=off) have neither:
// a worker kept in a test browser would answer later builds' pages from its cache.
function wantsServiceWorker(command: 'build' | 'serve'): boolean {
  return (
    command === 'build' && process.env.VITE_BLE !== 'sim' && process.env.TARLENE_SERVICE_WORKER !== 'off'
  );
}

// Precached: the page, its code and styles, the fonts and the pictures, all of this origin. The service's answers
// (other origin, with tokens and personal data) are never cached: there is no runtime caching at all, so the
// worker leaves every request it has not precached to the network, another origin's included.
const PRECACHED = ['**/*.{html,js,css,woff2,png,svg,gif,webp,jpg}'];

function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // registered by the app itself (app/update-prompt.tsx), which asks before a new version takes over
    injectRegister: false,
    includeAssets: [],
    manifest: {
      name: 'TARLENE',
      short_name: 'TARLENE',
      description: 'The companion app of the TARLENE brewing scale',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: PRECACHED,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // the entry chunk is about 700 kB; the default limit (2 MiB) leaves it room
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ command }) => ({
  define: { __SERVICE_WORKER__: JSON.stringify(wantsServiceWorker(command)) },
  plugins: [react(), ...(wantsServiceWorker(command) ? [installableApp()] : [])],
  build: {
    target: 'es2022',
    assetsInlineLimit: (file: string) => (CATALOGUE_BITMAP.test(file) ? false : undefined),
    // The one chunk past Vite's 500 kB default is the entry (about 680 kB), and all of it is on the start path:
    // React DOM (~190 kB of it), Ionic's core (the shell, the header, buttons and the modal), @ionic/react and its
    // router, ionicons, the English texts and the app shell. The components only lazy pages draw come through
    // ui/ionic-lazy.ts, so they stay in those pages' chunks (biome.json rejects them from @ionic/react), and the
    // other languages' texts are chunks of their own. Cutting the entry into vendor files would fetch the same
    // bytes in more requests; the bare Ionic tabs app of bench/baseline is 508 kB by itself. Growth past the limit
    // is reported: the fix is to move code off the start path, not to raise it.
    chunkSizeWarningLimit: 750,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) && !IONIC_LAZY.test(id),
      },
    },
  },
  server: {
    host: process.env.APP_HOST ?? 'localhost',
  },
}));
