// Samples of the screens one tap away, drawn once hidden after they were
// preloaded (core/widgets/warmUp), so a first tap does not pay the
// document's first use of their styles, fonts and code.

import { warmUp } from './core/widgets/warmUp';

export async function warmUpReachableScreens(): Promise<void> {
  const [home, fees, academics, notices, leave] = await Promise.all([
    import('./features/home/presentation/ParentHomeScreen'),
    import('./features/fees/presentation/feesWarmUp'),
    import('./features/academics/presentation/academicsWarmUp'),
    import('./features/notices/presentation/noticesWarmUp'),
    import('./features/leave/presentation/leaveWarmUp'),
  ]);
  // A home drawn at the start has done its own first-time work; from another screen it is one tap away.
  if (!document.querySelector('.home-page')) await warmUp(<home.HomeWarmUp />);
  // One screen a task, each when the page is idle, so a tap meanwhile waits for one at most.
  for (const parts of [
    <fees.FeesWarmUp />,
    <academics.ExamsWarmUp />,
    <academics.ReportCardWarmUp />,
    <notices.NoticesWarmUp />,
    <leave.LeaveTrackerWarmUp />,
  ])
    await warmUp(parts);
}
