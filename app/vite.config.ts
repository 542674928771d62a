import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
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

export default defineConfig({
  plugins: [leanIonicReact(), react(), preloadFirstFonts(), contractWire()],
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
