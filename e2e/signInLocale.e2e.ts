// A parent who chose Urdu before signing out: the sign-in screens keep the
// language's direction, and the calendar speaks it.
import { expect, test } from 'vitest';
import { appUrl, phoneSuite, screenshot } from './harness';
import { shown, waitForPath } from './appFlows';

const phone = phoneSuite({ reset: 'before' });
const app = phone.shared(async ({ page }) => {
  // Local storage belongs to an origin, so a page of the app has to be loaded before the value can
  // be written. The test's own load then starts with it in place.
  await page.goto(appUrl('/login'));
  await page.evaluate(() => localStorage.setItem('vorela-prefs:parent_locale', 'ur'));
});

test('the date of birth picker names its months in the parent language', async () => {
  const { page } = app;
  await page.goto(appUrl('/forgot-password'));
  await waitForPath(page, '/forgot-password');
  // The right-to-left direction shows that the stored language has taken effect.
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  // The typed date decides the month the calendar opens on, here March 2016.
  await shown(page, 'field-dob').fill('2016-03-05');
  await shown(page, 'pick-dob').click();
  await shown(page, 'date-picker').waitFor();
  const monthYear = () =>
    page.evaluate(() => {
      // An empty text stands in until the calendar is drawn, so the poll tries again instead of
      // failing.
      const picker = document.querySelector('[data-testid="date-picker"] ion-datetime');
      return picker?.shadowRoot?.querySelector('.calendar-month-year')?.textContent?.trim() ?? '';
    });
  // March in Urdu.
  await expect.poll(monthYear).toContain('مارچ');
  await page.waitForTimeout(400);
  await screenshot(page, 'locale-01-urdu-date-picker');
});
