// Opens the first-time activation dialog; its content is a chunk of its own,
// fetched the first time the dialog opens.

import { openDialog, type OverlayProps } from '../../../core/widgets/sheets';

/** Opens the activation dialog over the current screen; nothing waits for it. */
export function showParentAccountActivationDialog(initialPhone: string): void {
  void openDialog(
    () =>
      import('./ParentAccountActivationDialog').then(
        ({ ParentAccountActivationDialog }) =>
          function Activation({ close }: OverlayProps) {
            return <ParentAccountActivationDialog initialPhone={initialPhone} onClose={() => close()} />;
          },
      ),
    {},
    { label: 'First Time Activation', testId: 'activation-modal' },
  );
}
