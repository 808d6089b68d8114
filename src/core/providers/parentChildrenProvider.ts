// The signed-in parent's children and which one is selected. The list comes
// from the local store and is refreshed from the backend; the selection is
// kept in the preferences so it survives restarts. A copy of the store's list
// kept in the preferences ("parent_cached_children", tagged with the parent's
// phone) lets the first frame of a start show the children before the store
// has opened; the store's list replaces it as soon as it is read.

import { atom, type Atom, type createStore } from 'jotai';
import type { ParentDatabase } from '../db/parentDatabase';
import { errorText, isJsonMap } from '../values';
import {
  childClassKey,
  childIdentity,
  childStudentId,
  findChild,
  type ChildRecord,
} from '../children/childRecord';
import { parentAuthProvider, type ParentAuthState } from './parentAuthProvider';
import { parentSyncEngineProvider, readParentDatabase } from './parentServiceProviders';
import { defineAppService } from './appServices';
import { isClearKey } from './changeKeys';
import { ParentStorageService } from '../services/parentStorageService';

export type Store = ReturnType<typeof createStore>;

export interface ParentChildrenChanges {
  selectedChild?: ChildRecord | null;
  isLoading?: boolean;
  errorMessage?: string | null;
}

export class ParentChildrenState {
  constructor(
    readonly children: readonly ChildRecord[],
    readonly selectedChild: ChildRecord | null,
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
  ) {}

  static initial(): ParentChildrenState {
    return new ParentChildrenState([], null, true, null);
  }

  static empty(): ParentChildrenState {
    return new ParentChildrenState([], null, false, null);
  }

  /** Keeps the list; a missing selection or flag keeps the current one; the error is always replaced. */
  copyWith(changes: ParentChildrenChanges = {}): ParentChildrenState {
    return new ParentChildrenState(
      this.children,
      changes.selectedChild ?? this.selectedChild,
      changes.isLoading ?? this.isLoading,
      changes.errorMessage ?? null,
    );
  }
}

/** The preference operations the notifier uses. */
export interface ChildSelectionStorage {
  getPhone(): Promise<string | null>;
  getSelectedChildId(): Promise<string | null>;
  saveSelectedChildId(id: string): Promise<void>;
  getCachedChildren(): Promise<string | null>;
  saveCachedChildren(json: string): Promise<void>;
  clearCachedChildren(): Promise<void>;
}

/** The text kept under "parent_cached_children": the list and the phone of the parent it belongs to. */
export function cachedChildrenText(phone: string, children: readonly ChildRecord[]): string {
  return JSON.stringify({ phone, children });
}

/** The cached list of this parent's children; empty when the text is missing, broken or another parent's. */
export function cachedChildrenOf(text: string | null, phone: string): ChildRecord[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonMap(parsed) || parsed.phone !== phone || !Array.isArray(parsed.children)) return [];
  return parsed.children.every(isJsonMap) ? parsed.children : [];
}

export interface ParentChildrenOptions {
  storage?: ChildSelectionStorage;
  /** The open store; by default the store provider's, reopened when it was disposed. */
  openStore?: () => Promise<ParentDatabase>;
}

const childrenStateAtom = atom<ParentChildrenState>(ParentChildrenState.initial());
childrenStateAtom.debugLabel = 'parentChildrenProvider';

/** The children state; changed only by the notifier. */
export const parentChildrenProvider: Atom<ParentChildrenState> = childrenStateAtom;

/** The selected child's record; a new value only when the selected record is a different object. */
export const activeChildProvider: Atom<ChildRecord | null> = atom(
  (get) => get(childrenStateAtom).selectedChild,
);
activeChildProvider.debugLabel = 'activeChildProvider';

const notifierAtom = atom<ParentChildrenNotifier | null>(null);

/** The notifier made for this store, or null before the app's services are set up. */
export const parentChildrenNotifierProvider: Atom<ParentChildrenNotifier | null> = notifierAtom;

