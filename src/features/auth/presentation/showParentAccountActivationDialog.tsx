// Opens the first-time activation dialog; its content is a chunk of its own,
// fetched the first time the dialog opens.

import { openLazyModal } from '../../../core/widgets/overlays';

/** Opens the activation dialog over the current screen; nothing waits for it. */
export function showParentAccountActivationDialog(initialPhone: string): void {
  void openLazyModal(
    () => import('./ParentAccountActivationDialog'),
    ({ ParentAccountActivationDialog }, close) => (
      <ParentAccountActivationDialog initialPhone={initialPhone} onClose={() => close()} />
    ),
    { presentation: 'dialog', testId: 'activation-modal' },
  );
}
