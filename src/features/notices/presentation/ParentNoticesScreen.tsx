// The notices tab: the school's announcements, newest first, one card each.
// It only reads; pulling down makes the read model anew and starts its sync.

import { IonContent, IonPage } from '@ionic/react';
import { megaphoneOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { schoolAnnouncementsProvider } from '../../../core/providers/parentDataProviders';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { DecorativeIcon } from '../../../core/widgets/Icons';
import { PullToRefresh, useInvalidate } from '../../../core/widgets/PullToRefresh';
import { ReadModelView } from '../../../core/widgets/StateViews';
import { NoticeCard } from './widgets/NoticeCard';
import './notices.css';

export function ParentNoticesScreen() {
  const announcements = useAtomValue(schoolAnnouncementsProvider);
  const refresh = useInvalidate(schoolAnnouncementsProvider);
  return (
    <IonPage data-testid="notices-screen">
      <ChildSelectorAppBar title="School Notices" />
      <IonContent>
        <PullToRefresh onRefresh={refresh} />
        <ReadModelView state={announcements} what="notices">
          {(list) =>
            list.length === 0 ? (
              <div className="kit-centred" data-testid="notices-empty">
                <DecorativeIcon icon={megaphoneOutline} className="notices-empty-icon" />
                <p className="kit-centred-text">No school announcements posted.</p>
              </div>
            ) : (
              // A feed: each card can take the focus, so the list scrolls from the keyboard too.
              <div
                className="notices-list kit-english-texts"
                role="feed"
                aria-label="School notices"
                data-testid="notices-list"
              >
                {list.map((notice, index) => (
                  <NoticeCard notice={notice} key={index} position={index + 1} count={list.length} />
                ))}
              </div>
            )
          }
        </ReadModelView>
      </IonContent>
    </IonPage>
  );
}
