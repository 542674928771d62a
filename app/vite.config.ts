import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contractWire } from './contractwire';

/**
 * Asks for the two Nunito faces of the first screen together with the code: without this the
 * browser fetches a font only once text in it is laid out, so the first screen would be drawn
 * in a fallback font and drawn again when the font arrives.
 */
function preloadFirstFonts(): Plugin {
  return {
    name: 'preload-first-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((file) => /nunito-latin-(400|700)-normal-[^/]*\.woff2$/.test(file));
        return {
          html,
          tags: fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
const ionicReact = fileURLToPath(new URL('./src/ui/ionicreact.ts', import.meta.url));
const ionicModal = fileURLToPath(new URL('./src/ui/ionicmodal.ts', import.meta.url));

/**
 * The app's imports of `@ionic/react` go to src/ui/ionicreact.ts: the same wrappers of only the
 * components the app draws, after Ionic's set-up. The package's own module (router, tabs, overlay
 * machinery) is taken only by src/ui/ionicmodal.ts, with the first sheet.
 */
function leanIonicReact(): Plugin {
  return {
    name: 'lean-ionic-react',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@ionic/react' || !importer) return null;
      const from = path.normalize(importer.split('?')[0]);
      if (!from.startsWith(srcDir) || from === ionicModal || from === ionicReact) return null;
      return ionicReact;
    },
  };
}

/**
 * The web app's manifest and its service worker. The worker holds every file of one build, so a
 * returning member's app starts without the network for its code; a new build's worker waits until
 * the app is next started (no skipWaiting), so a running app never mixes chunks of two builds. The
 * API's replies are personal and never cached: only the build's own files are.
 */
const pwa = VitePWA({
  strategies: 'generateSW',
  // Registered by the app itself, on the web only (src/lib/platform/serviceworker.ts).
  injectRegister: false,
  registerType: 'prompt',
  // The icons are among the build's files already.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Koperasi Karyawan VRK',
    short_name: 'Kop VRK',
    description: 'Simpanan, pinjaman dan belanja anggota koperasi',
    lang: 'id',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#00bcd4',
    background_color: '#00bcd4',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,webp,woff2,wasm}'],
    // The statement's PDF code is the largest file of a build.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Only the app's own pages: never the API, the media, the console or its documentation.
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//, /^\/office(\/|$)/, /^\/docs(\/|$)/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

export default defineConfig({
  plugins: [leanIonicReact(), react(), preloadFirstFonts(), contractWire(), pwa],
  // Relative asset paths so the same build works under Capacitor and behind the server.
  base: './',
  build: {
    target: 'es2020',
    // Terser packs the start-up code about 2 kB (gzipped) smaller than esbuild, for a few seconds of build.
    minify: 'terser',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // Ionic's package does not mark its component files free of side effects, so every component
      // would be bundled into the first chunk whether used or not; only the ones imported are kept.
      treeshake: { moduleSideEffects: (id) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  server: { port: 5173, host: '127.0.0.1' },
});
