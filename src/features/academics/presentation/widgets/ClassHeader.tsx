// The selected child's class over the timetable and the exam schedule.

import { schoolOutline } from 'ionicons/icons';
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
