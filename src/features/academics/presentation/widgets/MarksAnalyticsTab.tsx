// The marks analytics tab, still to come: its title in a card for now.

import { analyticsOutline } from 'ionicons/icons';
import { ScreenPlaceholder } from '../../../../core/widgets/ScreenPlaceholder';

export default function MarksAnalyticsTab() {
  return <ScreenPlaceholder title="Analytics" icon={analyticsOutline} />;
}
