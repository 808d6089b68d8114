import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The installed app's version name; empty where the platform knows none (the browser). */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return '';
  return (await App.getInfo()).version ?? '';
}
