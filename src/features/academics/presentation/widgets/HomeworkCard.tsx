// One homework item as a card: subject pill and urgency chip, the completion
// box beside the title, the description, and the due line with "Details".
// A tap anywhere but the box opens the detail sheet.

import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import type { Clock } from '../../../../core/values';
import {
  cardUrgencyChip,
  dueLine,
  dueToneColor,
  showsDescription,
  subjectColor,
  tint,
  urgencyOf,
  type HomeworkItem,
} from '../homeworkFigures';

export function HomeworkCard({
  item,
  now,
  dark,
  onTick,
  onOpen,
}: {
  item: HomeworkItem;
  now: Clock;
  dark: boolean;
  onTick: (completed: boolean) => void;
  onOpen: () => void;
}) {
  const urgency = urgencyOf(item, now);
  const chip = cardUrgencyChip(urgency, item.dueDate, dark);
  const due = dueLine(item.dueDate, urgency);
  const dueColor = dueToneColor(due.tone, dark);
  const color = subjectColor(item);
  const pill = tint(color, dark);
  const done = item.completed;
  return (
    <article
      className={`homework-card${done ? ' completed' : ''}`}
      style={{ '--subject-color': color } as CSSProperties}
      onClick={onOpen}
      data-testid="homework-card"
      data-id={item.id}
    >
      <div className="homework-card-top">
        <span className="academics-pill" style={{ background: pill.background, color: pill.color }}>
          {item.subject}
        </span>
        <span
          className="academics-chip"
          style={{ background: chip.background, color: chip.color }}
          data-testid="homework-urgency"
        >
          {chip.text}
        </span>
      </div>
      <div className="homework-card-main">
        <input
          type="checkbox"
          className="homework-check"
          checked={done}
          aria-label={`Done: ${item.title}`}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onTick(e.target.checked)}
          data-testid="homework-check"
        />
        <div className="homework-card-texts">
          <h3 className="homework-title">{item.title}</h3>
          {showsDescription(item) && <p className="homework-description">{item.description}</p>}
        </div>
      </div>
      <div className="homework-card-bottom">
        <span
          className={`homework-due ${due.tone}`}
          style={dueColor ? { color: dueColor } : undefined}
          data-testid="homework-due"
        >
          {due.text}
        </span>
        <button
          type="button"
          className="homework-details"
          aria-label={`Details of ${item.title}`}
          onClick={(e) => {
            e.stopPropagation();
            onOpen();
          }}
        >
          Details
          <DecorativeIcon icon={chevronForward} className="homework-details-icon" />
        </button>
      </div>
    </article>
  );
}
