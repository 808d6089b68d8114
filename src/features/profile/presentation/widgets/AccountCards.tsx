// The account screen's cards: the password banner, the signed-in parent and
// one card per linked child.

import { createOutline, idCardOutline, person, shieldHalf } from 'ionicons/icons';
import type { ChildRecord } from '../../../../core/children/childRecord';
import type { ParentAuthState } from '../../../../core/providers/parentAuthProvider';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { childCardLines, parentCardLines } from '../profileFigures';

/**
 * Stateless: it does not look at the password itself, so whoever renders it decides when it is
 * due. It has no dismiss button, so it stays on screen until the caller stops rendering it. Its
 * one button does nothing but call onChange.
 */
export function PasswordBanner({ onChange }: { onChange: () => void }) {
  // The status role makes this a polite live region, so a screen reader can announce the text
  // without taking the focus away from what the parent is doing.
  return (
    <div className="password-banner" role="status" data-testid="password-banner">
      <DecorativeIcon icon={shieldHalf} className="password-banner-icon" />
      <div className="kit-text-column">
        <strong>Update Your Password</strong>
        <span>You are currently using the default password. Set a private password for your account.</span>
      </div>
      <button type="button" className="text-button strong" onClick={onChange}>
        Change
      </button>
    </div>
  );
}

/**
 * The auth state comes in as a prop and is not read from the store here. After an edit the card
 * shows new details once its caller renders it again with the new state.
 */
export function ParentAccountCard({ auth, onEdit }: { auth: ParentAuthState; onEdit: () => void }) {
  const lines = parentCardLines(auth);
  // Relationship, emergency and e-mail are drawn only when their text is truthy, so null or an
  // empty text leaves no blank chip or line. Name, phone and campus have no such check and keep
  // their element whatever they hold.
  return (
    <section className="app-card account-card" aria-label="Parent account" data-testid="parent-card">
      <div className="account-card-main">
        <span className="parent-avatar">
          <DecorativeIcon icon={person} />
        </span>
        <div className="account-card-texts">
          <div className="account-name-line">
            <span className="account-name" data-testid="profile-name">
              {lines.name}
            </span>
            {lines.relationship && <span className="relationship-chip">{lines.relationship}</span>}
          </div>
          <span className="account-line">{lines.phone}</span>
          {lines.emergency && <span className="account-line emergency">{lines.emergency}</span>}
          {lines.email && <span className="account-line">{lines.email}</span>}
          <span className="account-line muted">{lines.campus}</span>
        </div>
      </div>
      <div className="account-divider" />
      <div className="account-card-actions end">
        <button type="button" className="outlined-button small" data-testid="edit-contact" onClick={onEdit}>
          <DecorativeIcon icon={createOutline} /> Edit Contact Details
        </button>
      </div>
    </section>
  );
}

/**
 * The card does not work out whether its child is the selected one; active comes from the caller.
 * When it is true the card gets the extra class and the chip takes the place of the "Select
 * Active" button, so onSelect cannot fire from the card that is already active. The ID card button
 * is there in both cases.
 */
export function ChildAccountCard({
  child,
  active,
  onSelect,
  onOpenId,
}: {
  child: ChildRecord;
  active: boolean;
  /**
   * Receives lines.identity as childCardLines derived it, not a field read straight from the
   * record. A handler that looks the child up again has to compare against that same derived
   * identity.
   */
  onSelect: (identity: string) => void;
  onOpenId: (identity: string) => void;
}) {
  // Worked out once per render, so the name shown, the section's accessible name and the identity
  // given to both callbacks come from the same result.
  const lines = childCardLines(child);
  return (
    <section
      className={`app-card account-card child-account-card${active ? ' active' : ''}`}
      aria-label={lines.name}
      data-testid="child-card"
    >
      <div className="account-card-main">
        <span className="child-avatar" aria-hidden="true">
          {lines.initial}
        </span>
        <div className="account-card-texts">
          <div className="account-name-line">
            <span className="account-name">{lines.name}</span>
            {lines.bloodGroup && <span className="blood-chip">{lines.bloodGroup}</span>}
          </div>
          <span className="account-line">{lines.detail}</span>
          {lines.alert && <span className="account-line alert">{lines.alert}</span>}
        </div>
      </div>
      <div className="account-divider" />
      <div className="account-card-actions">
        <button
          type="button"
          className="text-button strong"
          data-testid="open-id-card"
          onClick={() => onOpenId(lines.identity)}
        >
          <DecorativeIcon icon={idCardOutline} /> Digital ID Card
        </button>
        {active ? (
          <span className="active-chip" data-testid="active-profile">
            ACTIVE PROFILE
          </span>
        ) : (
          <button
            type="button"
            className="tonal-button small"
            data-testid="select-active"
            onClick={() => onSelect(lines.identity)}
          >
            Select Active
          </button>
        )}
      </div>
    </section>
  );
}
