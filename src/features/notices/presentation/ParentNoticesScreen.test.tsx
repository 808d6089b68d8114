// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParentDatabase } from '../../../core/db/parentDatabase';
import type { JsonMap } from '../../../core/values';
import { createRig, SCHOOL, type Rig } from '../../../testing/providerTestRig';
import { ParentNoticesScreen } from './ParentNoticesScreen';
import { noticeCardText } from './noticesFigures';

let rig: Rig | null = null;
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

async function renderNotices(
  seed: (db: ParentDatabase) => Promise<unknown> = async () => {},
  downloaded = true,
) {
  rig = await createRig({ downloaded });
  await seed(await rig.db());
  render(
    <Provider store={rig.store}>
      <ParentNoticesScreen />
    </Provider>,
  );
  await act(() => rig!.settle(6));
}

const notice = (id: string, fields: JsonMap) => ({ id, school_code: SCHOOL, ...fields });

describe('a notice card', () => {
  it.each([
    [
      { category: 'Exam', created_at: '2026-08-10T09:30:00Z', title: 'Date sheet', content: 'Exams begin.' },
      { category: 'Exam', date: '2026-08-10', title: 'Date sheet', text: 'Exams begin.' },
    ],
    // 21:00 UTC is already the next day where the parent is.
    [{ created_at: '2026-08-10T21:00:00Z' }, { date: '2026-08-11' }],
    [{ created_at: '2026-8-1' }, { date: '2026-8-1' }],
    [{}, { category: 'Announcement', date: '', title: 'Notice', text: '' }],
    [{ message: 'From the message', description: 'Not this' }, { text: 'From the message' }],
    [{ description: 'From the description' }, { text: 'From the description' }],
    // A field that is not text is read as absent.
    [
      { title: { en: 'Sports' }, category: ['Event'] },
      { title: 'Notice', category: 'Announcement' },
    ],
  ])('%j shows %j', (stored, shown) => {
    expect(noticeCardText(stored)).toMatchObject(shown);
  });
});

describe('the notices screen', () => {
  it('lists the school notices newest first, one per title, each with its texts', async () => {
    await renderNotices((db) =>
      db.saveAnnouncementsDelta(SCHOOL, [
        notice('N1', { title: 'Winter uniform', category: 'Notice', created_at: '2026-08-01T05:00:00Z' }),
        notice('N2', { title: 'Sports Day', content: 'Wear whites.', created_at: '2026-08-09T21:00:00Z' }),
        notice('N3', { title: 'sports day ', created_at: '2026-07-01T05:00:00Z' }),
        notice('N4', { message: 'No title here', created_at: '2026-08-05T05:00:00Z' }),
      ]),
    );
    await waitFor(() => expect(screen.getAllByTestId('notice-card')).toHaveLength(3));
    const cards = screen.getAllByTestId('notice-card').map((card) => ({
      category: card.querySelector('[data-testid="notice-category"]')?.textContent,
      date: card.querySelector('[data-testid="notice-date"]')?.textContent,
      title: card.querySelector('[data-testid="notice-title"]')?.textContent,
      text: card.querySelector('[data-testid="notice-text"]')?.textContent,
    }));
    expect(cards).toEqual([
      { category: 'Announcement', date: '2026-08-10', title: 'Sports Day', text: 'Wear whites.' },
      { category: 'Announcement', date: '2026-08-05', title: 'Notice', text: 'No title here' },
      { category: 'Notice', date: '2026-08-01', title: 'Winter uniform', text: '' },
    ]);
    expect(screen.getByRole('feed', { name: 'School notices' })).toBeTruthy();
  });

  it('with no notices shows the megaphone line; before they were ever downloaded, only that they were not', async () => {
    await renderNotices();
    expect(screen.getByTestId('notices-empty').textContent).toBe('No school announcements posted.');
    cleanup();
    await rig!.close();
    await renderNotices(async () => {}, false);
    expect(screen.getByTestId('not-downloaded-view').textContent).toBe(
      'Not downloaded yet. Pull down to refresh when online.',
    );
    expect(screen.queryByTestId('notices-empty')).toBeNull();
  });

  it('a store read that fails shows the failure text', async () => {
    rig = await createRig();
    const db = await rig.db();
    vi.spyOn(db, 'getAnnouncements').mockRejectedValue(new Error('disk I/O error'));
    render(
      <Provider store={rig.store}>
        <ParentNoticesScreen />
      </Provider>,
    );
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(() => rig!.settle(6));
    expect(screen.getByTestId('failed-view').textContent).toBe('Failed to load notices: disk I/O error');
  });
});
