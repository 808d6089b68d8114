// The child switcher's opener. The switcher comes with the title bar (it is
// small and every tab can open it) and draws its own sheet frame.

import { ChildSwitcherSheet } from './ChildSwitcherSheet';
import { openModal } from './overlays';

/** Opens the switcher as a bottom sheet; resolves when it has closed. */
export async function showChildSwitcher(): Promise<void> {
  await openModal<void>((close) => <ChildSwitcherSheet close={() => close()} />, {
    presentation: 'sheet',
    testId: 'child-switcher-modal',
    label: 'Select Student Profile',
  });
}
