// Test set-up for the sign-in screens: the app's real services over memory
// stores and a backend address nothing listens on, rendered in a Jotai scope.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { createAppServices, type AppServices, type AppServicesOptions } from '../core/providers/appServices';
import { ParentAuthState, parentAuthProvider } from '../core/providers/parentAuthProvider';
import { ParentStorageService } from '../core/services/parentStorageService';
import { MemoryPreferences, MemorySecureStore } from './keyValueStores';
import { TestPush } from './push';
import { TestLocalNotifications } from './localNotifications';
import { TestBiometricDevice } from './biometric';
import { parentRouter } from '../navigation';

/** The app's services over memory stores and doubles; `overrides` replaces any of them. */
export function makeServices(overrides: AppServicesOptions = {}): AppServices {
  return createAppServices({
    storage: new ParentStorageService({ secure: new MemorySecureStore(), prefs: new MemoryPreferences() }),
    backendUrl: 'http://127.0.0.1:9',
    push: new TestPush(),
    localNotifications: new TestLocalNotifications(),
    biometrics: new TestBiometricDevice(),
    ...overrides,
  });
}

export function renderWith(services: AppServices, ui: ReactElement) {
  return render(<Provider store={services.store}>{ui}</Provider>);
}

/** Sets the session's error text (and first-login flag) the way a failed operation leaves it. */
export function failWith(
  services: AppServices,
  errorMessage: string | null,
  firstLoginRequired = false,
): false {
  services.store.set(
    parentAuthProvider,
    new ParentAuthState({ isLoading: false, errorMessage, firstLoginRequired }),
  );
  return false;
}

/** A promise the test settles by hand, to look at the screen while a call runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Fresh services (restored) and a recorded router before each test, the screen
 * cleaned up after; `ready` hands both to the test file.
 */
export function setUpFormTests(ready: (services: AppServices, go: MockInstance) => void): void {
  beforeEach(async () => {
    const services = makeServices();
    await services.auth.restored;
    ready(
      services,
      vi.spyOn(parentRouter, 'go').mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}
