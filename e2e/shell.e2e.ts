/*
 * Takes one phone session through the app's tab shell: sign-in, the tabs with their icons, labels
 * and keyboard focus, a page above the shell, a reload, sign-out and a second sign-in. The tests
 * share a single page and run in order; the second one signs in, and those after it rely on that
 * session until the sign-out test ends it. They mostly tap elements found by test id, wait for the
 * path or the screen, and then read what the page shows. One table of tabs gives the order, paths
 * and screens that several tests walk through, and the icons and labels are matched to it.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, phoneSuite, screenshot } from './harness';
import { IMRAN, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { ruleOutcome } from './accessibility';
import { chooseAcademicsTab, selectedAcademicsTab } from './academicsFlows';
import {
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
  receipt,
  receiptOutline,
  school,
  schoolOutline,
} from 'ionicons/icons';
import { tickedList, tickedListOutline } from '../src/core/widgets/appIcons';

const phone = phoneSuite({ reset: 'before' });
/**
 * `app.page` is read inside the tests and helpers, when they run, and not here, where the suite is
 * only being declared.
 */
const app = phone.shared();

/** Each tab's outlined and filled icon. */
const TAB_ICONS: Record<string, [string, string]> = {
  home: [homeOutline, home],
  attendance: [tickedListOutline, tickedList],
  fees: [receiptOutline, receipt],
  academics: [schoolOutline, school],
  notices: [notificationsOutline, notifications],
  profile: [personOutline, person],
};

/**
 * In the order of `TABS`. The label test compares the whole row at once, so a label in the wrong
 * place fails as well as a wrong word.
 */
const LABELS = ['Home', 'Attendance', 'Fees', 'Academics', 'Notices', 'Profile'];

/**
 * The tab's name, its path and its screen's test id. The name also makes up the `tab-…` test id
 * and is the `tab` attribute on the button. The order is the bar's own, left to right: the icon
 * and keyboard tests compare against it.
 */
const TABS = [
  ['home', '/home', 'home-screen'],
  ['attendance', '/attendance', 'attendance-screen'],
  ['fees', '/fees', 'fees-screen'],
  ['academics', '/academics', 'academics-screen'],
  ['notices', '/notices', 'notices-screen'],
  ['profile', '/profile', 'profile-screen'],
] as const;

/** Ionic elements on the page (inside shadow roots too) that no module defined. */
function undefinedIonicElements(): Promise<string[]> {
  // An element whose tag was never defined stays inert and raises no error, so the registry has to
  // be asked about it.
  return app.page.evaluate(() => {
    const missing = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag.startsWith('ion-') && !customElements.get(tag)) missing.add(tag);
        // `querySelectorAll` stops at shadow roots, so each one found is walked in its turn.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...missing];
  });
}

// A mark left on the screen's element the first time it is seen: a screen
// made anew is a new element without it, whatever the screen draws.
let marks = 0;
/**
 * Returns the mark of the screen's element, leaving a new one if it has none. Home gets "screen-1"
 * on its first visit; on the second round the call offers "screen-7" but still returns "screen-1"
 * if the element was kept, while a rebuilt screen would take "screen-7". The counter must never
 * repeat a number, or a rebuilt screen could pass for the old one.
 */
async function instanceOf(testId: string): Promise<string | null> {
  return shown(app.page, testId).evaluate((el, next) => {
    const page = el as HTMLElement & { shellMark?: string };
    page.shellMark ??= next;
    return page.shellMark;
  }, `screen-${++marks}`);
}

