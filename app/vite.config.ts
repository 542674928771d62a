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

export default defineConfig({
  plugins: [react(), preloadFirstFonts(), contractWire()],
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
