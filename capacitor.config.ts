import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorela.parentportal',
  appName: 'Vorela Parent Portal',
  webDir: 'dist',
  // Pinch zoom, as the page's viewport allows it (large text for those who need it).
  zoomEnabled: true,
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
    // The app shows a foreground push itself as a local notification on the
    // matching channel; letting the plugin present it as well would show it twice.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
