// Opens the privacy policy dialog over the calling screen and returns at once;
// the dialog's content is a chunk of its own, fetched the first time it opens.

import { openLazyModal } from '../../../core/widgets/overlays';

/** Opens the dialog and returns at once; a tap outside or "Close" closes it. */
export function showParentPrivacyPolicyDialog(): void {
  void openLazyModal(
    () => import('./ParentPrivacyPolicyDialog'),
    ({ ParentPrivacyPolicyDialog }, close) => <ParentPrivacyPolicyDialog onClose={() => close()} />,
    { presentation: 'dialog', testId: 'privacy-modal' },
  );
}
