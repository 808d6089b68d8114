// The browser build's service worker (generated at build time, see
// vite.config.ts): it precaches every file of the build, so a screen never
// opened before still loads offline. Inside the Android app the files are
// local and nothing is registered.

import { Capacitor } from '@capacitor/core';

/** The worker's file, beside index.html. */
const WORKER_FILE = 'sw.js';

/**
 * Registers the worker in a browser build; does nothing in the Android app,
 * on the development server or where the browser has no service workers.
 * Never fails: without the worker the app works as before, online.
 *
 * A new version found later installs beside the running one and waits: it
 * takes over once every tab of the portal has closed, so no page is reloaded
 * or given files of another version under the parent.
 */
export async function registerAppWorker(): Promise<void> {
  if (Capacitor.isNativePlatform() || import.meta.env.APP_WORKER !== true) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(new URL(WORKER_FILE, document.baseURI));
  } catch (error) {
    console.warn(
      `[ServiceWorker] registration failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
