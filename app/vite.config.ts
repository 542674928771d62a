import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the same build works under Capacitor and behind the server.
  base: './',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // Ionic's package does not mark its component files free of side effects, so every component
      // would be bundled into the first chunk whether used or not; only the ones imported are kept.
      treeshake: { moduleSideEffects: (id) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  server: { port: 5173, host: '127.0.0.1' },
});
