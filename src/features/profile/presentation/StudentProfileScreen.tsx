import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { idCardOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { activeChildProvider } from '../../../core/providers/parentChildrenProvider';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';
import { readText } from '../../../core/values';
import { ROUTES } from '../../../core/routes';

export function StudentProfileScreen() {
  const child = useAtomValue(activeChildProvider);
  return (
    <IonPage data-testid="student-profile-screen">
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROUTES.home} text="" />
          </IonButtons>
          <IonTitle>Student Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ScreenPlaceholder title="Student Profile" icon={idCardOutline}>
          {child && <p className="placeholder-line">{readText(child, ['full_name'])}</p>}
        </ScreenPlaceholder>
      </IonContent>
    </IonPage>
  );
}
