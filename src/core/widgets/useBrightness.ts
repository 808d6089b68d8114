// Whether the app is drawn dark: the parent's theme mode, and the device's
// setting while that mode is "system". Views that pick colours in code (the
// dark fills of status boxes) read it; CSS reads the root's "app-dark" class.

import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { parentThemeProvider } from '../providers/parentThemeProvider';
import { resolveBrightness } from '../theme/applyTheme';

const darkQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

/** The device's dark setting, following its changes. */
export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      darkQuery?.addEventListener('change', onChange);
      return () => darkQuery?.removeEventListener('change', onChange);
    },
    () => darkQuery?.matches ?? false,
  );
}

/** True while the app shows its dark theme. */
export function useIsDark(): boolean {
  return resolveBrightness(useAtomValue(parentThemeProvider), useSystemPrefersDark()) === 'dark';
}
