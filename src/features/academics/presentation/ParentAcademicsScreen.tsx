import { IonContent, IonPage } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';

export const ACADEMICS_TABS = ['Homework', 'Timetable', 'Exams', 'Analytics', 'Report Cards'] as const;

export function clampAcademicsTab(initialTab: number): number {
  if (!Number.isFinite(initialTab)) return 0;
  return Math.min(4, Math.max(0, Math.trunc(initialTab)));
}

export function ParentAcademicsScreen({ initialTab }: { initialTab: number }) {
  const [tab, setTab] = useState(() => clampAcademicsTab(initialTab));
  // A new location with another tab moves the screen there; its own choice stands otherwise.
  useEffect(() => {
    setTab(clampAcademicsTab(initialTab));
  }, [initialTab]);
  return (
    <IonPage data-testid="academics-screen">
      <ChildSelectorAppBar title="Academic Portal" />
      <IonContent>
        <div className="segment-row" role="tablist">
          {ACADEMICS_TABS.map((name, i) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className={`segment-chip${i === tab ? ' selected' : ''}`}
              onClick={() => setTab(i)}
            >
              {name}
            </button>
          ))}
        </div>
        <ScreenPlaceholder title={ACADEMICS_TABS[tab]} icon={schoolOutline} />
      </IonContent>
    </IonPage>
  );
}
