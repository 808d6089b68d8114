import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Lets the web layer handle Android's back button: Capacitor only forwards the
 * press to the page while someone listens for it.
 */
export function enableHardwareBackButton(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {});
}

/** Leaves the app the way Android's back button does on the first screen; nothing in the browser. */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.exitApp();
}
