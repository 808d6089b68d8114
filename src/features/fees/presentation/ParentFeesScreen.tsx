import { IonContent, IonPage } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';

export function ParentFeesScreen() {
  return (
    <IonPage data-testid="fees-screen">
      <ChildSelectorAppBar title="Finance & Fees" />
      <IonContent>
        <ScreenPlaceholder title="Finance & Fees" icon={receiptOutline} />
      </IonContent>
    </IonPage>
  );
}
