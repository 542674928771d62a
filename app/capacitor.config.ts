import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.koperasi.member',
  appName: 'Kop VRK',
  webDir: 'dist',
  plugins: {
    // Native HTTP, so requests to the cooperative server are not subject to the web view's CORS rules.
    CapacitorHttp: { enabled: true },
    // Notifications the app shows itself: the white silhouette of the logo on the app's cyan.
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#00BCD4' },
  },
};

export default config;
