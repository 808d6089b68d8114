import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { listOutline, readerOutline } from 'ionicons/icons';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';
import { useParentNavigation } from '../../../navigation';
import { ROUTES } from '../../../core/routes';

export function ParentAttendanceScreen() {
  const nav = useParentNavigation();
  return (
    <IonPage data-testid="attendance-screen">
      <ChildSelectorAppBar title="Live Attendance Dashboard" />
      <IonContent>
        <ScreenPlaceholder title="Live Attendance Dashboard" icon={listOutline}>
          <button type="button" className="outlined-button" onClick={() => nav.push(ROUTES.leaveTracker)}>
            <IonIcon icon={readerOutline} /> Leave Status Tracker
          </button>
        </ScreenPlaceholder>
      </IonContent>
    </IonPage>
  );
}
