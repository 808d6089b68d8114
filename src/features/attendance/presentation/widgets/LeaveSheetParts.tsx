// Pieces both leave sheets and both leave screens draw the same way.

import { IonFab } from '../../../../core/widgets/ionOnDemand';
import { createOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { showLeaveRequestForm } from './leaveSheets';

/** A sheet's header: its icon on a brand tile, title and line, and an optional control at the end. */
export function LeaveSheetHeader({
  icon,
  title,
  line,
  end,
}: {
  icon: string;
  title: string;
  line: string;
  end?: ReactNode;
}) {
  return (
    <div className="lv-head">
      <span className="dialog-title-icon square" aria-hidden="true">
        <DecorativeIcon icon={icon} />
      </span>
      <div className="att-grow">
        <h2 className="lv-title">{title}</h2>
        <p className="lv-subtitle">{line}</p>
      </div>
      {end}
    </div>
  );
}

/** The extended "Apply Leave" button at the bottom corner; it opens the application form. */
export function ApplyLeaveFab({ testId }: { testId: string }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <button type="button" className="att-fab" data-testid={testId} onClick={showLeaveRequestForm}>
        <DecorativeIcon icon={createOutline} /> Apply Leave
      </button>
    </IonFab>
  );
}
