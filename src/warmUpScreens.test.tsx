// @vitest-environment happy-dom
import './testing/happyDomIonic';
import { cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExamsWarmUp, ReportCardWarmUp } from './features/academics/presentation/academicsWarmUp';
import { FeesWarmUp } from './features/fees/presentation/feesWarmUp';
import { HomeWarmUp } from './features/home/presentation/homeWarmUp';
import { LeaveTrackerWarmUp } from './features/leave/presentation/leaveWarmUp';
import { NoticesWarmUp } from './features/notices/presentation/noticesWarmUp';

// Runs once as the module loads, ahead of the first render, so the samples are drawn in Material
// Design mode whatever platform Ionic would detect, and without animations.
setupIonicReact({ mode: 'md', animated: false });
// Testing Library registers its own cleanup only where afterEach is a global, and the Vitest
// config does not turn globals on.
afterEach(cleanup);

// A sample whose rows no longer read as the parts expect draws a bare page, and warms nothing.
describe('the screens drawn hidden at idle', () => {
  // Each row gives a title, a sample, a selector and an exact count; %s prints the title alone. A
  // selector list counts its matches together, so the leave, homework and alert row expects 3 in
  // total. A fee card still marked pending matches nothing and fails its row.
  it.each<[string, ComponentType, string, number]>([
    ['home: the two latest notices', HomeWarmUp, '[data-testid="home-notice"]', 2],
    ['home: the six feature tiles, each with its word', HomeWarmUp, '[data-testid="feature-tile-status"]', 6],
    [
      'home: the pending leave, the homework due, the medical alert',
      HomeWarmUp,
      '[data-testid="home-leave-banner"], [data-testid="home-homework-item"], [data-testid="home-medical-alert"]',
      3,
    ],
    [
      'home: the fee card with its figures',
      HomeWarmUp,
      '[data-testid="home-fee-card"]:not([data-state="pending"])',
      1,
    ],
    ['fees: a voucher card of each look', FeesWarmUp, '[data-testid="voucher-card"]', 3],
    ['fees: the banner', FeesWarmUp, '[data-testid="fees-banner"]', 1],
    ['exam schedule: a card in each subject colour', ExamsWarmUp, '[data-testid="exam-card"]', 7],
    ['report card: its subjects', ReportCardWarmUp, '[data-testid="report-subject"]', 2],
    ['notices: a card with its category', NoticesWarmUp, '[data-testid="notice-category"]', 1],
    ['leave tracker: a card of each status', LeaveTrackerWarmUp, '[data-testid="tracker-card"]', 4],
    [
      "leave tracker: the refusal, the teacher's note and the pending chip",
      LeaveTrackerWarmUp,
      '[data-testid="leave-refusal"], .trk-note:not(.trk-refusal), [data-testid="tracker-pending-chip"]',
      3,
    ],
  ])('%s', (_what, Sample, selector, count) => {
    // A new jotai store for each row keeps atom values from carrying over. Nothing is awaited
    // before the query, so a sample must have its parts drawn when render returns.
    const { container } = render(
      <Provider store={createStore()}>
        <Sample />
      </Provider>,
    );
    // Extra matches fail as well as missing ones: 5 or 7 feature tiles would both break the row
    // expecting 6.
    expect(container.querySelectorAll(selector)).toHaveLength(count);
  });
});
