/*
 * Draws the leave tracker route as a fixed page: the app bar with the child selector above a
 * placeholder carrying the same title, with no data read and no state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { readerOutline } from 'ionicons/icons';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';

export function LeaveStatusTrackerScreen() {
  return (
    <IonPage data-testid="leave-tracker-screen">
      <ChildSelectorAppBar title="Leave Status Tracker" />
      <IonContent>
        <ScreenPlaceholder title="Leave Status Tracker" icon={readerOutline} />
      </IonContent>
    </IonPage>
  );
}
