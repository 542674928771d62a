import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The server serves the build at /office/ and opens index.html for every page of it.
  base: '/office/',
  build: {
    target: 'es2020',
    // As the member app: terser packs the start-up code a few kB (gzipped) smaller than esbuild.
    minify: 'terser',
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5174,
    host: '127.0.0.1',
    // The API lives on the server (npm start), the pages here.
    proxy: { '/office/api': 'http://127.0.0.1:8080' },
  },
});
