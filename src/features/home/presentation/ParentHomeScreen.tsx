import { IonContent, IonPage } from '@ionic/react';
import { homeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { activeChildProvider } from '../../../core/providers/parentChildrenProvider';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';
import { readText } from '../../../core/values';
import { useUpdateCheck } from '../../../core/widgets/useUpdateCheck';

export function ParentHomeScreen() {
  const child = useAtomValue(activeChildProvider);
  const title = child ? 'Overview' : 'Parent Portal';
  // Asks once per screen creation, after the first frame, whether a newer app is published.
  const updateDialog = useUpdateCheck();
  return (
    <IonPage data-testid="home-screen">
      <ChildSelectorAppBar title={title} />
      <IonContent>
        <ScreenPlaceholder title={title} icon={homeOutline}>
          {child && <p className="placeholder-line">{readText(child, ['full_name'])}</p>}
        </ScreenPlaceholder>
      </IonContent>
      {updateDialog}
    </IonPage>
  );
}