describe('the shell of a signed-in parent', () => {
  test('a signed-out start lands on the sign-in screen', async () => {
    const { page } = app;
    await page.goto(appUrl('/'));
    await waitForPath(page, '/login');
    await shown(page, 'login-screen').waitFor();
    await screenshot(page, 'shell-01-login');
  });

  test('signing in with the demo account lands on /home with the first child in the title bar', async () => {
    const { page } = app;
    await signIn(page, IMRAN);
    // Polled, since the child's details may be drawn after the path has already changed to /home.
    await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Ayesha');
    await expect.poll(() => shown(page, 'app-bar-subtitle').textContent()).toBe('Class 8 • A');
    await screenshot(page, 'shell-02-home');
  });

  test('each tab shows its screen, and every tab keeps its screen while another shows', async () => {
    const { page } = app;
    const seen = new Map<string, string | null>();
    for (const [tab, path, screen] of TABS) {
      await shown(page, `tab-${tab}`).click();
      await waitForPath(page, path);
      await shown(page, screen).waitFor();
      // The mark is taken on the first visit, before another tab has been shown; the last loop
      // compares against it.
      seen.set(tab, await instanceOf(screen));
    }
    await screenshot(page, 'shell-03-profile-tab');
    // The academics screen keeps a chosen tab while the parent looks elsewhere.
    await shown(page, 'tab-academics').click();
    // Timetable is chosen because it differs from Homework, the tab that /academics opens with, so
    // a screen that had been reset would show.
    await chooseAcademicsTab(page, 'Timetable');
    await shown(page, 'tab-fees').click();
    await shown(page, 'fees-screen').waitFor();
    await shown(page, 'tab-academics').click();
    await expect.poll(() => selectedAcademicsTab(page)).toBe('Timetable');
    await shown(page, 'timetable-tab').waitFor();
    // The second round comes after the whole bar has been visited, so a screen dropped at some
    // point in between returns with a new mark.
    for (const [tab, path, screen] of TABS) {
      await shown(page, `tab-${tab}`).click();
      await waitForPath(page, path);
      expect(await instanceOf(screen), `${tab} kept its screen`).toBe(seen.get(tab));
    }
    // The bundle keeps only the Ionic components the app uses: every one on screen is defined.
    expect(await undefinedIonicElements()).toEqual([]);
  });

  test('the current tab shows its filled icon and every other tab its outlined one; a tap gives no icon a new drawing', async () => {
    const { page } = app;
    // Per button: the drawings on show, and whether any of its icons was given a new one since first seen.
    const bar = () =>
      shown(page, 'tab-bar').evaluate((el) =>
        [...el.querySelectorAll('ion-tab-button')].map((button) => {
          const icons = [...button.querySelectorAll('ion-icon')] as (HTMLElement & {
            icon?: string;
            firstIcon?: string;
          })[];
          // The first drawing is stored on the icon element itself, so it outlasts this call and
          // later readings compare with it. An icon given another drawing after that stays unequal
          // and reports `redrawn`.
          for (const icon of icons) icon.firstIcon ??= icon.icon;
          // A button may hold several icons with only one visible. The filter keeps those on show,
          // and the expected list of exactly one catches both none and two.
          const onShow = icons.filter((icon) => icon.checkVisibility({ visibilityProperty: true }));
          // An icon counts as shown only once its SVG is in its shadow root; until then it reads
          // "nothing drawn" and the poll tries again.
          return {
            shows: onShow.map((icon) =>
              icon.shadowRoot?.querySelector('svg') ? icon.icon : 'nothing drawn',
            ),
            redrawn: icons.some((icon) => icon.icon !== icon.firstIcon),
          };
        }),
      );
    // Home is tapped again at the end, so the tab the round began with is also checked after
    // losing and regaining its filled icon.
    for (const [tab, path] of [...TABS, TABS[0]]) {
      await shown(page, `tab-${tab}`).click();
      await waitForPath(page, path);
      // Index 1 is the filled drawing and 0 the outlined one. After a tap on Fees the third button
      // must show `receipt`, and the other five their outlines.
      await expect
        .poll(bar)
        .toEqual(TABS.map(([t]) => ({ shows: [TAB_ICONS[t][t === tab ? 1 : 0]], redrawn: false })));
    }
  });

  test('every tab keeps its label whole and its name, at 412 wide and on 393 and 360 wide phones', async () => {
    const { page } = app;
    // Attendance is the longest of the six labels, and as the current tab it is also drawn bold,
    // which makes this the tightest case.
    await shown(page, 'tab-attendance').click();
    await waitForPath(page, '/attendance');
    const bar = shown(page, 'tab-bar');
    try {
      for (const width of [412, 393, 360]) {
        // Only the width changes. A label that is cut off has a `scrollWidth` larger than its
        // `clientWidth`, which turns its entry below to false.
        await page.setViewportSize({ width, height: 915 });
        // Each label drawn whole (the bold current one too), and each tab named by it.
        await expect
          .poll(() =>
            bar
              .locator('.tab-label')
              .evaluateAll((labels) =>
                labels.map((l) => [l.textContent, l.checkVisibility() && l.scrollWidth <= l.clientWidth]),
              ),
          )
          .toEqual(LABELS.map((label) => [label, true]));
        for (const label of LABELS)
          await expect.poll(() => bar.getByRole('tab', { name: label }).count()).toBe(1);
        if (width === 360) await screenshot(page, 'shell-04-narrow-bar');
      }
    } finally {
      // Restored even when a width fails, so that the tests after this one do not run on a narrow
      // screen.
      await page.setViewportSize({ width: 412, height: 915 });
    }
  });

  test('the keyboard reaches every tab, the current one too, and its focus shows as a ring', async () => {
    const { page } = app;
    await shown(page, 'tab-fees').click();
    await waitForPath(page, '/fees');
    // Focus inside a shadow root is reported by the document as being on the host element, and
    // `closest` starts with that element itself. Null means that the focus is outside the bar.
    const focused = () =>
      page.evaluate(() => {
        const host = document.activeElement?.closest('ion-tab-button');
        return host ? host.getAttribute('tab') : null;
      });
    await shown(page, 'tab-home').locator('a').focus();
    const reached: (string | null)[] = [await focused()];
    // Home is already in the list, so five presses complete the six tabs. Fees is the current tab
    // and lies in the middle, so skipping it would show as a gap.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused());
    }
    expect(reached).toEqual(TABS.map(([tab]) => tab));
    // Back onto the current tab: a ring of two pixels in the brand colour, no grey block.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('fees');
    // The outline is read from the tab button itself. A custom property can keep the spaces
    // written around its value, hence the trim.
    const ring = await shown(page, 'tab-fees').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.outlineStyle, s.outlineWidth, s.getPropertyValue('--background-focused').trim()];
    });
    expect(ring).toEqual(['solid', '2px', 'transparent']);
    await screenshot(page, 'shell-04b-tab-focus');
  });

  test('the page allows pinch zoom', async () => {
    const { page } = app;
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    // One pass matters as much as no violation: a rule that found no viewport tag to test would
    // also report none.
    expect(await ruleOutcome(page, 'meta-viewport')).toEqual({ passes: 1, violations: 0 });
  });

  test('"/academics?tab=exams" opens the exams tab; tapping Academics again returns it to its first location', async () => {
    const { page } = app;
    await page.goto(appUrl('/academics?tab=exams'));
    await shown(page, 'academics-screen').waitFor();
    await expect.poll(() => selectedAcademicsTab(page)).toBe('Exams');
    await screenshot(page, 'shell-05-academics-exams');
    // This is a tap on the tab that is already current, and it must drop the `tab=exams` choice as
    // well as stay on the screen.
    await shown(page, 'tab-academics').click();
    await waitForPath(page, '/academics');
    await expect.poll(() => selectedAcademicsTab(page)).toBe('Homework');
  });

  test('the leave tracker lies above the shell and Android back returns to the tab below', async () => {
    const { page } = app;
    // The button that opens the leave tracker is on the attendance screen, so that is the tab back
    // must return to.
    await shown(page, 'tab-attendance').click();
    await shown(page, 'track-status').click();
    await waitForPath(page, '/leave-tracker');
    await shown(page, 'leave-tracker-screen').waitFor();
    await screenshot(page, 'shell-06-leave-tracker');
    // Desktop Chromium has no Android back button, so the event that the button raises on the
    // document is sent by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await waitForPath(page, '/attendance');
    // Back on another tab goes Home, the way Android apps with a bottom bar behave.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await waitForPath(page, '/home');
  });

  test('a reload restores the session without signing in again', async () => {
    const { page } = app;
    await page.goto(appUrl('/fees'));
    await shown(page, 'fees-screen').waitFor();
    await page.reload();
    await shown(page, 'fees-screen').waitFor();
    // The screen alone could have shown briefly before a redirect; the path confirms that the
    // reload did not end at /login.
    expect(new URL(page.url()).pathname).toBe('/fees');
    await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Ayesha');
  });

  test('sign-out returns to /login and every protected location then redirects there', async () => {
    const { page } = app;
    await shown(page, 'tab-profile').click();
    await shown(page, 'sign-out').click();
    // The sign-in page comes in with one transition of the app's outlet, counted from the
    // confirm's tap. A second one, of the shell's own page ahead of it, held the sign-in page
    // back a frame more, the screen blank.
    await page.evaluate(() => {
      // The counter stays undefined until the confirm button is tapped, so transitions before the
      // tap are not counted. Both listeners must be in place before that tap.
      const w = window as { appOutletTransitions?: number };
      const confirm = '[data-testid="sign-out-confirm"] .kit-confirm-yes';
      // Listening in the capture phase on the document runs this ahead of the button's own
      // handler, so the count is at zero before sign-out can start a transition.
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest(confirm)) w.appOutletTransitions = 0;
        },
        { capture: true },
      );
      document.addEventListener(
        'ionNavWillChange',
        (event) => {
          // The event's target is the outlet that moves; matching `.app-outlet` leaves out
          // transitions of other outlets, such as one inside the shell.
          if (w.appOutletTransitions !== undefined && (event.target as Element).matches('.app-outlet'))
            w.appOutletTransitions += 1;
        },
        { capture: true },
      );
    });
    await shown(page, 'sign-out-confirm').locator('.kit-confirm-yes').click();
    await waitForPath(page, '/login');
    // The path can change before the page is visible. Ionic marks a page waiting to come in as
    // invisible and one put away as hidden, so the sign-in screen must be inside neither.
    await page.waitForFunction(() => {
      const signIn = document.querySelector('[data-testid="login-screen"]');
      return signIn !== null && signIn.closest('.ion-page-invisible, .ion-page-hidden') === null;
    });
    // Photographed once the sign-in page has come in and its emblem is drawn.
    await pagesSettled(page);
    // `decode` resolves once the image can be painted and rejects if it cannot be loaded, so a
    // missing emblem fails here.
    await page.locator('[data-testid="login-screen"] img').evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, 'shell-07-signed-out');
    // Read before the loop below, whose page loads discard the window and the count with it. If
    // the confirm tap had not been seen, this would be undefined and fail too.
    expect(
      await page.evaluate(() => (window as { appOutletTransitions?: number }).appOutletTransitions),
    ).toBe(1);
    // Each path is a full page load, so the redirect cannot rest on what the app still held in
    // memory. An unknown path has to end at /login as well.
    for (const path of [
      '/home',
      '/attendance',
      '/fees',
      '/academics?tab=exams',
      '/notices',
      '/profile',
      '/student-profile',
      '/leave-tracker',
      '/no-such-page',
    ]) {
      await page.goto(appUrl(path));
      await waitForPath(page, '/login');
    }
    // The counterpart of the loop: a signed-out parent must still reach this page, so the redirect
    // may not cover it.
    await page.goto(appUrl('/forgot-password'));
    await shown(page, 'forgot-password-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/forgot-password');
  });

  test('signing in again shows the shell again', async () => {
    const { page } = app;
    // Starts from /forgot-password, where the test before left the page.
    await signIn(page, IMRAN);
    // Going on to another tab shows that the new shell answers taps, beyond merely being drawn.
    await shown(page, 'tab-notices').click();
    await shown(page, 'notices-screen').waitFor();
  });
});
