// The homework detail sheet: subject, urgency, title, the completion tile,
// the instructions, the dates and the teacher, and a private note. Ticking
// and saving write to the local store only, under the selected child, as
// the homework tab's box does. The sheet shows the item as it was opened.

import { useAtomValue, useStore } from 'jotai';
import {
  bookOutline,
  calendarOutline,
  checkmarkCircle,
  personOutline,
  saveOutline,
  timeOutline,
} from 'ionicons/icons';
import { useId, useState } from 'react';
import { dataClockProvider } from '../../../../core/providers/parentDataProviders';
import { readParentDatabase } from '../../../../core/providers/parentServiceProviders';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { Spinner } from '../../../../core/widgets/FormField';
import { useGuardedSnackBar } from '../../../../core/widgets/guardedSnackBar';
import { useAlive } from '../../../../core/widgets/useAlive';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { errorText, type JsonMap } from '../../../../core/values';
import {
  metaRows,
  readHomeworkItem,
  sheetDetails,
  sheetUrgencyBadge,
  subjectColor,
  tileLines,
  tint,
  urgencyOf,
  type CompletionOwner,
  type MetaRow,
} from '../homeworkFigures';

/**
 * The icons are kept here because `metaRows` supplies keys and texts; the `<dl>` below looks each
 * icon up by `row.key`.
 */
const META_ICON: Record<MetaRow['key'], string> = {
  deadline: timeOutline,
  assigned: calendarOutline,
  teacher: personOutline,
};

export interface HomeworkDetailSheetProps {
  /** The homework item as it was when the sheet opened. */
  homework: JsonMap;
  /** The child the completion and the note are stored for, and its class. */
  owner: CompletionOwner;
}

/**
 * Works from the record it was given plus three local states: the tick, the note text and the
 * saving flag. `toggle` and `save` both go through `write`, which passes the tick and the note
 * together, so ticking the box also sends the note text as it stands in the field, and saving the
 * note also sends the tick. The two differ in what they show: `toggle` moves the tile before the
 * write and takes it back on failure, `save` shows a spinner and then a message.
 */
