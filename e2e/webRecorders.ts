// The browser stand-ins' records and switches on the page's globalThis, under
// the names the app's stand-ins use (src/platform/webRecorders.ts).
import type { Page } from 'playwright-core';
import type { WebRecorders, WebTestSwitches } from '../src/platform/webRecorders';

/** What the stand-in last published under `name`; `fallback` when nothing yet. */
export function published<K extends keyof WebRecorders>(
  page: Page,
  name: K,
  fallback: WebRecorders[K],
): Promise<WebRecorders[K]> {
  return page.evaluate(
    ([key, empty]) => ((globalThis as Record<string, unknown>)[key] ?? empty) as WebRecorders[K],
    [name, fallback] as const,
  );
}

export async function setTestSwitch(page: Page, name: keyof WebTestSwitches, on: boolean): Promise<void> {
  await page.evaluate(([key, value]) => Object.assign(globalThis, { [key]: value }), [name, on] as const);
}