export class ParentChildrenNotifier {
  private readonly _ref: Store;
  private _dbSubscription: (() => void) | null = null;
  // Each subscription run takes a ticket; a run that was overtaken drops what it got.
  private _subscriptionTicket = 0;
  private readonly _storage: ChildSelectionStorage;
  private readonly _openStore: () => Promise<ParentDatabase>;
  private readonly _unlistenAuth: () => void;
  private _disposed = false;
  // Moves on at every sign-out and change of parent: a load begun for the previous
  // family neither shows nor keeps that family's cached list.
  private _family = 0;
  private _familyPhone: string | null = null;
  // The cache text last read or written, so an unchanged list is not written again.
  private _cacheText: string | null | undefined = undefined;

  constructor(ref: Store, options: ParentChildrenOptions = {}) {
    this._ref = ref;
    this._storage = options.storage ?? ParentStorageService.shared;
    this._openStore = options.openStore ?? (() => readParentDatabase(ref));
    ref.set(childrenStateAtom, ParentChildrenState.initial());
    ref.set(notifierAtom, this);
    this._unlistenAuth = ref.sub(parentAuthProvider, () => this._onSession(ref.get(parentAuthProvider)));
    void this.loadChildren().catch((error: unknown) => {
      console.error(`[ParentChildrenNotifier] loadChildren error: ${errorText(error)}`);
    });
    void this.initDbSubscription();
  }

  get state(): ParentChildrenState {
    return this._ref.get(childrenStateAtom);
  }

  private set state(next: ParentChildrenState) {
    if (this._disposed) return;
    this._ref.set(childrenStateAtom, next);
  }

  private _onSession(session: ParentAuthState): void {
    if (session.isAuthenticated) {
      if (!session.phone) return;
      if (this._familyPhone !== null && session.phone !== this._familyPhone) this._family++;
      this._familyPhone = session.phone;
      void this.initDbSubscription();
      void this.loadChildren().catch((error: unknown) => {
        console.error(`[ParentChildrenNotifier] loadChildren error: ${errorText(error)}`);
      });
      return;
    }
    this._cancelSubscription();
    this._forgetFamily();
  }

  private _forgetFamily(): void {
    this._family++;
    this._familyPhone = null;
    this._cacheText = undefined;
    this.state = ParentChildrenState.empty();
  }

  private _cancelSubscription(): void {
    this._subscriptionTicket++;
    const cancel = this._dbSubscription;
    this._dbSubscription = null;
    cancel?.();
  }

  async initDbSubscription(): Promise<void> {
    this._cancelSubscription();
    const ticket = this._subscriptionTicket;
    try {
      const db = await this._openStore();
      // A later run (or a sign-out) superseded this one while the store opened.
      if (ticket !== this._subscriptionTicket || this._disposed) return;
      this._dbSubscription = db.onDatabaseChanged.subscribe((key) => this._onChange(key));
    } catch {
      // No subscription until the next signed-in session state.
    }
  }

  private _onChange(key: string): void {
    if (key === 'students') {
      void this._refreshFromLocalDb();
    } else if (isClearKey(key)) {
      this._forgetFamily();
    }
  }

  private async _refreshFromLocalDb(): Promise<void> {
    const family = this._family;
    try {
      const db = await this._openStore();
      const children = await db.getStudents();
      if (children.length > 0) {
        await this._publishWithSelection(children);
        await this._rememberChildren(family, children);
      }
    } catch {
      // The list stays as it was.
    }
  }

  private async _publishWithSelection(children: readonly ChildRecord[]): Promise<void> {
    const stored = await this._storage.getSelectedChildId();
    const selected = findChild(children, stored) ?? children[0];
    this.state = new ParentChildrenState(children, selected, false, null);
  }

  /** Keeps the store's list for the next start's first frame; a load of a family since forgotten keeps nothing. */
  private async _rememberChildren(family: number, children: readonly ChildRecord[]): Promise<void> {
    try {
      const phone = this._ref.get(parentAuthProvider).phone ?? (await this._storage.getPhone());
      if (family !== this._family || this._disposed || !phone) return;
      const text = children.length > 0 ? cachedChildrenText(phone, children) : null;
      if (text === this._cacheText) return;
      this._cacheText = text;
      if (text === null) await this._storage.clearCachedChildren();
      else await this._storage.saveCachedChildren(text);
    } catch (error) {
      console.error(`[ParentChildrenNotifier] could not keep the children list: ${errorText(error)}`);
    }
  }

