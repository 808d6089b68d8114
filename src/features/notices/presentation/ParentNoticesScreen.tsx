import { IonContent, IonPage } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';

export function ParentNoticesScreen() {
  return (
    <IonPage data-testid="notices-screen">
      <ChildSelectorAppBar title="School Notices" />
      <IonContent>
        <ScreenPlaceholder title="School Notices" icon={notificationsOutline} />
      </IonContent>
    </IonPage>
  );
}
