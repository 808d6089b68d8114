// "Security & Preferences": seven rows for the password, biometric quick
// unlock, dark mode, push notifications, language, the local clean-up and
// the privacy policy.

import {
  chevronForward,
  fingerPrint,
  keyOutline,
  languageOutline,
  moonOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { ParentBiometricService } from '../../../../core/services/parentBiometricService';
import { DecorativeIcon } from '../../../../core/widgets/Icons';

/**
 * The whole row is one button, so a tap on the icon, the text or the chevron runs the same
 * `onClick`. Anything passed as `control` sits inside that button and should not be interactive
 * itself; rows with a switch use `SwitchRow` instead.
 */
function Row({
  icon,
  title,
  subtitle,
  onClick,
  control,
  testId,
}: {
  icon: string;
  title: string;
  /**
   * Left out or empty, the second line is not drawn at all.
   */
  subtitle?: string;
  onClick: () => void;
  /**
   * Undefined and null differ here: leaving it out draws the chevron, while null draws nothing at
   * the row's end. The clean-up row passes null for that reason, so replacing the strict check
   * with a truthiness test would give it a chevron.
   */
  control?: ReactNode;
  testId: string;
}) {
  return (
    <button type="button" className="settings-item" data-testid={testId} onClick={onClick}>
      <DecorativeIcon icon={icon} className="settings-item-icon" />
      <span className="kit-text-column">
        <span className="settings-item-title">{title}</span>
        {subtitle && <span className="settings-item-subtitle">{subtitle}</span>}
      </span>
      {control === undefined ? (
        <DecorativeIcon icon={chevronForward} className="settings-item-chevron" />
      ) : (
        control
      )}
    </button>
  );
}

/**
 * The row is a label tied to its checkbox, so a tap on the text also toggles it. The checkbox is
 * controlled: `onChange` reports the wanted value, but the switch keeps showing `checked` until
 * the owner passes a new one.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  // Two of these rows stand on the same card, and each label needs the id of its own checkbox; a
  // fixed id would make both labels point at the first one.
  const id = useId();
  return (
    <label className="settings-item" htmlFor={id}>
      <DecorativeIcon icon={icon} className="settings-item-icon" />
      <span className="kit-text-column">
        <span className="settings-item-title">{title}</span>
        {subtitle && <span className="settings-item-subtitle">{subtitle}</span>}
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="switch"
        data-testid={testId}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * The stored biometric switch, read again each time the row is drawn anew
 * (after each change it makes); off while the read runs or when it fails.
 */
function BiometricRow({ onToggle }: { onToggle: (on: boolean) => Promise<boolean> }) {
  // Off until the first read answers, so a stored "on" appears a moment after the row does.
  const [enabled, setEnabled] = useState(false);
  // Its value is never shown; it is there as the effect's dependency, so that adding one starts
  // another read.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // When `reads` changes, the cleanup of the previous run comes before the new read starts. An
    // older, slower answer is then dropped instead of overwriting the newer one.
    let current = true;
    ParentBiometricService.isBiometricEnabled()
      .catch(() => false)
      .then((on) => {
        if (current) setEnabled(on);
      });
    return () => {
      current = false;
    };
  }, [reads]);
  return (
    <SwitchRow
      icon={fingerPrint}
      title="Biometric Quick Unlock"
      subtitle="Sign in with Fingerprint, Face ID or Device Lock"
      checked={enabled}
      testId="biometric-switch"
      onChange={(on) => {
        // The wanted value is not put into `enabled` directly; the stored setting decides. Turning
        // the switch on calls `onToggle(true)`. If that answers true, `reads` goes from 0 to 1 and
        // the setting is read again; if it answers false, nothing changes and the checkbox stays
        // off.
        void onToggle(on).then((changed) => {
          if (changed) setReads((n) => n + 1);
        });
      }}
    />
  );
}

/**
 * The caller owns dark mode and the language label and must pass them in again after a change. The
 * biometric state is the exception: the card reads it itself, so there is no prop for its value.
 */
export interface SettingsCardProps {
  dark: boolean;
  languageLabel: string;
  onChangePassword: () => void;
  /** Answers whether the switch changed (a failed prompt leaves it off). */
  onBiometric: (on: boolean) => Promise<boolean>;
  /**
   * Receives the wanted state; the switch moves once `dark` comes back changed.
   */
  onDarkMode: (on: boolean) => void;
  onPush: () => void;
  onLanguage: () => void;
  onCleanUp: () => void;
  onPrivacy: () => void;
}

/**
 * Keeps no state of its own and passes each callback straight to its row. The test ids are fixed
 * strings, so renaming one breaks whatever looks the row up by it.
 */
export function SettingsCard(props: SettingsCardProps) {
  return (
    <div className="app-card settings-list" data-testid="settings-card">
      <Row
        icon={keyOutline}
        title="Change Password"
        subtitle="Update your parent portal login password"
        onClick={props.onChangePassword}
        testId="row-change-password"
      />
      <BiometricRow onToggle={props.onBiometric} />
      <SwitchRow
        icon={moonOutline}
        title="Dark Mode"
        checked={props.dark}
        onChange={props.onDarkMode}
        testId="dark-mode-switch"
      />
      <Row
        icon={notificationsOutline}
        title="Push Notifications & Device Token"
        subtitle="View FCM Token, test alerts & sync status"
        onClick={props.onPush}
        testId="row-push"
      />
      <Row
        icon={languageOutline}
        title="Language"
        subtitle={props.languageLabel}
        onClick={props.onLanguage}
        testId="row-language"
      />
      <Row
        icon={sparklesOutline}
        title="Clean Up Duplicate Data"
        subtitle="Purge local cache duplicates & refresh clean schedule data"
        onClick={props.onCleanUp}
        control={null}
        testId="row-clean-up"
      />
      <Row
        icon={shieldCheckmarkOutline}
        title="Privacy Policy & Student Data Rights"
        subtitle="Pakistan PECA 2016 & PDPB Student Data Governance Notice"
        onClick={props.onPrivacy}
        testId="row-privacy"
      />
    </div>
  );
}
