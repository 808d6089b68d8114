// The button both leave screens (the attendance dashboard and the tracker) float
// over their content; the form it opens loads with the sheet.

import { createOutline } from 'ionicons/icons';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { IonFab } from '../../../../core/widgets/ionOnDemand';
import { showLeaveRequestForm } from './leaveSheets';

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
