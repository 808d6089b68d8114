/**
 * The one setup of the app's state: builds the Jotai store, the services and
 * the notifiers in a fixed order before the first render. The app calls it
 * once in main.tsx; every test calls it with its own doubles.
 *
 * ```ts
 * const services = createAppServices({ storage, backendUrl: be.url, backendAnonKey: be.apiKey,
 *   openDatabase: () => ParentDatabase.getInstance(), push, localNotifications, biometrics });
 * await services.auth.restored;                 // the saved session has been looked at
 * services.store.get(parentAuthProvider);       // the session state
 * await services.auth.login({ phone, password });
 * const children = services.get(parentChildrenService);   // a notifier registered by another module
 * ```
 *
 * Components reach the same objects through the store: `useAtomValue(parentAuthProvider)`
 * for the state, `useAtomValue(parentAuthNotifierProvider)` or `useAtomValue(appServicesAtom).auth`
 * for the notifier.
 *
 * Other notifiers (children, theme, …) join with `defineAppService`:
 * ```ts
 * export const parentChildrenService = defineAppService('children', (s) => new ParentChildrenNotifier(s.store));
 * ```
 * `services.get(key)` builds one on first use and keeps it; list the ones that
 * must exist before the first render in `createAppServices({ eager: [...] })`,
 * in the order they are to be built (after the session notifier).
 */

import { atom, createStore } from 'jotai';
import type { Clock } from '../values';
import { systemClock } from '../values';
import { appConfig } from '../config';
import type { ParentDatabase } from '../db/parentDatabase';
import { ParentCloudClient } from '../services/parentCloudClient';
import type { ParentSyncEngine } from '../services/parentSyncEngine';
import { ParentNotificationService } from '../services/parentNotificationService';
import { ParentStorageService } from '../services/parentStorageService';
import { configureBiometrics } from '../services/biometricSettings';
import type { PushPlatform } from '../../platform/push';
import type { LocalNotificationsPlatform } from '../../platform/localNotifications';
import type { BiometricDevice } from '../../platform/biometric';
import { installAuthNotifier, parentAuthProvider, type ParentAuthNotifier } from './parentAuthProvider';
import {
  installSessionProviders,
  type ParentDatabaseFactory,
  type ParentSyncEngineFactory,
} from './parentServiceProviders';

export type AppStore = ReturnType<typeof createStore>;

/** A named service another module adds to the app; built once per AppServices. */
export interface AppServiceKey<T> {
  readonly name: string;
  readonly build: (services: AppServices) => T;
}

export function defineAppService<T>(name: string, build: (services: AppServices) => T): AppServiceKey<T> {
  return Object.freeze({ name, build });
}

export interface AppServicesOptions {
  /** The settings store; by default ParentStorageService.shared over the platform stores. */
  storage?: ParentStorageService;
  /** The backend client; by default one over `storage` and the endpoint and key below. */
  client?: ParentCloudClient;
  /** Endpoint and anonymous key of the default client; the deployment's settings when left out. */
  backendUrl?: string;
  backendAnonKey?: string;
  /** Opens the local store; by default ParentDatabase.getInstance. */
  openDatabase?: ParentDatabaseFactory;
  /** Builds a sync engine over the open store; by default the real ParentSyncEngine. */
  makeSyncEngine?: ParentSyncEngineFactory;
  clock?: Clock;
  /** Platform doubles; by default the platform's own (Capacitor, or the browser's). */
  push?: PushPlatform;
  localNotifications?: LocalNotificationsPlatform;
  biometrics?: BiometricDevice;
  /** Registered services to build right away, in this order, after the session notifier. */
  eager?: readonly AppServiceKey<unknown>[];
}

export interface AppServices {
  readonly store: AppStore;
  readonly client: ParentCloudClient;
  readonly storage: ParentStorageService;
  readonly auth: ParentAuthNotifier;
  readonly notifications: ParentNotificationService;
  readonly clock: Clock;
  /** A registered service, built on first use. */
  get<T>(key: AppServiceKey<T>): T;
}

/** The AppServices the store belongs to, for components and notifiers that only hold the store. */
export const appServicesAtom = atom<AppServices | null>(null);

const importSyncEngine = () => import('../services/parentSyncEngine');

/**
 * ParentDatabase.getInstance, its module loaded on first use; the sync
 * engine's code, which only ever runs over the open store, is fetched beside it.
 */
export async function openParentDatabase(): Promise<ParentDatabase> {
  void importSyncEngine().catch(() => {});
  const { ParentDatabase } = await import('../db/parentDatabase');
  return ParentDatabase.getInstance();
}

export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const store = createStore();
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? ParentStorageService.shared;

  // 1. Platform services. The notification and biometric services are process-wide.
  const notifications =
    options.push || options.localNotifications || options.storage
      ? new ParentNotificationService({
          push: options.push,
          localNotifications: options.localNotifications,
          storage,
        })
      : ParentNotificationService.instance;
  ParentNotificationService.replaceInstance(notifications);
  configureBiometrics({
    storage,
    ...(options.biometrics ? { device: options.biometrics } : {}),
  });

  // 2. The providers of the client, the store and the sync engine.
  const client =
    options.client ??
    new ParentCloudClient(
      options.backendUrl ?? appConfig.backendUrl,
      options.backendAnonKey ?? appConfig.backendAnonKey,
      'default',
      { storage },
    );
  // The store's code and the sync engine's (the writers, the readers, the
  // engine) are not part of the start: they load with the store's first open,
  // and the engine is only ever made over an open store. The engine's is
  // awaited once the store is open, not asked for with the open: the session
  // asks for the store before the first frame, though the app opens it after.
  const openDatabase = options.openDatabase ?? openParentDatabase;
  let SyncEngine: typeof ParentSyncEngine | null = null;
  const withSyncEngine = async (db: ParentDatabase) => {
    SyncEngine ??= (await importSyncEngine()).ParentSyncEngine;
    return db;
  };
  installSessionProviders(store, {
    client,
    openDatabase: options.makeSyncEngine ? openDatabase : () => openDatabase().then(withSyncEngine),
    makeSyncEngine:
      options.makeSyncEngine ??
      ((db, c) =>
        new SyncEngine!({
          db,
          client: c,
          clock,
          // Reminders of vouchers a sync finds paid or gone are withdrawn.
          afterFeeSync: async (studentId) => {
            await notifications.feeReminders.withdrawSettled(studentId, () => db.getFeeVouchers(studentId));
          },
        })),
  });

  // 3. The session; its restore starts now.
  const auth = installAuthNotifier(store, storage, notifications);
  notifications.linkSession({
    isSignedIn: () => store.get(parentAuthProvider).isAuthenticated,
    client: () => client,
  });

  const built = new Map<AppServiceKey<unknown>, unknown>();
  const services: AppServices = {
    store,
    client,
    storage,
    auth,
    notifications,
    clock,
    get<T>(key: AppServiceKey<T>): T {
      if (!built.has(key)) built.set(key, key.build(services));
      return built.get(key) as T;
    },
  };
  store.set(appServicesAtom, services);

  // 4. Other notifiers, in the order given.
  for (const key of options.eager ?? []) services.get(key);
  return services;
}
