// A notice card drawn from a sample announcement, hidden, once at idle
// (core/widgets/warmUp), so the first tap onto the notices finds its styles,
// fonts and code already in use. Never shown: nothing here is the school's.

import { IonContent } from '@ionic/react';
import { NoticeCard } from './widgets/NoticeCard';
import './notices.css';

const SAMPLE = {
  title: 'Notice',
  content: 'Text of a notice.',
  category: 'General',
  created_at: '2000-01-01',
};

export function NoticesWarmUp() {
  return (
    <div className="ion-page">
      <IonContent>
        <div className="notices-list kit-english-texts">
          <NoticeCard notice={SAMPLE} position={1} count={1} />
        </div>
      </IonContent>
    </div>
  );
}
