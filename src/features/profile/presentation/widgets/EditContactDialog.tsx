// Edit contact details: name, relationship, emergency phone, e-mail and
// address. The device keeps the change whatever the backend says; the snack
// bar tells a save the school received from one it did not.

import {
  callOutline,
  chevronDown,
  heartOutline,
  homeOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useId, useState } from 'react';
import {
  parentAuthNotifierProvider,
  type ParentAuthState,
} from '../../../../core/providers/parentAuthProvider';
import type { RpcReport } from '../../../../core/services/parentCloudClient';
import { FormField } from '../../../../core/widgets/FormField';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { showSnackBar } from '../../../../core/widgets/overlays';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import { contactSavedMessage, RED, relationshipChoices } from '../profileFigures';
import { DialogActions, DialogError, DialogTitle } from './dialogParts';

/**
 * The disabled placeholder exists only while value is ''. Once a relationship is picked the
 * placeholder is gone from the list, so the parent can switch to another choice but cannot go back
 * to none. The current value is passed to relationshipChoices because a select can only show a
 * value that is among its options.
 */
function RelationshipField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  // Ties the label to the select with an id that stays unique even if the field is rendered more
  // than once.
  const id = useId();
  return (
    <div className="form-field">
      <div className="form-field-box">
        <DecorativeIcon icon={heartOutline} className="form-field-icon" />
        <div className="form-field-main">
          <label htmlFor={id} className="form-field-label">
            Relationship to Student
          </label>
          <select
            id={id}
            className="form-field-input"
            data-testid="field-relationship"
            value={value}
            onChange={(e) => onChange(e.target.value)}
          >
            {value === '' && (
              <option value="" disabled>
                Select relationship
              </option>
            )}
            {relationshipChoices(value).map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </select>
        </div>
        <DecorativeIcon icon={chevronDown} className="form-field-icon" />
      </div>
    </div>
  );
}

/**
 * The auth prop only seeds the fields: useState reads its argument on the first render, so a later
 * change of auth does not overwrite what the parent is typing. To start from fresh values the
 * dialog has to be mounted again.
 */
export function EditContactDialog({ auth, close }: { auth: ParentAuthState } & OverlayProps) {
  const notifier = useAtomValue(parentAuthNotifierProvider);
  const alive = useAlive();
  const [name, setName] = useState(auth.parentName ?? '');
  // What is stored stays chosen until the parent picks another; nothing is put in its place.
  const [relationship, setRelationship] = useState(auth.relationship ?? '');
  // Null becomes '' because the inputs need a text. The same holds on the way out: an e-mail that
  // was null and left untouched is sent as '', not as null.
  const [emergency, setEmergency] = useState(auth.emergencyPhone ?? '');
  const [email, setEmail] = useState(auth.email ?? '');
  const [address, setAddress] = useState(auth.address ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The name is the one field this function insists on: "   " trims to '' and stops the save
  // before the notifier is called. Emergency phone, e-mail and address may be empty, and their
  // format is not checked here.
  const save = async () => {
    const fullName = name.trim();
    if (fullName === '') {
      setError('Name cannot be empty.');
      return;
    }
    // Comes after the name check, so an empty name shows its error without the dialog entering the
    // saving state. The old error is cleared with it, so it does not stand beside a new attempt.
    setSaving(true);
    setError(null);
    // A second result beside the boolean: updateProfile gets this object empty, and
    // contactSavedMessage reads it afterwards to choose the text. It is created anew for each
    // save, so nothing from an earlier attempt can colour the next message.
    const report: RpcReport = {};
    // All five values are sent on each save, changed or not. The typed texts are trimmed; the
    // relationship goes as it is, because it comes from the stored value or the list and not from
    // free typing.
    const ok = await notifier.updateProfile(
      {
        fullName,
        emergencyPhone: emergency.trim(),
        email: email.trim(),
        address: address.trim(),
        relationship,
      },
      report,
    );
    // If the dialog was closed during the call, nothing more happens here: no snack bar, no state
    // change and no second close. The update itself is not undone.
    if (!alive.current) return;
    setSaving(false);
    if (ok) {
      // Both outcomes in this branch count as saved and close the dialog. The warning flag changes
      // just the snack bar's colour; without it the empty options leave the bar at its defaults.
      const { text, warning } = contactSavedMessage(report);
      showSnackBar(text, warning ? { color: 'warning' } : {});
      close();
    } else {
      // Reached only when updateProfile returns false. The dialog stays open with the fields as
      // typed, and an empty or absent message falls back to the general text.
      setError(notifier.state.errorMessage || 'Failed to update profile.');
    }
  };

  return (
    <div className="app-dialog-body account-dialog kit-english-texts" data-testid="edit-contact-dialog">
      <DialogTitle text="Edit Contact Details" />
      <div className="dialog-scroll">
        <FormField
          label="Parent / Guardian Full Name"
          icon={personOutline}
          testId="field-name"
          value={name}
          onChange={setName}
        />
        <RelationshipField value={relationship} onChange={setRelationship} />
        <FormField
          label="Emergency Contact Phone"
          hint="e.g. 03001234567"
          icon={callOutline}
          type="tel"
          inputMode="tel"
          testId="field-emergency"
          value={emergency}
          onChange={setEmergency}
        />
        <FormField
          label="Email Address (Optional)"
          hint="e.g. parent@example.com"
          icon={mailOutline}
          type="email"
          inputMode="email"
          testId="field-email"
          value={email}
          onChange={setEmail}
        />
        <FormField
          label="Home / Residential Address"
          icon={homeOutline}
          lines={2}
          testId="field-address"
          value={address}
          onChange={setAddress}
        />
        <DialogError text={error} color={RED} />
      </div>
      <DialogActions
        saving={saving}
        saveText="Save Details"
        saveTestId="save-details"
        onSave={() => void save()}
        onCancel={() => close()}
      />
    </div>
  );
}
