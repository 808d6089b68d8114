// Opens the privacy policy dialog over the calling screen; the dialog's
// content is a chunk of its own, fetched the first time it opens.

import { openDialog, type OverlayProps } from '../../../core/widgets/sheets';

/** Opens the dialog and returns at once; a tap outside or "Close" closes it. */
export function showParentPrivacyPolicyDialog(): void {
  void openDialog(
    () =>
      import('./ParentPrivacyPolicyDialog').then(
        ({ ParentPrivacyPolicyDialog }) =>
          function PrivacyPolicy({ close }: OverlayProps) {
            return <ParentPrivacyPolicyDialog onClose={() => close()} />;
          },
      ),
    {},
    { label: 'Privacy Policy & Data Rights', testId: 'privacy-modal' },
  );
}
