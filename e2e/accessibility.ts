// Accessibility check of what a page shows: axe-core run inside the page,
// failing on any serious or critical violation, each listed with the rule,
// its help text and the elements that break it.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/**
 * Two faults of Ionic's calendar, not ours to mend: ion-datetime (checked
 * through @ionic/core 9.1.0) puts aria-selected on its day buttons and names
 * its month-year toggle "Show year picker" without the month it shows. Only
 * these two rules, on those elements inside ion-datetime's own shadow root,
 * are set aside; anything else on the date picker still fails.
 */
const IONIC_CALENDAR_FAULTS: readonly { rule: string; html: RegExp }[] = [
  { rule: 'aria-allowed-attr', html: /^<button [^>]*class="calendar-day[ "]/ },
  { rule: 'label-content-name-mismatch', html: /^<button [^>]*class="calendar-month-year-toggle[ "]/ },
];

export function isIonicCalendarFault(rule: string, node: { target: string; html: string }): boolean {
  return (
    node.target.startsWith('ion-datetime,') &&
    IONIC_CALENDAR_FAULTS.some((f) => f.rule === rule && f.html.test(node.html))
  );
}

/** The serious and critical violations axe finds on the page as shown now. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  return (await everySeriousViolation(page))
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !isIonicCalendarFault(f.rule, n)) }))
    .filter((f) => f.nodes.length > 0);
}

async function everySeriousViolation(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    type Axe = {
      run: (
        context: Document,
        options: object,
      ) => Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[]; html: string; failureSummary?: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.map(String).join(' >> '),
          html: n.html.slice(0, 160),
          summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
        })),
      }));
  });
}

/** Readable lines for a test failure. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `${f.impact} ${f.rule}: ${f.help}\n` +
        f.nodes.map((n) => `    at ${n.target}\n      ${n.html}\n      ${n.summary}`).join('\n'),
    )
    .join('\n');
}

/** Fails, listing them, when axe finds a serious or critical violation on the page. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = await seriousViolations(page);
  if (findings.length > 0) {
    throw new Error(
      `${what}: ${findings.length} serious or critical accessibility violation(s)\n${describeFindings(findings)}`,
    );
  }
}

/**
 * Runs `open` and waits until the overlay it opens has finished coming in
 * (contrast is judged on the final colours, not half-way through a fade).
 * `event` is the overlay's did-present event: "ionModalDidPresent" for
 * sheets and dialogs, "ionToastDidPresent" for snack bars.
 */
export async function openedOverlay(
  page: Page,
  open: () => Promise<void>,
  event: 'ionModalDidPresent' | 'ionToastDidPresent' = 'ionModalDidPresent',
): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as { overlayPresented: Promise<void> }).overlayPresented = new Promise((done) =>
      document.addEventListener(name, () => done(), { once: true }),
    );
  }, event);
  await open();
  await page.evaluate(() => (window as unknown as { overlayPresented: Promise<void> }).overlayPresented);
}

/** How one axe rule judges the page: the elements it passes and those it fails. */
export async function ruleOutcome(page: Page, rule: string): Promise<{ passes: number; violations: number }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (only) => {
    type Result = { nodes: unknown[] };
    const axe = (
      window as unknown as {
        axe: { run: (c: Document, o: object) => Promise<{ passes: Result[]; violations: Result[] }> };
      }
    ).axe;
    const r = await axe.run(document, { runOnly: { type: 'rule', values: [only] } });
    const count = (list: Result[]) => list.reduce((n, x) => n + x.nodes.length, 0);
    return { passes: count(r.passes), violations: count(r.violations) };
  }, rule);
}
