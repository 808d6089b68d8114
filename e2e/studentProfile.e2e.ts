// The student profile of each child against the development backend: the ID
// card turning over and back, the section cards, the emergency numbers
// copied to the clipboard, a child with every profile field and one with none,
// and each look passing axe with its screenshots.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneSuite, screenshot } from './harness';
import { IMRAN, shown, signIn, waitForPath } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLook } from './looks';

const phone = phoneSuite({ reset: 'before' });
const KASHIF = { phone: '03135550101', password: 'parent222' };

/**
 * Expects a signed-in page with the tab bar in view. The path changes for whichever child was
 * opened, so the last wait is for the card front bearing this child's name; without it a caller
 * could read the details of another child.
 */
async function openStudentProfile(page: Page, child: string): Promise<void> {
  await shown(page, 'tab-profile').click();
  await shown(page, 'profile-screen').waitFor();
  await page
    .locator('[data-testid="child-card"]:visible', { hasText: child })
    .locator('[data-testid="open-id-card"]')
    .click();
  await waitForPath(page, '/student-profile');
  await shown(page, 'card_front').filter({ hasText: child }).waitFor();
}

/** The section cards' rows as label → value. */
const rows = (page: Page) =>
  page.evaluate(() => {
    // The document can hold more than one profile screen, and offsetParent is null for one under
    // display: none, so the first one laid out is read. With none laid out the result is an empty
    // object, and a label that occurs twice keeps its last value.
    const screen = [...document.querySelectorAll('[data-testid="student-profile-screen"]')].find(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    return Object.fromEntries(
      [...(screen?.querySelectorAll('.profile-row') ?? [])].map((row) => [
        row.querySelector('dt')?.textContent ?? '',
        row.querySelector('dd')?.textContent ?? '',
      ]),
    );
  });

/**
 * Returned as pairs in document order, not as an object, so a comparison also checks the order of
 * the tiles and would notice a repeated label.
 */
const tiles = (page: Page) =>
  page
    .locator('[data-testid="contact-tile"]:visible')
    .evaluateAll((all) =>
      all.map((tile) => [
        tile.querySelector('.contact-tile-label')?.textContent,
        tile.querySelector('.contact-tile-number')?.textContent,
      ]),
    );

/** Waits until no animation runs (the card's turn included). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

describe("a child with every profile field (Imran's Ayesha)", () => {
  // The tests below share this one page and run in order, so each has to leave the card on its
  // front for the next. The clipboard permissions are granted before anything is copied, since the
  // copy test also reads the clipboard back.
  const app = phone.shared(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, IMRAN);
    await openStudentProfile(page, 'Ayesha Qureshi');
  });

  test('shows the placement, health and personal sections from the record', async () => {
    // The whole object is compared, so an unexpected extra row fails the test just as a missing
    // one does.
    expect(await rows(app.page)).toEqual({
      'Assigned Class': 'Class 8',
      Section: 'A',
      'Roll Number': '7',
      'GR / Admission No.': 'GR-1001',
      'Campus / Branch': 'VORELA-01',
      'Enrollment Status': 'Active',
      'Blood Group': 'B+',
      'Known Allergies': 'Peanuts',
      'Medical Notes': 'Mild asthma; keeps an inhaler in her school bag.',
      'Full Name': 'Ayesha Qureshi',
      'Father / Guardian Name': 'Imran Qureshi',
      'Date of Birth': '2012-03-14',
      Gender: 'Female',
      'Form-B / CNIC No.': '61101-4455667-8',
      'Residential Address': 'House 14, Street 9, Sector G-10/2, Islamabad',
    });
    expect(await tiles(app.page)).toEqual([
      ['Primary Guardian Mobile', '0333-4445566'],
      ["Father's Phone Number", '0300-1234567'],
      ['Secondary Emergency Contact', '0301-7654321'],
    ]);
  });

  test('copies an emergency number and says so once it is on the clipboard', async () => {
    const { page } = app;
    // nth counts from zero, so 2 is the third tile, the secondary emergency contact with
    // 0301-7654321.
    await page
      .locator('[data-testid="contact-tile"]:visible')
      .nth(2)
      .locator('[data-testid="copy-number"]')
      .click();
    // The text is read from the message property of the toast element. It is polled because the
    // toast appears some time after the click.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.message)))
      .toContain('Copied 0301-7654321 to clipboard');
    // The toast is merely the app's word for it; reading the clipboard shows that the number
    // arrived, without the label or the toast's wording.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0301-7654321');
  });

  test('the ID card turns to its back and to its front again, its bars drawn from the GR number', async () => {
    const { page } = app;
    const card = shown(page, 'student-id-card');
    const front = await shown(page, 'card_front').textContent();
    expect(front).toContain('VORELA-01');
    expect(front).toContain('S/D of Imran Qureshi');
    expect(front).toContain('Medical / Allergy Alert: Peanuts');
    expect(front).not.toContain('VALID');
    // Counted before the turn and compared again after the card has come back, so a barcode
    // redrawn with a different number of bars is noticed.
    const bars = await card.locator('[data-testid="id-card-barcode"] rect').count();
    expect(bars).toBeGreaterThan(10);

    await card.click();
    await expect.poll(() => card.getAttribute('data-side')).toBe('card_back');
    await settled(page);
    // There is no visible filter here: at rest the front must be gone from the document, not just
    // hidden. During the turn both faces exist, which is why this waits for settled first.
    expect(await page.locator('[data-testid="card_front"]').count()).toBe(0);
    const back = await shown(page, 'card_back').textContent();
    // textContent joins the label and the value with nothing between them, hence no space before
    // the number.
    expect(back).toContain('Emergency Helpline0301-7654321');
    expect(back).toContain('Date of Birth2012-03-14');
    // At rest the face is flat: no transform is left on it.
    expect(await shown(page, 'card_back').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await screenshot(page, 'student-id-back');

    await card.click();
    await expect.poll(() => card.getAttribute('data-side')).toBe('card_front');
    await settled(page);
    expect(await card.locator('[data-testid="id-card-barcode"] rect').count()).toBe(bars);
  });

  test('the turn runs both faces through their 3-D transforms at once', async () => {
    const { page } = app;
    const card = shown(page, 'student-id-card');
    await card.click();
    // Both faces are frozen at 150 ms within a single evaluate, so they are compared at the same
    // moment however slowly the test runs. A face without an animation gives null, which becomes
    // an empty string below and fails the match.
    const midway = await page.evaluate(() =>
      ['card_front', 'card_back'].map((key) => {
        const face = document.querySelector(`[data-testid="${key}"]`);
        const animation = face?.getAnimations()[0];
        if (!animation) return null;
        animation.pause();
        animation.currentTime = 150;
        return getComputedStyle(face!).transform;
      }),
    );
    // Halfway both faces stand at 45° with the perspective entry of 0.0015, opposite in sign.
    expect(midway.map((m) => (m ?? '').replace(/\s/g, '').slice(0, 40))).toEqual([
      expect.stringMatching(/^matrix3d\(0\.70710\d*,0,-0\.70710\d*,0\.00106/),
      expect.stringMatching(/^matrix3d\(0\.70710\d*,0,-0\.70710\d*,-0\.00106/),
    ]);
    // The paused animations would not end by themselves, and settled would accept them, since it
    // only looks for the state running. Finishing them completes the turn before the next click.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    await card.click();
    await settled(page);
    await expect.poll(() => card.getAttribute('data-side')).toBe('card_front');
  });

  test('the chips show another child at once, and the switcher opens from the title bar', async () => {
    const { page } = app;
    await shown(page, 'child-chips').getByRole('button', { name: /Hamza/ }).click();
    // Changing the child involves no navigation to wait for, so the name on the card is polled,
    // and the rows are read after it has changed.
    await expect.poll(() => shown(page, 'card_front').textContent()).toContain('Hamza Qureshi');
    expect((await rows(page))['Known Allergies']).toBe('None Reported');
    await openedOverlay(page, () => shown(page, 'switch-child').click());
    await shown(page, 'child-switcher').locator('[data-testid="child-row"]', { hasText: 'Zainab' }).click();
    await expect.poll(() => shown(page, 'card_front').textContent()).toContain('Zainab Qureshi');
    await shown(page, 'child-chips')
      .getByRole('button', { name: /Ayesha/ })
      .click();
    await expect.poll(() => shown(page, 'card_front').textContent()).toContain('Ayesha Qureshi');
  });

  test('passes axe and is photographed in each look, front, back and further down', async () => {
    const { page } = app;
    const card = () => shown(page, 'student-id-card');
    await inEachLook(
      page,
      () => shown(page, 'card_front').waitFor(),
      async (look) => {
        await expectAccessible(page, `student profile (${look.name})`);
        await screenshot(page, `student-profile-${look.name}`);
        // Two clicks per look bring the card round to its front again. The ready step above waits
        // for card_front, which is absent from the document while the card rests on its back.
        await card().click();
        await settled(page);
        await expectAccessible(page, `student ID card back (${look.name})`);
        await screenshot(page, `student-id-back-${look.name}`);
        await card().click();
        await settled(page);
        await shown(page, 'emergency-contacts').scrollIntoViewIfNeeded();
        await screenshot(page, `student-profile-sections-${look.name}`);
      },
    );
  });
});

describe('the three children of Kashif Shah, one with no profile fields', () => {
  // Signing in is all the setup does. The first test opens the profile screen and the second
  // carries on from there, so their order matters.
  const app = phone.shared(async ({ page }) => {
    await signIn(page, KASHIF);
  });

  test('Zoya has only an admission number: nothing is made up', async () => {
    const { page } = app;
    await openStudentProfile(page, 'Zoya Shah');
    const shownRows = await rows(page);
    // Only the rows named here are compared. The admission number may be any text that is not
    // blank, and since a lone dash would satisfy that too, the check after this one rules it out.
    expect(shownRows).toMatchObject({
      'GR / Admission No.': expect.stringMatching(/\S/),
      'Blood Group': 'Not Recorded',
      'Known Allergies': 'None Reported',
      'Medical Notes': 'None Reported',
      'Form-B / CNIC No.': '-',
    });
    expect(shownRows['GR / Admission No.']).not.toBe('-');
    const front = await shown(page, 'card_front').textContent();
    expect(front).toContain('N/A');
    // An invented blood group would be the likeliest filler on the card, so a common one is
    // checked to be absent.
    expect(front).not.toContain('O+');
    expect(front).not.toContain('Medical / Allergy Alert');
    await screenshot(page, 'student-profile-sparse');
    await shown(page, 'student-id-card').click();
    await settled(page);
    await screenshot(page, 'student-id-back-sparse');
    // Turned back because the next test reads card_front on this same page.
    await shown(page, 'student-id-card').click();
    await settled(page);
  });

  test('Saad\'s allergies read "None": none reported, and no alert on the card', async () => {
    const { page } = app;
    await shown(page, 'child-chips').getByRole('button', { name: /Saad/ }).click();
    await expect.poll(() => shown(page, 'card_front').textContent()).toContain('Saad Shah');
    // The two rows are worded differently: allergies of "None" show as None Reported, while the
    // notes row shows a plain None.
    expect(await rows(page)).toMatchObject({ 'Known Allergies': 'None Reported', 'Medical Notes': 'None' });
    expect(await shown(page, 'card_front').textContent()).not.toContain('Medical / Allergy Alert');
  });
});
