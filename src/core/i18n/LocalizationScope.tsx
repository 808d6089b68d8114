// Lets the app start once the localisation layer has loaded its file; when the
// translation file could not be read, its error shows instead of the app.

import type { ReactNode } from 'react';
import type { LoadedLocalization } from './localization';

export function LocalizationScope({ loaded, children }: { loaded: LoadedLocalization; children: ReactNode }) {
  if (loaded.status === 'error') {
    return (
      <div className="localization-error" role="alert" data-testid="localization-error">
        <h1>Vorela Parent Portal could not start</h1>
        <p>{loaded.error}</p>
      </div>
    );
  }
  return <>{children}</>;
}
