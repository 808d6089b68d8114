// The sign-in screens' dialog, its own chunk, loaded when first opened; the
// opener returns at once and nothing waits for the dialog.

import { openDialog } from '../../../../core/widgets/sheets';

/** First-time activation over the sign-in screen, starting from the phone typed there. */
export function showParentAccountActivationDialog(initialPhone: string): void {
  void openDialog(
    () => import('./ParentAccountActivationDialog').then((m) => m.ParentAccountActivationDialog),
    { initialPhone },
    { label: 'First Time Activation', testId: 'activation-modal' },
  );
}
