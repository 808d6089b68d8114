// The privacy policy's opener, apart from the account screen's: the sign-in
// screen opens it too, and this way loads none of the account screen's code.
// The dialog is its own chunk, loaded when first opened.

import { openDialog } from '../../../../core/widgets/sheets';

/** The privacy policy and the parents' data rights; a tap outside or "Close" closes it. */
export function showParentPrivacyPolicyDialog(): void {
  void openDialog(
    () => import('./ParentPrivacyPolicyDialog').then((m) => m.ParentPrivacyPolicyDialog),
    {},
    { label: 'Privacy Policy & Data Rights', testId: 'privacy-modal' },
  );
}
