// The academics tab the parent picked survives a trip through the bottom bar,
// whichever way the screen was first opened: the home's "Report Card" box,
// its Analytics tile, or a direct "/academics?tab=exams".
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, phoneSuite } from './harness';
import { IMRAN, pagesSettled, shown, signIn } from './appFlows';
import { chooseAcademicsTab, selectedAcademicsTab } from './academicsFlows';

/**
 * One signed-in phone is shared by the three cases, so each starts wherever the case before left
 * the app. An entry of the table supplies the way in and the tab it should land on; the single
 * test body then picks Timetable, leaves by the bottom bar and comes back.
 */
const phone = phoneSuite({ reset: 'before' });

/**
 * Each entry holds the words for the test title, the label of the tab expected on arrival, and the
 * steps. None expects Timetable, so the later pick is a real change of tab.
 */
const OPENERS: [string, string, (page: Page) => Promise<void>][] = [
  [
    'the "Report Card" box',
    'Report Cards',
    async (page) => {
      // The box sits on the home screen, while the previous case may have ended on academics.
      await shown(page, 'tab-home').click();
      await shown(page, 'home-report-box').click();
    },
  ],
  [
    'the Analytics tile',
    'Analytics',
    async (page) => {
      await shown(page, 'tab-home').click();
      await shown(page, 'feature-tile-analytics').click();
    },
  ],
  ['"/academics?tab=exams"', 'Exams', (page) => page.goto(appUrl('/academics?tab=exams')).then(() => {})],
];

describe('the picked academics tab after a trip through the bottom bar', () => {
  const app = phone.shared((p) => signIn(p.page, IMRAN));

  test.each(OPENERS)(
    'opened by %s, then Timetable, Attendance, Academics: Timetable',
    async (_how, opened, open) => {
      const { page } = app;
      await open(page);
      await shown(page, 'academics-screen').waitFor();
      await expect.poll(() => selectedAcademicsTab(page)).toBe(opened);
      await pagesSettled(page);
      await chooseAcademicsTab(page, 'Timetable');
      await shown(page, 'timetable-tab').waitFor();
      await shown(page, 'tab-attendance').click();
      await shown(page, 'attendance-screen').waitFor();
      await pagesSettled(page);
      await shown(page, 'tab-academics').click();
      await shown(page, 'academics-screen').waitFor();
      await pagesSettled(page);
      // Read once after the pages settle, not polled: a poll would also pass if another tab came
      // back first and Timetable only followed.
      expect(await selectedAcademicsTab(page)).toBe('Timetable');
      await shown(page, 'timetable-tab').waitFor();
    },
  );
});
