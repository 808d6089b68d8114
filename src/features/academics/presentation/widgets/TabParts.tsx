// Pieces the academics tabs share: the class line over the timetable and the
// exam schedule, and the centred note of an empty list or filter.

import { schoolOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DecorativeIcon } from '../../../../core/widgets/Icons';

export function ClassHeader({ line }: { line: string }) {
  if (line === '') return null;
  return (
    <div className="academics-class-header" data-testid="class-header">
      <DecorativeIcon icon={schoolOutline} className="academics-class-icon" />
      <span>{line}</span>
    </div>
  );
}

/** An icon, a bold title, a line and an action, each when given, in the middle of the space left. */
export function EmptyNote({
  icon,
  title,
  text,
  testId,
  children,
}: {
  icon?: string;
  title?: string;
  text: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div className="kit-centred academics-empty" data-testid={testId}>
      {icon && <DecorativeIcon icon={icon} className="academics-empty-icon" />}
      {title && <p className="academics-empty-title">{title}</p>}
      <p className="kit-centred-text">{text}</p>
      {children}
    </div>
  );
}
