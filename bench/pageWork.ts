// What a benchmark waits for before it closes or times a page: no request in
// flight and no store save (an IndexedDB write transaction) still open.
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';

// Counts the IndexedDB write transactions still open (the store's saves).
const storeWritesScript = `
  window.__storeWrites = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (tx.mode === 'readwrite') {
      window.__storeWrites++;
      const done = () => { window.__storeWrites--; };
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return tx;
  };
`;

const QUIET_MS = 300;

/** A page that counts its requests in flight, so the bench can wait for it to finish its work. */
export async function trackedPage(context: BrowserContext): Promise<{ page: Page; requests: () => number }> {
  const page = await context.newPage();
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  await page.addInitScript(storeWritesScript);
  return { page, requests: () => inFlight };
}

/** Waits until the app has had no request in flight and no store save open for QUIET_MS. */
export async function waitForQuiet(page: Page, requests: () => number): Promise<void> {
  const deadline = performance.now() + 30000;
  let quietSince = performance.now();
  for (;;) {
    const saves = await page.evaluate(() => (window as { __storeWrites?: number }).__storeWrites ?? 0);
    const now = performance.now();
    if (saves > 0 || requests() > 0) quietSince = now;
    else if (now - quietSince >= QUIET_MS) return;
    if (now > deadline) throw new Error(`the app was still saving or fetching 30 s after ${page.url()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