  /** Shows the cached list while nothing is shown yet; true when it did. */
  private async _showCachedChildren(family: number, phone: string): Promise<boolean> {
    if (this.state.children.length > 0) return false;
    let text: string | null;
    try {
      text = await this._storage.getCachedChildren();
    } catch {
      return false;
    }
    this._cacheText ??= text;
    const cached = cachedChildrenOf(text, phone);
    if (cached.length === 0) return false;
    const stored = await this._storage.getSelectedChildId().catch(() => null);
    if (family !== this._family || this.state.children.length > 0) return false;
    // Still loading: the store's list is on its way.
    this.state = new ParentChildrenState(cached, findChild(cached, stored) ?? cached[0], true, null);
    return true;
  }

  async loadChildren(): Promise<void> {
    const family = this._family;
    const session = this._ref.get(parentAuthProvider);
    const phone = session.phone ?? (await this._storage.getPhone());
    if (!phone) {
      this.state = ParentChildrenState.empty();
      return;
    }
    // The cached list draws the first frame; the store, the source of truth, follows.
    const showedCache = await this._showCachedChildren(family, phone);
    const db = await this._openStore();
    const local = await db.getStudents();
    if (local.length > 0) await this._publishWithSelection(local);
    // A cached list the store does not hold goes: the store's own (empty) list shows while the refresh runs.
    else if (showedCache && family === this._family)
      this.state = new ParentChildrenState([], null, true, null);
    else this.state = this.state.copyWith({ isLoading: true });
    await this._rememberChildren(family, local);

    try {
      const engine = this._ref.get(parentSyncEngineProvider);
      if (engine) {
        const refreshed = await engine.syncStudents(phone);
        if (refreshed || local.length === 0) {
          const children = await db.getStudents();
          if (children.length > 0) {
            await this._publishWithSelection(children);
            await this._rememberChildren(family, children);
          }
        }
      }
    } catch (error) {
      if (this.state.children.length === 0) {
        this.state = this.state.copyWith({
          isLoading: false,
          errorMessage: `Failed to load student profiles: ${errorText(error)}`,
        });
      }
    }
    const current = this.state;
    this.state = new ParentChildrenState(
      current.children,
      current.selectedChild,
      false,
      current.errorMessage,
    );
  }

  selectChild(wantedId: string): void {
    const { children } = this.state;
    if (children.length === 0) return;
    const chosen = findChild(children, wantedId) ?? children[0];
    const savedId = childIdentity(chosen) || wantedId;
    void this._storage.saveSelectedChildId(savedId).catch((error: unknown) => {
      console.error(`[ParentChildrenNotifier] could not save the selected child: ${errorText(error)}`);
    });
    this.state = this.state.copyWith({ selectedChild: chosen });

    try {
      const engine = this._ref.get(parentSyncEngineProvider);
      const session = this._ref.get(parentAuthProvider);
      if (!engine || !session.isAuthenticated) return;
      const studentId = childStudentId(chosen);
      const classKey = childClassKey(chosen);
      if (studentId !== '') {
        void engine.syncAttendance(studentId);
        void engine.syncFeeVouchers(studentId);
        void engine.syncExamMarks(studentId);
        if (classKey !== '') void engine.syncExamSchedules(classKey, studentId);
      }
      if (classKey !== '') void engine.syncHomework(classKey, studentId === '' ? null : studentId);
    } catch (error) {
      console.error(`[ParentChildrenNotifier] proactive child sync error: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this._cancelSubscription();
    this._unlistenAuth();
    this._disposed = true;
    if (this._ref.get(notifierAtom) === this) this._ref.set(notifierAtom, null);
  }
}

/** The app's children notifier, built once per set of app services. */
export const parentChildrenService = defineAppService(
  'children',
  (services) => new ParentChildrenNotifier(services.store, { storage: services.storage }),
);
