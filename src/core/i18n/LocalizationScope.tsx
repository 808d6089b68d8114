// Wraps the app in what the localisation layer loaded at start; when the
// translation file could not be read, its error shows instead of the app.

import { createContext, useContext, type ReactNode } from 'react';
import type { LoadedLocalization } from './localization';

const LocalizationContext = createContext<LoadedLocalization | null>(null);

export function LocalizationScope({ loaded, children }: { loaded: LoadedLocalization; children: ReactNode }) {
  if (loaded.status === 'error') {
    return (
      <div className="localization-error" role="alert" data-testid="localization-error">
        <h1>Vorela Parent Portal could not start</h1>
        <p>{loaded.error}</p>
      </div>
    );
  }
  return <LocalizationContext.Provider value={loaded}>{children}</LocalizationContext.Provider>;
}

export function useLocalization(): LoadedLocalization | null {
  return useContext(LocalizationContext);
}