export default function HomeworkDetailSheet({
  homework,
  owner,
  close,
}: HomeworkDetailSheetProps & OverlayProps) {
  const item = readHomeworkItem(homework);
  const details = sheetDetails(homework);
  const { now } = useAtomValue(dataClockProvider);
  const dark = useIsDark();
  const store = useStore();
  const alive = useAlive();
  const snackBar = useGuardedSnackBar();
  const noteId = useId();
  // Read on the first render only. Passing a different `homework` to a mounted sheet would change
  // the title and dates but leave the old tick and note in place.
  const [completed, setCompleted] = useState(item.completed);
  // Null and undefined both become '' through `== null`; without that, `String` would put the word
  // "null" in the text area. Other values are turned into text, so a stored 4 shows as "4".
  const [note, setNote] = useState(() =>
    homework.parent_notes == null ? '' : String(homework.parent_notes),
  );
  const [saving, setSaving] = useState(false);

  // Uses the local tick, not `item.completed`, so the badge and the alert mark in the dates follow
  // a tap at once, before the write has finished, and follow it back if the write fails.
  const urgency = urgencyOf({ dueDate: item.dueDate, completed }, now);
  const badge = sheetUrgencyBadge(urgency, item.dueDate);
  const pill = tint(subjectColor(item), dark);
  const lines = tileLines(completed);

  // Errors are left to the callers, because each has its own state to restore. Outer blanks are
  // cut from the stored note but not from the field: "  revise " is sent as "revise", and a note
  // of spaces alone as ''.
  const write = async (done: boolean) => {
    const db = await readParentDatabase(store);
    await db.toggleHomeworkCompleted(owner.classKey, item.id, done, owner.studentId, { notes: note.trim() });
  };
  // Shared ending for both writes. `what` goes to the console only; the parent reads the same
  // general sentence for a failed tick and a failed note.
  const failed = (what: string, error: unknown) => {
    console.error(`[HomeworkDetailSheet] ${what} error: ${errorText(error)}`);
    snackBar(`Could not save the homework: ${errorText(error)}`, { color: 'danger' });
  };

  // Shows the new tick first and writes afterwards. Suppose a tick to true fails: if the tile
  // still shows true it returns to false, but if the parent has unticked it in the meantime it
  // already shows false, differs from `done`, and is left alone.
  const toggle = async (done: boolean) => {
    setCompleted(done);
    try {
      // `done` has to be passed on, because `completed` in this closure still holds the value from
      // before `setCompleted`.
      await write(done);
    } catch (error) {
      // The tile goes back to what the store still holds, unless a later tap moved it on.
      if (alive.current) setCompleted((shown) => (shown === done ? !done : shown));
      // Stands outside the `alive` condition, so the failure is logged whether or not there is
      // still a tile to put back.
      failed('toggleHomeworkCompleted', error);
    }
  };
  const save = async () => {
    setSaving(true);
    try {
      // Sends the tick as the tile shows it now, not as it was when the sheet opened;
      // `item.completed` here would undo a tick made in this sheet.
      await write(completed);
      snackBar('Note saved for assignment!', { color: 'success', duration: 1000 });
    } catch (error) {
      failed('save note', error);
    } finally {
      // In `finally`, so the spinner ends after a failure too; `failed` has already reported the
      // error by then.
      if (alive.current) setSaving(false);
    }
  };

  // The handlers can drop their promises with `void` because `toggle` and `save` catch their own
  // errors. The "66" added to `badge.tone` is a CSS hex alpha, 102 / 255 = 40%, so the tone must
  // be a six-digit hex colour for the border to be valid.
  return (
    <div className="homework-sheet kit-english-texts" data-testid="homework-sheet-content">
      <div className="homework-sheet-top">
        <span className="academics-pill" style={{ background: pill.background, color: pill.color }}>
          <DecorativeIcon icon={bookOutline} />
          {item.subject.toUpperCase()}
        </span>
        <span
          className="homework-badge"
          style={{ background: badge.background, color: badge.color, borderColor: `${badge.tone}66` }}
          data-testid="homework-sheet-badge"
        >
          <DecorativeIcon icon={badge.icon} style={{ color: badge.tone }} />
          {badge.text}
        </span>
      </div>
      <h2 className="homework-sheet-title">{item.title}</h2>

      <label className={`homework-tile${completed ? ' completed' : ''}`} data-testid="homework-tile">
        <input
          type="checkbox"
          className="homework-check"
          checked={completed}
          onChange={(e) => void toggle(e.target.checked)}
          data-testid="homework-tile-check"
        />
        <span className="homework-tile-texts">
          <span className="homework-tile-title">{lines.title}</span>
          <span className="homework-tile-subtitle">{lines.subtitle}</span>
        </span>
        {completed && <DecorativeIcon icon={checkmarkCircle} className="homework-tile-icon" />}
      </label>

      {item.description !== '' && (
        <section>
          <h3 className="homework-sheet-heading">Assignment Instructions</h3>
          <p className="homework-instructions">{item.description}</p>
        </section>
      )}

      <dl className="homework-meta" data-testid="homework-meta">
        {metaRows(item.dueDate, details, urgency).map((row) => (
          <div key={row.key} className="homework-meta-row">
            <DecorativeIcon
              icon={META_ICON[row.key]}
              className={`homework-meta-icon${row.alert ? ' alert' : ''}`}
            />
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>

      <label className="homework-sheet-heading" htmlFor={noteId}>
        Parent Note / Study Reminder
      </label>
      <div className="homework-note">
        <textarea
          id={noteId}
          rows={2}
          dir="auto"
          className="homework-note-input"
          placeholder="e.g. Child needs help with question 4, revise for test on Friday..."
          value={note}
          onChange={(e) => setNote(e.target.value)}
          data-testid="homework-note"
        />
        {/* Stays active while saving: a second tap starts a second save. */}
        <button
          type="button"
          className="homework-note-save"
          aria-label="Save Note"
          title="Save Note"
          onClick={() => void save()}
          data-testid="homework-note-save"
        >
          {saving ? <Spinner /> : <DecorativeIcon icon={saveOutline} />}
        </button>
      </div>

      <button type="button" className="primary-button homework-close" onClick={() => close()}>
        Close
      </button>
    </div>
  );
}
