// The selected child's digital ID card and school profile, above the tab
// shell at "/student-profile": placement, health, emergency numbers that
// can be copied, and personal details. It only reads the session and the
// children; its actions are switching the child, reloading and copying.

import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { idCardOutline, swapHorizontal } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { ROUTES } from '../../../core/routes';
import { parentAuthProvider } from '../../../core/providers/parentAuthProvider';
import {
  activeChildProvider,
  parentChildrenNotifierProvider,
  parentChildrenProvider,
} from '../../../core/providers/parentChildrenProvider';
import { ChildChips } from '../../../core/widgets/ChildChips';
import { showChildSwitcher } from '../../../core/widgets/childSheets';
import { DecorativeIcon } from '../../../core/widgets/Icons';
import { NoChildView } from '../../../core/widgets/NoChildView';
import { PullToRefresh } from '../../../core/widgets/PullToRefresh';
import { useAlive } from '../../../core/widgets/useAlive';
import { copyWithConfirmation } from './copyWithConfirmation';
import {
  contactTiles,
  copiedMessage,
  healthCard,
  personalCard,
  placementCard,
  studentProfileFacts,
} from './studentProfileFigures';
import { EmergencyContacts, SectionCardView } from './widgets/ProfileSections';
import { StudentIdCardWidget } from './widgets/StudentIdCardWidget';
import './studentProfile.css';

/**
 * Leaving out onSwitch drops the whole end slot, not just the label, so a caller hides the switch
 * button by passing undefined. The back button goes to the home route when there is no earlier
 * page to return to, as after opening the profile directly.
 */
function TitleBar({ title, onSwitch }: { title: string; onSwitch?: () => void }) {
  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={ROUTES.home} text="" />
        </IonButtons>
        {/* Its own heading, so the long title wraps beside "Switch Child" rather than being cut. */}
        <h1 className="profile-bar-title">{title}</h1>
        {onSwitch && (
          <IonButtons slot="end">
            <button
              type="button"
              className="text-button strong"
              data-testid="switch-child"
              onClick={onSwitch}
            >
              <DecorativeIcon icon={swapHorizontal} /> Switch Child
            </button>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Renders one of two pages from shared state: a placeholder without an active child, otherwise the
 * card and its sections. The hooks all run above the early return, because React needs the same
 * hooks in the same order on each render; a new one belongs there too.
 */
export function StudentProfileScreen() {
  const auth = useAtomValue(parentAuthProvider);
  // Read for its length alone: with two or more children the title bar gets its switch button,
  // with one or none it does not.
  const { children } = useAtomValue(parentChildrenProvider);
  const child = useAtomValue(activeChildProvider);
  // May be absent, hence the optional call in the pull handler: a pull then loads nothing and
  // returns undefined instead of throwing.
  const childrenNotifier = useAtomValue(parentChildrenNotifierProvider);
  const alive = useAlive();

  // Both branches carry the same test id, so a test that finds the page has not yet proved that a
  // child is shown. Past this check the child is non-null, which the facts and the ID card rely
  // on.
  if (!child) {
    return (
      <IonPage data-testid="student-profile-screen">
        <TitleBar title="Student Profile & ID Card" />
        <IonContent>
          <NoChildView icon={idCardOutline} text="No student profile found" />
        </IonContent>
      </IonPage>
    );
  }

  // Worked out once per render and shared by the school code on the card, the three section cards
  // and the emergency tiles, so they agree on one child and one session.
  const facts = studentProfileFacts(child, auth);
  // The promise can be dropped because copyWithConfirmation catches a refused clipboard write
  // itself and answers false. The 2000 goes with the success message only; the failure message is
  // shown without a duration.
  const copy = (number: string) => void copyWithConfirmation(alive, number, copiedMessage(number), 2000);
  return (
    <IonPage data-testid="student-profile-screen">
      <TitleBar
        title="Digital Student ID & Profile"
        onSwitch={children.length > 1 ? () => void showChildSwitcher() : undefined}
      />
      <IonContent>
        <PullToRefresh awaitRefresh onRefresh={() => childrenNotifier?.loadChildren()} />
        <div className="student-profile kit-english-texts">
          <ChildChips />
          <StudentIdCardWidget student={child} schoolCode={facts.schoolCode} />
          <SectionCardView card={placementCard(facts)} />
          <SectionCardView card={healthCard(facts)} />
          <EmergencyContacts tiles={contactTiles(facts)} onCopy={copy} />
          <SectionCardView card={personalCard(facts)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
