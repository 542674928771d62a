import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './chromium';

// Component tests in Debian's Chromium, with the same switches as the end-to-end runs.
export default defineConfig({
  plugins: [react()],
  // Bundled before the first test: a dependency found later (behind a lazy import) makes Vite reload the
  // page, which fails the tests that are running at that moment.
  optimizeDeps: {
    include: [
      '@aparajita/capacitor-biometric-auth', '@aparajita/capacitor-secure-storage', '@capacitor-firebase/messaging',
      '@capacitor/app', '@capacitor/app-launcher', '@capacitor/camera', '@capacitor/core', '@capacitor/filesystem',
      '@capacitor/local-notifications', '@capacitor/preferences', '@capacitor/screen-orientation', '@capacitor/share',
      '@ionic/react', 'dompurify', 'ionicons/icons', 'pdf-lib', 'pdfjs-dist', 'qrcode', 'react-dom/client',
      'swiper/modules', 'swiper/react',
    ],
  },
  test: {
    setupFiles: ['vitest.setup.ts'],
    include: ['test-browser/**/*.test.{ts,tsx}'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
    },
  },
});
