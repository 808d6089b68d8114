// Steps the academics browser tests share: which tab the academics screen
// shows and choosing one, switching the child, and the school's dates.
import type { Page } from 'playwright-core';
import { shown } from './appFlows';

/** The label of the academics screen's selected tab. */
export async function selectedAcademicsTab(page: Page): Promise<string> {
  const tab = shown(page, 'academics-tabs').locator('[role="tab"][aria-selected="true"]');
  return ((await tab.textContent()) ?? '').trim();
}

export async function chooseAcademicsTab(page: Page, label: string): Promise<void> {
  await shown(page, 'academics-tabs').getByRole('tab', { name: label, exact: true }).click();
}

/** The parent of the twins in one class (STU-6001 سارہ شاہ and STU-6002 Saad Shah, Class 7 A). */
export const KASHIF = { phone: '03135550101', password: 'parent222', name: 'Kashif Shah' };

/** Picks a child in the title bar's switcher. */
export async function switchChild(page: Page, name: string): Promise<void> {
  await shown(page, 'child-chip').click();
  const sheet = shown(page, 'child-switcher');
  await sheet.waitFor();
  await sheet.locator('[data-testid="child-row"]', { hasText: name }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Today's date in the school's time zone, as the development backend's seed counts it. */
export function schoolToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(now);
}

/** "yyyy-MM-dd" moved by whole days. */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** A moment of a school day, in the school's time zone (+05:00). */
export const schoolMoment = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00+05:00`);
