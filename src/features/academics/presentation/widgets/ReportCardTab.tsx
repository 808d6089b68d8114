// The report card tab, still to come: its title in a card for now.

import { ribbonOutline } from 'ionicons/icons';
import { ScreenPlaceholder } from '../../../../core/widgets/ScreenPlaceholder';

export default function ReportCardTab() {
  return <ScreenPlaceholder title="Report Cards" icon={ribbonOutline} />;
}
