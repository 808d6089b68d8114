// What the first screen waits for besides the app's own code, asked for
// before that code evaluates (this module is the first the entry runs; its
// chunk imports nothing heavy): the translation file, and the home's code
// when the start shows the home.

import { initializeLocalization, type LoadedLocalization } from './core/i18n/localization';
import { ROUTES } from './core/routes';
import { openedLocation } from './core/routeRules';

/** The start's translation file, loaded as main() would load it. */
export const startLocalization: Promise<LoadedLocalization> = initializeLocalization();

// The router's own preload of the start screen then finds the module loading.
// A failure here is left to that preload and the screen's render, which fetch again.
const path = globalThis.location?.pathname ?? '/';
if (openedLocation(path) === ROUTES.home)
  import('./features/home/presentation/ParentHomeScreen').catch(() => {});
