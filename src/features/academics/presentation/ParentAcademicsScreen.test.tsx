// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentDatabase } from '../../../core/db/parentDatabase';
import { dataClockProvider } from '../../../core/providers/parentDataProviders';
import * as overlays from '../../../core/widgets/overlays';
import { AISHA, createRig, type Rig } from '../../../testing/providerTestRig';
import type { JsonMap } from '../../../core/values';
import { ParentAcademicsScreen } from './ParentAcademicsScreen';

setupIonicReact({ mode: 'md', animated: false });

// Friday 6 March 2026, 10:00 in Karachi.
const NOW = new Date('2026-03-06T10:00:00+05:00');
// Aisha's twin in the same class, whose sync stored the class's homework under her own id.
const SANA: JsonMap = { id: 'STU-3', full_name: 'Sana Khan', class_name: 'Class 5', section_name: 'A' };

let rig: Rig | null = null;
afterEach(async () => {
  act(() => overlays.closeAllOverlays());
  cleanup();
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

const HOMEWORK: JsonMap[] = [
  { id: 'H1', class_name: 'Class 5', subject_name: 'English', title: 'Essay', due_date: '2026-03-06' },
  { id: 'H2', class_name: 'Class 5', subject_name: 'Maths', title: 'Sums', due_date: '2026-03-02' },
];

async function startRig(): Promise<Rig> {
  rig = await createRig({ students: [AISHA, SANA], selectedChildId: 'STU-1', downloaded: true });
  await (await rig.db()).saveHomeworkDelta('Class 5', HOMEWORK, 'STU-3');
  rig.store.set(dataClockProvider, { now: () => NOW });
  await rig.children.loadChildren();
  return rig;
}

async function renderScreen(initialTab: number, navigation?: string | null) {
  const r = rig ?? (await startRig());
  const ui = (tab: number, nav?: string | null) => (
    <Provider store={r.store}>
      <IonApp>
        <ParentAcademicsScreen initialTab={tab} navigation={nav} />
        <overlays.OverlayHost />
      </IonApp>
    </Provider>
  );
  const view = render(ui(initialTab, navigation));
  await act(() => r.settle(6));
  return {
    rerender: async (tab: number, nav?: string | null) => {
      view.rerender(ui(tab, nav));
      await act(() => r.settle(2));
    },
  };
}

const selectedTab = () =>
  within(screen.getByTestId('academics-tabs'))
    .getAllByRole('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
const chooseTab = (label: string) =>
  fireEvent.click(within(screen.getByTestId('academics-tabs')).getByRole('tab', { name: label }));

describe('the requested tab', () => {
  it.each([
    [7, 'Report Cards'],
    [-2, 'Homework'],
    [2, 'Exams'],
  ])('initialTab %i opens %s', async (initialTab, label) => {
    await renderScreen(initialTab);
    expect(selectedTab()).toBe(label);
  });

  it('a redraw with the same request keeps the tab the parent chose; a new request moves it', async () => {
    const view = await renderScreen(0);
    chooseTab('Timetable');
    await waitFor(() => expect(screen.getByTestId('timetable-tab')).toBeTruthy());
    await view.rerender(0);
    expect(selectedTab()).toBe('Timetable');
    await view.rerender(2);
    expect(selectedTab()).toBe('Exams');
  });

  it('a new navigation to the screen moves it to the request; the same navigation, or another location, does not', async () => {
    const view = await renderScreen(4, 'r1?tab=report_card');
    expect(selectedTab()).toBe('Report Cards');
    chooseTab('Exams');
    // Another location shows: nothing is asked, whatever tab it would compute.
    await view.rerender(0, null);
    expect(selectedTab()).toBe('Exams');
    // Back through the bottom bar: the same navigation, seen already, so the choice stands.
    await view.rerender(4, 'r1?tab=report_card');
    expect(selectedTab()).toBe('Exams');
    // A new navigation asks again, even for the same tab.
    await view.rerender(4, 'r4?tab=report_card');
    expect(selectedTab()).toBe('Report Cards');
    await view.rerender(0, 'r4');
    expect(selectedTab()).toBe('Homework');
  });
});

const cardOf = (id: string) =>
  screen.getAllByTestId('homework-card').find((c) => c.getAttribute('data-id') === id)!;
const completedCount = () =>
  screen.getByTestId('homework-count-completed').querySelector('.homework-count-value')?.textContent;

async function ticksOf(studentId: string): Promise<Record<string, unknown>> {
  const items = await (await rig!.db()).getHomework('Class 5', studentId);
  return Object.fromEntries(items.map((i) => [i.id, [i.is_completed, i.parent_notes]]));
}

async function openSheetOf(id: string) {
  fireEvent.click(within(cardOf(id)).getByRole('button', { name: /^Details/ }));
  return screen.findByTestId('homework-sheet-content');
}

describe('ticking homework', () => {
  it("the list's box writes for the selected child, so her twin's list is untouched", async () => {
    await renderScreen(0);
    await waitFor(() => expect(screen.getAllByTestId('homework-card')).toHaveLength(2));
    fireEvent.click(within(cardOf('H1')).getByRole('checkbox'));
    await act(() => rig!.settle(6));
    expect(completedCount()).toBe('1');
    expect(await ticksOf('STU-1')).toEqual({ H1: [true, null], H2: [false, null] });
    expect(await ticksOf('STU-3')).toEqual({ H1: [false, null], H2: [false, null] });
  });

  it("the sheet writes under the selected child, not the record's own student; a typed note goes with the tick", async () => {
    await renderScreen(0);
    await waitFor(() => expect(screen.getAllByTestId('homework-card')).toHaveLength(2));
    const sheet = await openSheetOf('H2');
    expect(within(sheet).getByTestId('homework-sheet-badge').textContent).toBe('Overdue');
    fireEvent.change(within(sheet).getByTestId('homework-note'), { target: { value: '  Ask about Q4 ' } });
    fireEvent.click(within(sheet).getByTestId('homework-tile-check'));
    expect(within(sheet).getByTestId('homework-sheet-badge').textContent).toBe('Completed');
    await act(() => rig!.settle(6));
    expect(await ticksOf('STU-1')).toEqual({ H1: [false, null], H2: [true, 'Ask about Q4'] });
    expect(await ticksOf('STU-3')).toEqual({ H1: [false, null], H2: [false, null] });
    expect(completedCount()).toBe('1');
  });

  it('saving an empty note stores it over the old one and says so for a second', async () => {
    await renderScreen(0);
    await (await rig!.db()).toggleHomeworkCompleted('Class 5', 'H1', false, 'STU-1', { notes: 'old' });
    await act(() => rig!.settle(4));
    const show = vi.spyOn(overlays, 'showSnackBar');
    const sheet = await openSheetOf('H1');
    const note = within(sheet).getByTestId('homework-note') as HTMLTextAreaElement;
    expect(note.value).toBe('old');
    fireEvent.change(note, { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByTestId('homework-note-save'));
    await act(() => rig!.settle(4));
    expect(show).toHaveBeenCalledWith('Note saved for assignment!', { color: 'success', duration: 1000 });
    expect((await ticksOf('STU-1')).H1).toEqual([false, '']);
  });

  it('a failed write puts the tile back and says why in red; the list box does too', async () => {
    await renderScreen(0);
    await waitFor(() => expect(screen.getAllByTestId('homework-card')).toHaveLength(2));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const show = vi.spyOn(overlays, 'showSnackBar');
    const write = vi
      .spyOn(ParentDatabase.prototype, 'toggleHomeworkCompleted')
      .mockRejectedValue(new Error('disk I/O error'));
    const sheet = await openSheetOf('H1');
    const check = within(sheet).getByTestId('homework-tile-check') as HTMLInputElement;
    fireEvent.click(check);
    await act(() => rig!.settle(4));
    expect(write).toHaveBeenCalled();
    expect(check.checked).toBe(false);
    expect(within(sheet).getByTestId('homework-tile').textContent).toContain('Mark as Done');
    expect(show).toHaveBeenLastCalledWith('Could not save the homework: disk I/O error', { color: 'danger' });

    // The save's ring clears after a failed save as well.
    fireEvent.click(within(sheet).getByTestId('homework-note-save'));
    await act(() => rig!.settle(4));
    expect(within(sheet).getByTestId('homework-note-save').querySelector('[role="progressbar"]')).toBeNull();

    show.mockClear();
    act(() => overlays.closeAllOverlays());
    fireEvent.click(within(cardOf('H2')).getByRole('checkbox'));
    await act(() => rig!.settle(4));
    expect(show).toHaveBeenCalledWith('Could not save the homework: disk I/O error', { color: 'danger' });
    expect((within(cardOf('H2')).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    write.mockRestore();
    expect(await ticksOf('STU-1')).toEqual({ H1: [false, null], H2: [false, null] });
  });
});
