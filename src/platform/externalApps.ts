// Handing things to other apps: the system package installer and the external browser.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { publishForTests, type InstallerHandOff } from './webRecorders';

/** What the browser stand-in was asked to install (the browser has no package installer). */
export const recordedInstalls: InstallerHandOff[] = [];

export async function openWithInstaller(uri: string, mimeType: string): Promise<string> {
  if (!Capacitor.isNativePlatform()) {
    recordedInstalls.push({ uri, mimeType });
    publishForTests('__vorelaInstalls', recordedInstalls);
    return 'recorded (browser stand-in)';
  }
  await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  return 'opened';
}

export async function canOpenExternally(url: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return /^https?:\/\//i.test(url);
  return (await AppLauncher.canOpenUrl({ url })).value;
}

export async function openExternally(url: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  await AppLauncher.openUrl({ url });
}
