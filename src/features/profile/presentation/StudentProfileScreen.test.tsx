// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/values';
import type { ClipboardPort } from '../../../platform/clipboard';
import { setClipboardPort, systemClipboard } from '../../../platform/clipboard';
import { deferred } from '../../../testing/authTestServices';
import { TestClipboard } from '../../../testing/clipboard';
import { shownSnackBars, signedInApp, tearDownSignedInApp } from '../../../testing/signedInApp';
import { StudentProfileScreen } from './StudentProfileScreen';

// The clipboard port is shared by the whole module, so a port set by one test would reach the next
// unless the system one is put back. The app comes down first, while its test clipboard is still
// in place.
afterEach(async () => {
  await tearDownSignedInApp();
  setClipboardPort(systemClipboard);
  vi.restoreAllMocks();
});

/**
 * The three phone numbers differ, so a tile or a copied text shows which field it came from.
 */
const AISHA: JsonMap = {
  id: 'STU-1',
  full_name: 'Aisha Khan',
  class_name: 'Class 5',
  section_name: 'A',
  gr_no: 'GR-1',
  blood_group: 'A+',
  guardian_phone: '0333-1',
  father_phone: '0300-1',
  emergency_contact: '0301-1',
};
const BILAL: JsonMap = { id: 'STU-2', full_name: 'Bilal Khan', class_name: 'Class 3', gr_no: 'GR-2' };

/**
 * Hands back the app so that a test can spy on its services after the first render.
 */
async function shown(students: JsonMap[]) {
  const app = await signedInApp({ students });
  app.render(<StudentProfileScreen />);
  return app;
}

describe('the student profile', () => {
  let clipboard: TestClipboard;
  beforeEach(() => {
    clipboard = new TestClipboard();
    setClipboardPort(clipboard);
  });

  it('shows the card and the four sections of the selected child, with chips and "Switch Child"', async () => {
    await shown([AISHA, BILAL]);
    expect((await screen.findByTestId('card_front')).textContent).toContain('Aisha Khan');
    // Only the three plain cards carry this test id, in screen order. The fourth section, the
    // emergency numbers, stands between health and personal details and is checked by its own id
    // below.
    expect(screen.getAllByTestId('profile-section').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Academic Placement',
      'Health & Medical Overview',
      'Personal & Identification',
    ]);
    expect(screen.getByTestId('emergency-contacts')).toBeTruthy();
    expect(screen.getByText('Digital Student ID & Profile')).toBeTruthy();
    expect(screen.getByTestId('switch-child')).toBeTruthy();
    // The search stays inside the chips, so another button that names the child cannot be clicked
    // by mistake. The click changes the store, and the card follows with a later redraw.
    fireEvent.click(within(screen.getByTestId('child-chips')).getByRole('button', { name: /Bilal/ }));
    await waitFor(() => expect(screen.getByTestId('card_front').textContent).toContain('Bilal Khan'));
  });

  it('with one child has neither chips nor "Switch Child"', async () => {
    await shown([BILAL]);
    // Waiting for the card first gives the two absences meaning: before the page is drawn they
    // would hold for any number of children.
    await screen.findByTestId('card_front');
    expect(screen.queryByTestId('child-chips')).toBeNull();
    expect(screen.queryByTestId('switch-child')).toBeNull();
  });

  it('confirms a copied number only once the clipboard has taken it', async () => {
    // The write stays pending until the test resolves it, which opens a gap between the click and
    // the clipboard's answer.
    const write = deferred<void>();
    const slow: ClipboardPort = { copyText: () => write.promise };
    setClipboardPort(slow);
    await shown([AISHA]);
    const tiles = await screen.findAllByTestId('contact-tile');
    // Each text is the label joined directly to the number. The order is guardian, father,
    // emergency, so tiles[1] below is the father's 0300-1.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Primary Guardian Mobile0333-1',
      "Father's Phone Number0300-1",
      'Secondary Emergency Contact0301-1',
    ]);
    fireEvent.click(within(tiles[1]).getByRole('button', { name: 'Copy Number' }));
    // An empty act lets waiting promise callbacks and redraws run, so a message shown too early
    // would be caught by the next check.
    await act(async () => {});
    expect(shownSnackBars()).toEqual([]);
    await act(async () => write.resolve());
    await waitFor(() => expect(shownSnackBars()).toEqual(['Copied 0300-1 to clipboard']));
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).duration).toBe(2000);
  });

  it("a refused copy says so; a record without numbers offers the session's phone", async () => {
    clipboard.failWith = new Error('not allowed');
    await shown([{ id: 'STU-3', full_name: 'Omar' }]);
    await screen.findByTestId('card_front');
    const [primary] = await screen.findAllByTestId('contact-tile');
    // This record has no phone field at all, so the number can only come from the signed-in
    // session.
    expect(primary.textContent).toBe('Primary Guardian Mobile03001234567');
    fireEvent.click(within(primary).getByRole('button', { name: 'Copy Number' }));
    await waitFor(() => expect(shownSnackBars()).toEqual(['Could not copy to the clipboard: not allowed']));
    expect(clipboard.written).toEqual([]);
  });
});

describe('without a selected child', () => {
  it('shows the no-child view, whose "Refresh" reloads the children', async () => {
    const app = await shown([]);
    expect(await screen.findByText('No student profile found')).toBeTruthy();
    expect(screen.getByText('Student Profile & ID Card')).toBeTruthy();
    // The spy is set after the page has been drawn, so loading done during sign-in is not counted
    // and the single call is the button's.
    const reload = vi.spyOn(app.children, 'loadChildren');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
