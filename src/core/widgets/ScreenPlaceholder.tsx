// Body of a screen that is not built yet: its title in a card, so the shell,
// the title bar and the navigation can be used and seen end to end.

import { IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';

let instances = 0;

export function ScreenPlaceholder({
  title,
  icon,
  children,
}: {
  title: string;
  icon: string;
  children?: ReactNode;
}) {
  // Tells one mounted screen from the next: a tab that keeps its screen keeps this number.
  const [instance] = useState(() => ++instances);
  return (
    <div className="screen-placeholder" data-testid="screen-placeholder" data-instance={instance}>
      <div className="app-card placeholder-card">
        <span className="placeholder-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <h2 className="placeholder-title" data-testid="screen-title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
