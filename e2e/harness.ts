// Browser test harness: Playwright (playwright-core) driving Debian's Chromium
// at a phone viewport, against the built app and the development backend
// started by globalSetup.ts.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser } from './chromium';
export { findChromium, launchBrowser } from './chromium';

export const PHONE = { width: 412, height: 915 };
const shotsDir = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

/** A phone-sized browser context (its own storage) and the page in it. */
export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A fresh phone-sized context (own storage) and a page in it. */
export async function newPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Karachi',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  return { context, page };
}

export const appUrl = (path = '/') => `${inject('appUrl')}${path.startsWith('/') ? '' : '/'}${path}`;
export const backendUrl = () => inject('backendUrl');

/** Calls the development backend's test-only control surface. */
export async function control(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${backendUrl()}/__control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action} failed: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** Saves a screenshot under test-results/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const path = join(shotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Logs the page's console errors into the test output (a crash shows up there). */
export function echoErrors(page: Page): void {
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
  });
}

export interface PhoneSuite {
  /** A fresh phone page; closed after the file's last test unless the test closes it first. */
  open(): Promise<PhonePage>;
  /**
   * One phone page for the tests of the enclosing block (the file, or the
   * describe it is called in): opened and handed to `setUp` before the
   * block's first test, closed after its last. Read it inside tests and hooks.
   */
  shared(setUp?: (phone: PhonePage) => Promise<void> | void): PhonePage;
}

export interface PhoneSuiteOptions {
  /** Reset the development backend before the file's first test, and with "around" after its last too. */
  reset?: 'before' | 'around';
}

/**
 * The browser set-up of a browser test file: Chromium started before the
 * file's first test and closed after its last, with every page it opened.
 * Each page echoes its console errors into the test output.
 */
export function phoneSuite(options: PhoneSuiteOptions = {}): PhoneSuite {
  let browser: Browser | null = null;
  const contexts = new Set<BrowserContext>();

  beforeAll(async () => {
    if (options.reset) await control('reset');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    browser = null;
    if (options.reset === 'around') await control('reset');
  });

  async function open(): Promise<PhonePage> {
    if (!browser) throw new Error('phoneSuite: pages open inside tests and hooks, once the browser runs');
    const made = await newPhonePage(browser);
    contexts.add(made.context);
    made.context.on('close', () => contexts.delete(made.context));
    echoErrors(made.page);
    return made;
  }

  function shared(setUp?: (phone: PhonePage) => Promise<void> | void): PhonePage {
    let current: PhonePage | null = null;
    const opened = () => {
      if (!current) throw new Error('phoneSuite: the shared page exists only while its block runs');
      return current;
    };
    beforeAll(async () => {
      current = await open();
      await setUp?.(current);
    });
    afterAll(async () => {
      await current?.context.close();
      current = null;
    });
    return {
      get context() {
        return opened().context;
      },
      get page() {
        return opened().page;
      },
    };
  }

  return { open, shared };
}
