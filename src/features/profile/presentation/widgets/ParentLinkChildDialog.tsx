// Link a further child: the GR number and the child's date of birth or the
// father's CNIC as the school registered them. The backend checks the pair;
// a failure stays in the dialog with the fields kept, so the parent can retry.

import { giftOutline, idCardOutline, link, personAdd } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { parentAuthNotifierProvider } from '../../../../core/providers/parentAuthProvider';
import { ErrorBox, FormField } from '../../../../core/widgets/FormField';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { showSnackBar } from '../../../../core/widgets/overlays';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import { GREEN, linkChildFormError } from '../profileFigures';
import { DialogActions, DialogTitle } from './dialogParts';

/**
 * Closes with a boolean for the opener: true after a successful link, false from Cancel. A failed
 * attempt does not close the dialog at all, so the opener hears nothing until the parent succeeds
 * or gives up.
 */
export function ParentLinkChildDialog({ close }: OverlayProps<boolean>) {
  const notifier = useAtomValue(parentAuthNotifierProvider);
  const alive = useAlive();
  const [grNo, setGrNo] = useState('');
  // One text for either proof. Whichever the parent types is passed on under the name dateOfBirth,
  // so "2015-06-12" and "42101-1234567-1" take the same path, and this component does not tell
  // them apart.
  const [dateOrCnic, setDateOrCnic] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Both texts are trimmed before the check, and the trimmed copies are what is sent, so a GR
  // number pasted as " 1042 " goes out as "1042". The inputs keep the typed text.
  const handleLinkChild = async () => {
    const gr = grNo.trim();
    const proof = dateOrCnic.trim();
    const invalid = linkChildFormError(gr, proof);
    if (invalid) {
      setError(invalid);
      return;
    }
    // Set only once the form check has passed. Clearing the error in the same step removes the box
    // of the last failed attempt while the new one runs.
    setLoading(true);
    setError(null);
    const ok = await notifier.verifyAndLinkChild({ grNo: gr, dateOfBirth: proof });
    // The parent may have closed the dialog while the check was running. Nothing is reported then,
    // and close(true) is not called, even if the child was linked.
    if (!alive.current) return;
    setLoading(false);
    if (ok) {
      showSnackBar('Student profile linked successfully to your parent account!', { color: GREEN });
      close(true);
    } else {
      // The state is read after the call has finished, so a message set by this attempt is the one
      // shown. The general text covers both a missing and an empty message.
      setError(notifier.state.errorMessage || 'Verification failed. Double-check GR Number and DOB / CNIC.');
    }
  };

  return (
    <div className="app-dialog-body account-dialog kit-english-texts" data-testid="link-child-dialog">
      <DialogTitle text="Link Child Profile" icon={personAdd} />
      <div className="dialog-scroll">
        <p className="dialog-lead">
          Enter your child&apos;s GR Number (General Register / Roll ID) and Date of Birth / CNIC as
          registered with the school.
        </p>
        {error && <ErrorBox text={error} />}
        <FormField
          label="GR Number / Roll Number"
          hint="e.g. 1042"
          icon={idCardOutline}
          testId="field-link-gr"
          value={grNo}
          onChange={setGrNo}
        />
        <FormField
          label="Date of Birth (YYYY-MM-DD) / CNIC"
          hint="e.g. 2015-06-12 or 42101-1234567-1"
          icon={giftOutline}
          testId="field-link-proof"
          value={dateOrCnic}
          onChange={setDateOrCnic}
        />
      </div>
      <DialogActions
        saving={loading}
        saveText="Verify & Link"
        saveTestId="verify-and-link"
        saveIcon={<DecorativeIcon icon={link} />}
        onSave={() => void handleLinkChild()}
        onCancel={() => close(false)}
      />
    </div>
  );
}
