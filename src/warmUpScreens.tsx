// Samples of the screens one tap away, drawn once hidden after they were
// preloaded (core/widgets/warmUp), so a first tap does not pay the
// document's first use of their styles, fonts and code.

import { warmUp } from './core/widgets/warmUp';

export async function warmUpReachableScreens(): Promise<void> {
  const [fees, academics, notices] = await Promise.all([
    import('./features/fees/presentation/feesWarmUp'),
    import('./features/academics/presentation/academicsWarmUp'),
    import('./features/notices/presentation/noticesWarmUp'),
  ]);
  // One screen a task, each when the page is idle, so a tap meanwhile waits for one at most.
  for (const parts of [
    <fees.FeesWarmUp />,
    <academics.ExamsWarmUp />,
    <academics.ReportCardWarmUp />,
    <notices.NoticesWarmUp />,
  ])
    await warmUp(parts);
}
