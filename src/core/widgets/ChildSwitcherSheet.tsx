// The bottom sheet that lists the parent's children and selects one (opened by
// showChildSwitcher of childSheets.ts).

import { checkmark, chevronForward, close, idCardOutline, medkit, people, school } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { parentChildrenNotifierProvider, parentChildrenProvider } from '../providers/parentChildrenProvider';
import {
  childCardName,
  childClassName,
  childGrText,
  childIdentity,
  childSectionName,
  isSameChild,
  nameInitial,
  type ChildRecord,
} from '../children/childRecord';
import { readText } from '../values';
import { parentRouter } from '../../navigation';
import { ROUTES } from '../routes';
import { DecorativeIcon } from './Icons';

/**
 * Only exactly 1 takes the singular, so an empty list reads "0 children enrolled in system".
 */
export function childCountLine(count: number): string {
  return `${count} ${count === 1 ? 'child' : 'children'} enrolled in system`;
}

/** "<class> <section part> • Roll: <roll> • GR: <gr>"; a missing class reads `classFallback`. */
export function childDetailLine(child: ChildRecord, classFallback = 'Class'): string {
  // The fallback is taken with "||", so it also replaces an empty class name, not just an absent
  // one.
  const className = childClassName(child) || classFallback;
  const section = childSectionName(child);
  // An empty section leaves an empty part between two fixed blanks: class "Class 8" with roll "9"
  // and GR "AD-3" gives "Class 8  • Roll: 9 • GR: AD-3", with a double blank. The tests expect
  // that exact text.
  const sectionPart = section !== '' ? `(${section})` : '';
  const roll = readText(child, ['roll_no', 'roll_number']) || '-';
  return `${className} ${sectionPart} • Roll: ${roll} • GR: ${childGrText(child)}`;
}

/** The medical alert text, or null when there is none (or it reads "none"). */
export function medicalAlertOf(child: ChildRecord): string | null {
  const note = readText(child, ['allergies', 'medical_notes']);
  // Only the whole text "none", in any case, counts as no alert. "NoNe" gives null, but "None
  // known" would still be shown as "Alert: None known".
  if (note === '' || note.toLowerCase() === 'none') return null;
  return `Alert: ${note}`;
}

/**
 * The prop is renamed to closeSheet because `close` is already the imported icon in this module.
 * The sheet keeps no state of its own: list and selection come from the provider, and a tap goes
 * out through the notifier, so the marked row follows whatever the provider holds next.
 */
export function ChildSwitcherSheet({ close: closeSheet }: { close: () => void }) {
  const { children, selectedChild } = useAtomValue(parentChildrenProvider);
  // Can be null, which is why the calls below use "?.": without a notifier a tap on a row still
  // closes the sheet, and the refresh button does nothing.
  const notifier = useAtomValue(parentChildrenNotifierProvider);

  return (
    <div className="child-switcher kit-english-texts" data-testid="child-switcher">
      <div className="sheet-handle" aria-hidden="true" />
      <div className="child-switcher-header">
        <span className="child-switcher-icon">
          <DecorativeIcon icon={people} />
        </span>
        <div className="child-switcher-heading">
          <div className="child-switcher-title">Select Student Profile</div>
          <div className="child-switcher-count">{childCountLine(children.length)}</div>
        </div>
        <button type="button" className="icon-button" aria-label="Close" onClick={closeSheet}>
          <DecorativeIcon icon={close} />
        </button>
      </div>

      {children.length === 0 ? (
        <div className="child-switcher-empty">
          <DecorativeIcon icon={school} className="child-switcher-empty-icon" />
          <p>No registered children found</p>
          <button type="button" className="outlined-button" onClick={() => void notifier?.loadChildren()}>
            Refresh Students
          </button>
        </div>
      ) : (
        <div className="child-switcher-list">
          {children.map((child, index) => {
            // This is the value handed to selectChild. It is an empty string for a record without
            // ids and may repeat between records, so the key below adds the index to keep the rows
            // distinct.
            const identity = childIdentity(child);
            const name = childCardName(child, 'Student');
            const blood = readText(child, ['blood_group']);
            // Either null or a text starting with "Alert: ", never an empty string, so a plain
            // truth test decides whether the alert line is drawn.
            const alert = medicalAlertOf(child);
            // The record itself marks a selected child that has no identity to compare.
            const selected = child === selectedChild || isSameChild(selectedChild, child);
            return (
              <button
                type="button"
                key={`${identity}-${index}`}
                className={`child-row${selected ? ' selected' : ''}`}
                data-testid="child-row"
                aria-pressed={selected}
                onClick={() => {
                  // The identity is passed, not the record, so a child with only a GR number is
                  // selected by that number. The sheet closes right after, without waiting for any
                  // result of the selection.
                  notifier?.selectChild(identity);
                  closeSheet();
                }}
              >
                <span className="child-row-avatar">{nameInitial(name)}</span>
                <span className="child-row-body">
                  <span className="child-row-name-line">
                    <span className="child-row-name">{name}</span>
                    {blood !== '' && <span className="blood-badge">🩸 {blood}</span>}
                  </span>
                  <span className="child-row-detail">{childDetailLine(child)}</span>
                  {alert && (
                    <span className="child-row-alert">
                      <DecorativeIcon icon={medkit} /> {alert}
                    </span>
                  )}
                </span>
                {selected ? (
                  <span className="child-row-check" data-testid="child-row-check">
                    <DecorativeIcon icon={checkmark} />
                  </span>
                ) : (
                  <DecorativeIcon icon={chevronForward} className="child-row-chevron" />
                )}
              </button>
            );
          })}
        </div>
      )}

      <button
        type="button"
        className="outlined-button wide"
        onClick={() => {
          // The sheet is told to close before the profile is pushed, so it isn't left open over
          // the new page. The button stands outside the list and is there even when no children
          // were found.
          closeSheet();
          parentRouter.push(ROUTES.studentProfile);
        }}
      >
        <DecorativeIcon icon={idCardOutline} /> View Digital Student ID Card
      </button>
    </div>
  );
}
