// A signed-in app for screen tests: the app's real services over memory
// stores, a fresh SQLite store holding the given children, a sync engine that
// records what was started; screens render over it with renderOverRig's frame.
// Node (happy-dom) only.
import { act, cleanup, type render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppServices, AppServicesOptions } from '../core/providers/appServices';
import {
  ParentAuthState,
  parentAuthProvider,
  type ParentAuthFields,
} from '../core/providers/parentAuthProvider';
import { parentChildrenService, type ParentChildrenNotifier } from '../core/providers/parentChildrenProvider';
import { parentSyncEngineProvider, readParentDatabase } from '../core/providers/parentServiceProviders';
import { closeAllOverlays } from '../core/widgets/overlays';
import type { JsonMap } from '../core/values';
import { makeServices } from './authTestServices';
import { recordingEngine } from './providerTestRig';
import { renderOverRig } from './renderOverRig';
import { configureTestStore, plantStudentRecord, resetTestStore } from './testStore';

export interface SignedInApp {
  services: AppServices;
  children: ParentChildrenNotifier;
  /** The sync operations started, as "syncX(arg,…)". */
  syncs: string[];
  render(ui: ReactElement): ReturnType<typeof render>;
}

export async function signedInApp(
  options: {
    students?: JsonMap[];
    /** Stored records rewritten after the write, by the id they were stored under. */
    planted?: Record<string, JsonMap>;
    session?: Partial<ParentAuthFields>;
    services?: AppServicesOptions;
  } = {},
): Promise<SignedInApp> {
  const dir = configureTestStore();
  const syncs: string[] = [];
  const services = makeServices({ makeSyncEngine: () => recordingEngine(syncs), ...options.services });
  await services.auth.restored;
  const db = await readParentDatabase(services.store);
  if (options.students?.length) await db.upsertStudents(options.students);
  for (const [id, record] of Object.entries(options.planted ?? {})) plantStudentRecord(dir, id, record);
  // The engine exists from the first read after the store opened, as in the app.
  services.store.get(parentSyncEngineProvider);
  services.store.set(
    parentAuthProvider,
    new ParentAuthState({
      isAuthenticated: true,
      isLoading: false,
      phone: '03001234567',
      schoolCode: 'vorela-01',
      parentName: 'Imran Qureshi',
      ...options.session,
    }),
  );
  const children = services.get(parentChildrenService);
  await children.loadChildren();
  syncs.length = 0;
  return {
    services,
    children,
    syncs,
    render: (ui) => renderOverRig(services, ui),
  };
}

/** After each test: overlays closed, the screen gone, the store disposed. */
export async function tearDownSignedInApp(): Promise<void> {
  act(() => closeAllOverlays());
  cleanup();
  await resetTestStore();
}

/** The messages of the snack bars on screen now, oldest first. */
export function shownSnackBars(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message));
}
