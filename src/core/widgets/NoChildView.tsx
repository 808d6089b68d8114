// What a screen of the selected child shows when no child is selected: an
// icon, one line and "Refresh", which starts reloading the children and
// does not wait; the screen fills in when a child is selected.

import { useAtomValue } from 'jotai';
import { parentChildrenNotifierProvider } from '../providers/parentChildrenProvider';
import { errorText } from '../values';
import { DecorativeIcon } from './Icons';
import './screenKit.css';

export function NoChildView({
  icon,
  text,
  testId = 'no-child-view',
}: {
  icon: string;
  text: string;
  testId?: string;
}) {
  const notifier = useAtomValue(parentChildrenNotifierProvider);
  const refresh = () => {
    void notifier?.loadChildren().catch((error: unknown) => {
      console.error(`[ParentChildrenNotifier] loadChildren error: ${errorText(error)}`);
    });
  };
  return (
    <div className="kit-centred" data-testid={testId}>
      <DecorativeIcon icon={icon} className="kit-no-child-icon" />
      <p className="kit-centred-text">{text}</p>
      <button type="button" className="primary-button compact kit-no-child-refresh" onClick={refresh}>
        Refresh
      </button>
    </div>
  );
}
