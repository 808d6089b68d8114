// Start-up: error hooks, the localisation layer, the notification service,
// then the app. ParentApp joins the router, the theme and the localisation.

// First: its requests go out before the modules below evaluate.
import { startLocalization } from './startRequests';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './core/theme/app.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider, useAtomValue } from 'jotai';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterNextPaint, whenIdle } from './core/afterPaint';
import { LocalizationScope } from './core/i18n/LocalizationScope';
import type { LoadedLocalization } from './core/i18n/localization';
import { firstScreenRendered } from './core/widgets/lazyScreen';
import { createAppServices, openParentDatabase } from './core/providers/appServices';
import { accountRoads } from './core/providers/parentAuthProvider';
import { installStoreHandOver } from './core/providers/storeHandOver';
import { parentChildrenService } from './core/providers/parentChildrenProvider';
import { parentThemeProvider, parentThemeService } from './core/providers/parentThemeProvider';
import { preloadProcedures } from './core/services/parentCloudClient';
import { ParentNotificationService } from './core/services/parentNotificationService';
import { applyThemeToDocument, themeFor } from './core/theme/applyTheme';
import { errorText } from './core/values';
import { OtherTabNotice } from './core/widgets/OtherTabNotice';
import { preloadOverlays } from './core/widgets/overlays';
import { useSystemPrefersDark } from './core/widgets/useBrightness';
import { enableHardwareBackButton } from './platform/appLifecycle';
import {
  ParentRouterView,
  parentRouterProvider,
  preloadReachableScreens,
  preloadStartScreen,
} from './router';

export const APP_TITLE = 'Vorela Parent Portal';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Uncaught errors of background work are logged and treated as handled, so the app keeps running. */
export function installErrorHooks(target: Window = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    console.error(`[ParentApp] Uncaught async error: ${errorText(event.reason)}\n${stackOf(event.reason)}`);
    event.preventDefault();
  });
  target.addEventListener('error', (event) => {
    const error = event.error ?? event.message;
    console.error(`[ParentApp] Uncaught async error: ${errorText(error)}\n${stackOf(error)}`);
    event.preventDefault();
  });
}

/** A hidden page paints no frames: the work after the first paint starts after a second at the latest. */
const FIRST_PAINT_WAIT_MS = 1000;

/** The start's later work waits for the page to be idle, two seconds at the latest. */
const whenStartIdle = () => whenIdle(200, 2000);

export function ParentApp() {
  const router = useAtomValue(parentRouterProvider);
  const theme = useAtomValue(parentThemeProvider);
  // Handed over on every build, so deep links work from the first frame on.
  ParentNotificationService.instance.router = (location) => router.go(location);
  const systemDark = useSystemPrefersDark();
  const data = themeFor(theme, systemDark);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyThemeToDocument(data, theme.locale);
  }, [data, theme.locale]);

  return (
    <>
      <IonApp>
        <ParentRouterView />
      </IonApp>
      <OtherTabNotice />
    </>
  );
}

async function main(): Promise<void> {
  // The translation file, asked for as the entry began to run: the first render waits for it.
  const localization = startLocalization;
  // The first screen's code arrives while the steps below run.
  preloadStartScreen(window.location.pathname);
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  enableHardwareBackButton();
  installErrorHooks();
  installStoreHandOver();

  let loaded: LoadedLocalization;
  try {
    loaded = await localization;
  } catch (error) {
    console.error(`[ParentApp] Localization init failed: ${errorText(error)}`);
    loaded = { status: 'ready', locale: 'en-US', translations: {} };
  }

  // The first screen draws from the settings store (the session, the cached
  // children list); the local store opens once it is on screen, so opening it
  // (the SQLite engine, the database file) does not hold the first frame back.
  const firstScreenPainted = firstScreenRendered.then(() => afterNextPaint(FIRST_PAINT_WAIT_MS));
  // The backend procedures' code is not needed for the first frame either,
  // nor what draws sheets, dialogs, snack bars and the pull-to-refresh; the screens one tap away
  // come once the page is idle.
  void firstScreenPainted
    .then(() =>
      Promise.all([
        preloadProcedures(),
        accountRoads(),
        preloadOverlays(),
        import('./core/widgets/PullToRefresh').then((refresh) => refresh.loadRefreshers()),
      ]),
    )
    .catch(() => {});
  void firstScreenPainted.then(whenStartIdle).then(preloadReachableScreens);
  // The browser's offline copy of the app (nothing inside the Android app) comes after the first screen.
  void firstScreenPainted
    .then(() => import('./platform/serviceWorker'))
    .then((worker) => worker.registerAppWorker())
    .catch((error: unknown) => console.warn(`[ParentApp] Service worker not started: ${errorText(error)}`));
  const services = createAppServices({
    eager: [parentThemeService, parentChildrenService],
    openDatabase: () => firstScreenPainted.then(openParentDatabase),
  });
  // A first screen other than the home: the home's rows are read while the page is idle,
  // so a tap on its tab draws them from memory.
  void Promise.all([firstScreenPainted, services.auth.restored])
    .then(whenStartIdle)
    .then(() => import('./core/providers/parentDataProviders'))
    .then(({ readAheadChildModels }) => readAheadChildModels(services.store))
    .catch(() => {});

  // The notification service (channels, permission, push token) starts once
  // the first screen is painted; what needs it waits for it meanwhile.
  services.notifications.initializeAfter(firstScreenPainted).catch((error: unknown) => {
    console.error(`[ParentApp] Notification service init caught: ${errorText(error)}\n${stackOf(error)}`);
  });

  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => console.error(`[ParentApp] ${errorText(error)}\n${stackOf(error)}`),
    onCaughtError: (error) => console.error(`[ParentApp] ${errorText(error)}\n${stackOf(error)}`),
  }).render(
    <LocalizationScope loaded={loaded}>
      <Provider store={services.store}>
        <ParentApp />
      </Provider>
    </LocalizationScope>,
  );
}

void main();
