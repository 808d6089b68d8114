// The screen kit in Chromium at phone size: its components pass axe in the
// light, dark and Urdu looks; chips, sheets, the confirmation, snack bars and
// pull-to-refresh behave as screens rely on. Screenshots: kit-*.png.
import { beforeAll, describe, expect, test } from 'vitest';
import { appUrl, phoneSuite, screenshot } from './harness';
import { shown } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';

/**
 * The tests use this one page in turn, so a chosen chip or a raised counter is still there for the
 * next test unless `openKit` loads the fixture again.
 */
const kit = phoneSuite().shared();

/**
 * Loads the fixture afresh; `query` is empty or starts with "?" and picks the look. The heading
 * shows that the page has rendered, and waiting for the fonts keeps sizes and screenshots from
 * being taken in a fallback font. The promise is mapped to undefined because `evaluate` would
 * otherwise try to send the font set back.
 */
async function openKit(query = ''): Promise<void> {
  await kit.page.goto(appUrl(`/e2e/fixtures/kit.html${query}`));
  await kit.page.getByRole('heading', { name: 'Screen kit' }).waitFor();
  await kit.page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Reads what the fixture has recorded on `window.kit`. `evaluate` returns a copy, so a later
 * change shows only in a new call, which is why the polls below call this again on each try.
 */
const kitState = () =>
  kit.page.evaluate(
    () => (window as unknown as { kit: { refreshes: number; selected: string[]; answers: boolean[] } }).kit,
  );

/**
 * The tap is passed as a function, so it has not happened yet when `openedOverlay` is called.
 * Sheets and the confirmation leave `event` out; snack bars name the toast's event.
 */
const opened = (open: () => Promise<void>, event?: 'ionModalDidPresent' | 'ionToastDidPresent') =>
  openedOverlay(kit.page, open, event);

describe('in each look', () => {
  test.each([
    ['light', ''],
    ['dark', '?theme=dark'],
    ['urdu', '?locale=ur-PK'],
  ])('the components pass axe (%s)', async (name, query) => {
    await openKit(query);
    await expectAccessible(kit.page, `screen kit (${name})`);
    await screenshot(kit.page, `kit-components-${name}`);
  });
});

describe('behaviour', () => {
  // One load serves the group. A test that opens a sheet therefore has to close it again: the next
  // one finds its sheet with `document.querySelector('ion-modal')`, which takes the first in the
  // document.
  beforeAll(() => openKit());

  test('filter chips fall back to All; child chips select by identity, a GR number too', async () => {
    const subject = kit.page.getByRole('group', { name: 'Subject' });
    // Playwright refuses to read the text of a locator that matches several elements, so this also
    // fails when two chips are pressed at once.
    const pressed = () => subject.locator('[aria-pressed="true"]').textContent();
    await subject.getByRole('button', { name: 'Math' }).click();
    expect(await pressed()).toBe('Math');
    // A second tap on the chosen chip clears it, and the group goes back to "All (5)" instead of
    // having nothing pressed.
    await subject.getByRole('button', { name: 'Math' }).click();
    expect(await pressed()).toBe('All (5)');
    await kit.page.getByRole('group', { name: 'Child' }).getByRole('button', { name: 'Zainab' }).click();
    await expect.poll(() => kit.page.getByTestId('selected-child').textContent()).toBe('Zainab Qureshi');
    await kit.page.getByRole('group', { name: 'Child' }).getByRole('button', { name: 'Zainab' }).click();
    // Two taps on Zainab leave a single entry, so tapping the child already chosen records nothing
    // more. The entry is the child's identity, not the name on the chip.
    expect((await kitState()).selected).toEqual(['GR-9']);
  });

  test('a tall sheet opens at 90 % of the screen, scrolls its content and closes', async () => {
    await opened(() => kit.page.getByTestId('open-long').click());
    const sheet = shown(kit.page, 'long-sheet');
    const top = await kit.page.evaluate(
      () =>
        document
          .querySelector('ion-modal')!
          .shadowRoot!.querySelector('.modal-wrapper')!
          .getBoundingClientRect().top,
    );
    // The screen is 915 pixels high, so a sheet of 90 % leaves 91.5 above it; with 12 pixels of
    // tolerance the top may lie between 79.5 and 103.5.
    expect(top).toBeGreaterThan(915 * 0.1 - 12);
    expect(top).toBeLessThan(915 * 0.1 + 12);
    const body = sheet.locator('.kit-sheet-body');
    const sizes = await body.evaluate((el) => [
      el.scrollHeight,
      el.clientHeight,
      el.getBoundingClientRect().bottom,
    ]);
    // Content taller than its box proves there is something to scroll; without that, the check of
    // the last button below would say nothing about scrolling.
    expect(sizes[0]).toBeGreaterThan(sizes[1]);
    // The scrolling part reaches down to the screen's bottom edge.
    expect(sizes[2]).toBeCloseTo(915, 0);
    // The last lines are reachable inside the visible part of the sheet.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const done = sheet.getByRole('button', { name: 'Done' });
    const box = (await done.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(915);
    await expectAccessible(kit.page, 'tall sheet');
    await screenshot(kit.page, 'kit-sheet-tall');
    await done.click();
    await sheet.waitFor({ state: 'hidden' });
  });

  test('a tall sheet is dragged by its bar between 50 % and 95 %', async () => {
    await opened(() => kit.page.getByTestId('open-long').click());
    // Asks the modal for the fraction of the screen it rests at. The sheet is still gliding when
    // the mouse is let go, so callers poll this.
    const breakpoint = () =>
      kit.page.evaluate(() =>
        (document.querySelector('ion-modal') as HTMLIonModalElement).getCurrentBreakpoint(),
      );
    /** Drags the bar by `by` pixels (down when positive). */
    const drag = async (by: number) => {
      // The bar is measured anew for each drag, because the drag before has moved it.
      const bar = await kit.page.evaluate(() => {
        const r = document
          .querySelector('ion-modal')!
          .shadowRoot!.querySelector('.modal-handle')!
          .getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      await kit.page.mouse.move(bar.x, bar.y);
      await kit.page.mouse.down();
      const steps = 12;
      const toY = bar.y + by;
      for (let i = 1; i <= steps; i++) await kit.page.mouse.move(bar.x, bar.y + (by * i) / steps);
      // Held still before letting go (a last one-pixel move after the pause), so the
      // sheet settles where it is instead of being flicked on.
      await kit.page.waitForTimeout(150);
      await kit.page.mouse.move(bar.x, toY + 1);
      await kit.page.mouse.up();
    };
    // Ionic snaps to the height nearest where the drag would carry the sheet, so a
    // short pull already lands on the lowest height.
    await drag(120);
    await expect.poll(breakpoint).toBe(0.5);
    // From 50 %, 400 pixels up are about 44 % of the 915, which brings the sheet to about 94 %,
    // next to its 95 % stop.
    await drag(-400);
    await expect.poll(breakpoint).toBe(0.95);
    await kit.page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss());
    await shown(kit.page, 'long-sheet').waitFor({ state: 'hidden' });
  });

  test('a form sheet draws its drag bar and rounded top, and sits on the bottom edge', async () => {
    await opened(() => kit.page.getByTestId('open-form').click());
    const sheet = shown(kit.page, 'form-sheet');
    expect(await sheet.locator('.kit-drag-bar').getAttribute('aria-hidden')).toBe('true');
    // The corners, the shadow and the position belong to the wrapper in the modal's shadow root,
    // so they are read there and not from the sheet's content.
    const wrapper = await kit.page.evaluate(() => {
      const el = document.querySelector('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!;
      const s = getComputedStyle(el);
      return {
        bottom: el.getBoundingClientRect().bottom,
        radius: s.borderTopLeftRadius,
        shadow: s.boxShadow,
      };
    });
    // With 0 digits `toBeCloseTo` allows less than half a pixel of difference, enough for rounding
    // but not for a visible gap.
    expect(wrapper.bottom).toBeCloseTo(915, 0);
    expect(wrapper.radius).toBe('28px');
    expect(wrapper.shadow).not.toBe('none');
    await expectAccessible(kit.page, 'form sheet');
    await screenshot(kit.page, 'kit-sheet-form');
    await sheet.getByRole('button', { name: 'Submit Application' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  test('a confirmation answers false to "Keep" and true to "Confirm"', async () => {
    // The order of the buttons matters: the answers collect in one list on the page, which must
    // end as false, then true.
    for (const button of ['Keep Application', 'Confirm Withdraw']) {
      await opened(() => kit.page.getByTestId('open-confirm').click());
      const dialog = shown(kit.page, 'confirm');
      // The same dialog opens both times, so axe and the screenshot take only the first.
      if (button === 'Keep Application') {
        await expectAccessible(kit.page, 'confirmation');
        await screenshot(kit.page, 'kit-confirm');
      }
      await dialog.getByRole('button', { name: button }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
    await expect.poll(async () => (await kitState()).answers).toEqual([false, true]);
  });

  test('a snack bar on orange writes its text dark enough to read', async () => {
    await opened(() => kit.page.getByTestId('open-snack').click(), 'ionToastDidPresent');
    const toast = kit.page.locator('ion-toast');
    const colours = await toast.evaluate((el) => {
      const s = getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!);
      return [s.backgroundColor, s.color];
    });
    // Computed colours come back as rgb() strings. This near-black on the orange has a contrast of
    // about 8.8 to 1, where white would reach only about 2.2 to 1, below the 4.5 that WCAG asks
    // for normal text.
    expect(colours).toEqual(['rgb(255, 152, 0)', 'rgb(17, 17, 17)']);
    await expectAccessible(kit.page, 'snack bar');
    await screenshot(kit.page, 'kit-snack-bar');
  });

  test('a snack bar that has run its time goes, and the page goes on working', async () => {
    // A fresh load clears away the snack bar of the test before; with two toasts on the page, the
    // `ion-toast` locator below would be ambiguous.
    await openKit();
    const errors: string[] = [];
    kit.page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await opened(() => kit.page.getByTestId('open-short-snack').click(), 'ionToastDidPresent');
    await kit.page.locator('ion-toast').waitFor({ state: 'detached' });
    // The second round shows that a snack bar which left by itself does not keep the next one from
    // opening and leaving too.
    await opened(() => kit.page.getByTestId('open-short-snack').click(), 'ionToastDidPresent');
    await kit.page.locator('ion-toast').waitFor({ state: 'detached' });
    await kit.page.getByRole('heading', { name: 'Screen kit' }).waitFor();
    expect(errors).toEqual([]);
  });

  test('pulling the page down refreshes and the indicator ends', async () => {
    await openKit();
    const before = (await kitState()).refreshes;
    const pull = async () => {
      await kit.page.mouse.move(200, 200);
      await kit.page.mouse.down();
      // Nineteen moves of the mouse, the first at the starting point, add up to a pull of 360
      // pixels. Small steps let the gesture follow the finger as it would a real one.
      for (let y = 200; y <= 560; y += 20) await kit.page.mouse.move(200, y);
      await kit.page.mouse.up();
    };
    // The refresher sets up its gesture a moment after it upgrades (it waits for its
    // scroll element); a pull before that moves nothing and refreshes nothing, so
    // a loaded machine gets another pull. A pull that took refreshes at its end.
    await kit.page.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
    for (let attempt = 0; attempt < 3; attempt++) {
      await pull();
      // A poll that runs out after two seconds becomes false instead of failing the test, so a
      // pull that came too early leads to the next attempt.
      const took = await expect
        .poll(async () => (await kitState()).refreshes, { timeout: 2000 })
        .toBe(before + 1)
        .then(
          () => true,
          () => false,
        );
      if (took) break;
    }
    // Checked again outside the loop, so three pulls without effect do fail the test.
    await expect.poll(async () => (await kitState()).refreshes).toBe(before + 1);
    await expect
      .poll(() =>
        kit.page.locator('ion-refresher').evaluate((el) => el.classList.contains('refresher-refreshing')),
      )
      .toBe(false);
  });

  test('the no-child Refresh starts the reload', async () => {
    const before = (await kitState()).refreshes;
    await kit.page.getByTestId('no-child-view').getByRole('button', { name: 'Refresh' }).click();
    // Read once without polling: the count must already have risen when the tap is done.
    expect((await kitState()).refreshes).toBe(before + 1);
  });
});
