// The identity-proof fields shared by password reset and first-time
// activation: mobile number, CNIC, a child's date of birth and the new
// password with its confirmation.

import {
  calendarOutline,
  callOutline,
  eyeOffOutline,
  eyeOutline,
  idCardOutline,
  lockClosedOutline,
  keyOutline,
  giftOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { FormField } from '../../../core/widgets/FormField';
import { showDatePicker } from '../../../core/widgets/DatePickerDialog';
import { dayKey } from '../../../core/values';
import { DOB_EARLIEST, dobPickerStart, type VerificationErrors, type VerificationValues } from './authForms';
import { DecorativeIcon } from '../../../core/widgets/Icons';

/**
 * The fields hold no values of their own: the parent component owns values and errors and passes
 * them in, and each edit goes back through onChange.
 */
export interface VerificationFieldsProps {
  values: VerificationValues;
  errors: VerificationErrors;
  /**
   * One callback serves all the fields. The key names the changed one, so the holder can merge it
   * into its object, as in { ...v, [field]: value }, without a handler for each field.
   */
  onChange: (field: keyof VerificationValues, value: string) => void;
  newPasswordLabel: string;
  /** The alive guard of the screen or dialog holding the fields. */
  alive: { current: boolean };
}

/**
 * Keeps no state: the caller owns the hidden flag and flips it in onToggle. The label names what a
 * tap will do, so a masked field offers "Show".
 */
function EyeButton({ hidden, onToggle, testId }: { hidden: boolean; onToggle: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="icon-button"
      data-testid={testId}
      aria-label={hidden ? 'Show' : 'Hide'}
      onClick={onToggle}
    >
      <DecorativeIcon icon={hidden ? eyeOffOutline : eyeOutline} />
    </button>
  );
}

/**
 * Renders a fragment with no form or submit button, so the holder supplies those and decides when
 * the checks run. The only state kept here is whether each password is masked; the values survive
 * in the holder.
 */
export function VerificationFields({
  values,
  errors,
  onChange,
  newPasswordLabel,
  alive,
}: VerificationFieldsProps) {
  // Two separate flags, so revealing the new password leaves its confirmation masked, and the
  // other way round.
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);

  // The calendar is a second way to fill the date field, next to typing. Its result is passed on
  // as text through the same onChange, so the holder cannot tell the two apart and checks them
  // alike.
  const selectDobDate = async () => {
    // Read once per opening and used twice, so the latest selectable date and the date given to
    // dobPickerStart rest on the same moment. With it as the upper bound, a birth date in the
    // future is not offered.
    const now = new Date();
    const picked = await showDatePicker({
      helpText: "Select Child's Date of Birth",
      first: DOB_EARLIEST,
      last: now,
      initial: dobPickerStart(values.dob, now),
    });
    // Closing the calendar without a choice keeps the text already in the field. The alive guard
    // comes from the holder, because it is the holder's state that the next line would change.
    if (!alive.current || !picked) return;
    // values.dob is a string, so the picked date is turned into its day key first, which also
    // drops the time of day.
    onChange('dob', dayKey(picked));
  };

  return (
    <>
      <FormField
        label="Registered Mobile Number"
        hint="e.g. 03001234567"
        icon={callOutline}
        type="tel"
        inputMode="tel"
        testId="field-phone"
        value={values.phone}
        onChange={(v) => onChange('phone', v)}
        error={errors.phone}
      />
      <FormField
        label="Father / Parent CNIC Number"
        hint="e.g. 42101-1234567-1"
        icon={idCardOutline}
        inputMode="numeric"
        testId="field-cnic"
        value={values.cnic}
        onChange={(v) => onChange('cnic', v)}
        error={errors.cnic}
      />
      <FormField
        label="Child's Date of Birth"
        hint="YYYY-MM-DD (e.g. 2015-05-14)"
        icon={giftOutline}
        testId="field-dob"
        value={values.dob}
        onChange={(v) => onChange('dob', v)}
        error={errors.dob}
        trailing={
          <button
            type="button"
            className="icon-button"
            title="Pick date from calendar"
            aria-label="Pick date from calendar"
            data-testid="pick-dob"
            onClick={() => void selectDobDate()}
          >
            <DecorativeIcon icon={calendarOutline} />
          </button>
        }
      />
      <FormField
        label={newPasswordLabel}
        hint="At least 6 characters"
        icon={lockClosedOutline}
        type={newHidden ? 'password' : 'text'}
        testId="field-new-password"
        value={values.newPassword}
        onChange={(v) => onChange('newPassword', v)}
        error={errors.newPassword}
        trailing={
          <EyeButton
            hidden={newHidden}
            onToggle={() => setNewHidden((h) => !h)}
            testId="toggle-new-password"
          />
        }
      />
      <FormField
        label="Confirm New Password"
        icon={keyOutline}
        type={confirmHidden ? 'password' : 'text'}
        testId="field-confirmation"
        value={values.confirmation}
        onChange={(v) => onChange('confirmation', v)}
        error={errors.confirmation}
        trailing={
          <EyeButton
            hidden={confirmHidden}
            onToggle={() => setConfirmHidden((h) => !h)}
            testId="toggle-confirmation"
          />
        }
      />
    </>
  );
}
