// The session as every screen sees it: the immutable ParentAuthState, the
// parentAuthProvider atom that holds it, and ParentAuthNotifier, whose account
// operations are the only writers. The services it works with come from
// parentServiceProviders.

import { atom, type Atom } from 'jotai';
import type { ParentDatabase } from '../db/parentDatabase';
import type { ParentCloudClient, RpcReport } from '../services/parentCloudClient';
import type { ParentNotificationService } from '../services/parentNotificationService';
import type { ParentStorageService } from '../services/parentStorageService';
import { errorText } from '../values';
import { loadOnce } from '../loadOnce';
import type { AccountRoadContext } from './accountRoads';
import {
  invalidateParentDatabase,
  parentCloudClientProvider,
  parentDatabaseProvider,
  readParentDatabase,
  type JotaiStore,
} from './parentServiceProviders';
import {
  fromProfile,
  nonEmptyOr,
  optionalText,
  ParentAuthState,
  refused,
  type ActivateArgs,
  type ChangePasswordArgs,
  type LinkChildArgs,
  type LoginArgs,
  type ResetPasswordArgs,
  type RoadEnd,
} from './parentAuthState';

// ---- state -----------------------------------------------------------------

// The session record is in parentAuthState.ts, shared with the account roads
// so they need not import this module; screens read it from here.
export {
  ParentAuthState,
  type ActivateArgs,
  type ChangePasswordArgs,
  type LinkChildArgs,
  type LoginArgs,
  type ParentAuthCopy,
  type ParentAuthFields,
  type ResetPasswordArgs,
} from './parentAuthState';

// ---- providers ---------------------------------------------------------------

/**
 * The session state. Read it with `store.get(parentAuthProvider)` or
 * `useAtomValue(parentAuthProvider)`; listen with `store.sub`. Only the
 * notifier writes it.
 */
export const parentAuthProvider = atom<ParentAuthState>(ParentAuthState.initial());

const authNotifierSlot = atom<ParentAuthNotifier | null>(null);

/** The session's notifier (set by createAppServices before the first render). */
export const parentAuthNotifierProvider: Atom<ParentAuthNotifier> = atom((get) => {
  const notifier = get(authNotifierSlot);
  if (!notifier) throw new Error('ParentAuthNotifier read before createAppServices built it');
  return notifier;
});

// ---- the notifier ----------------------------------------------------------

/** The account roads' module, loaded once (the app starts it after its first frame); a failed load is tried again by the next operation. */
export const accountRoads = loadOnce(() => import('./accountRoads'));

export interface UpdateProfileArgs {
  fullName: string;
  emergencyPhone: string;
  email: string;
  address: string;
  relationship: string;
}

/**
 * Owns parentAuthProvider. Account operations return true or false and
 * leave the text to show in `state.errorMessage`; `logout` returns nothing.
 * Each operation is one road through `_run`, whose failure exit sets the text.
 */
export class ParentAuthNotifier {
  private readonly store: JotaiStore;
  private readonly storage: ParentStorageService;
  /** The process's notification service (ParentNotificationService.instance in the app). */
  private readonly notifications: ParentNotificationService;
  /** Resolves when the restore started at construction has ended (tests, start-up). */
  readonly restored: Promise<void>;

  constructor(store: JotaiStore, storage: ParentStorageService, notifications: ParentNotificationService) {
    this.store = store;
    this.storage = storage;
    this.notifications = notifications;
    this.state = ParentAuthState.initial();
    this.restored = this._loadSavedSession();
  }

  get state(): ParentAuthState {
    return this.store.get(parentAuthProvider);
  }

  private set state(next: ParentAuthState) {
    this.store.set(parentAuthProvider, next);
  }

  /** Called on every new state object (the same object twice notifies once). */
  listen(listener: (state: ParentAuthState) => void): () => void {
    return this.store.sub(parentAuthProvider, () => listener(this.state));
  }

  private get client(): ParentCloudClient {
    return this.store.get(parentCloudClientProvider);
  }

  /** What the account roads use of this notifier. */
  private readonly _road: AccountRoadContext = ((notifier: ParentAuthNotifier) => ({
    get storage() {
      return notifier.storage;
    },
    get client() {
      return notifier.client;
    },
    get state() {
      return notifier.state;
    },
    set state(next: ParentAuthState) {
      notifier.state = next;
    },
    getDb: () => notifier._getDb(),
    startTokenSync: (client: ParentCloudClient) => notifier._startTokenSync(client),
    loadSavedSession: () => notifier._loadSavedSession(),
  }))(this);

  private _getDb(): Promise<ParentDatabase> {
    return readParentDatabase(this.store);
  }

  private _startTokenSync(client: ParentCloudClient): void {
    void this.notifications.syncTokenWithBackend(client).catch(() => false);
  }

  /**
   * Runs one account operation. An operation that marks itself sets `isLoading`
   * for its run. A refusal, or any error the road throws (as `unexpected`
   * followed by its text), is the one way out with a text.
   */
  private async _run(
    how: { marksLoading: boolean; unexpected: string },
    road: () => Promise<RoadEnd>,
  ): Promise<boolean> {
    if (how.marksLoading) this.state = this.state.copyWith({ isLoading: true });
    let end: RoadEnd;
    try {
      end = await road();
    } catch (error) {
      end = refused(how.unexpected + errorText(error));
    }
    if (typeof end === 'boolean') return end;
    this.state = this.state.copyWith({
      isLoading: how.marksLoading ? false : null,
      errorMessage: end.refused,
      firstLoginRequired: end.firstLoginRequired,
    });
    return false;
  }

  private async _loadSavedSession(): Promise<void> {
    let phone: string | null, schoolCode: string | null, name: string | null;
    try {
      phone = await this.storage.getPhone();
      schoolCode = await this.storage.getSchoolCode();
      name = await this.storage.getParentName();
    } catch {
      // An unreadable secure store leaves nobody to restore; staying in loading would hang the app.
      this.state = ParentAuthState.signedOut();
      return;
    }
    if (phone === null || phone === undefined || phone === '') {
      this.state = ParentAuthState.signedOut();
      return;
    }
    this._startTokenSync(this.client);
    const signedIn = {
      isAuthenticated: true,
      isLoading: false,
      phone,
      schoolCode: nonEmptyOr(schoolCode, 'default'),
    };
    try {
      const profile = await (await this._getDb()).getParentProfile();
      this.state = new ParentAuthState({
        ...signedIn,
        parentName: nonEmptyOr(name, '') || nonEmptyOr(optionalText(profile, 'full_name'), 'Parent'),
        ...fromProfile(profile),
      });
    } catch {
      this.state = new ParentAuthState({ ...signedIn, parentName: nonEmptyOr(name, 'Parent') });
    }
  }

  // -- sign-in ------------------------------------------------------------
  // Each road lives in accountRoads.ts, loaded with the first of them.

  async login(args: LoginArgs): Promise<boolean> {
    return this._run({ marksLoading: true, unexpected: 'Login error: ' }, async () =>
      (await accountRoads()).login(this._road, args),
    );
  }

  async activateFirstTimeAccount(args: ActivateArgs): Promise<boolean> {
    return this._run({ marksLoading: true, unexpected: 'Activation error: ' }, async () =>
      (await accountRoads()).activate(this._road, args),
    );
  }

  async loginWithBiometrics(): Promise<boolean> {
    // An unreadable secure store ends it with a text, so the sign-in screen never waits for ever.
    return this._run({ marksLoading: false, unexpected: 'Biometric error: ' }, async () =>
      (await accountRoads()).loginWithBiometrics(this._road),
    );
  }

  async resetPasswordWithVerification(args: ResetPasswordArgs): Promise<boolean> {
    return this._run({ marksLoading: true, unexpected: 'Reset password error: ' }, async () =>
      (await accountRoads()).resetPassword(this._road, args),
    );
  }

  // -- account changes -----------------------------------------------------
  // Called while signed out, these answer false and change nothing.

  async changePassword(args: ChangePasswordArgs): Promise<boolean> {
    const { phone } = this.state;
    if (!phone || !this.state.isAuthenticated) return false;
    return this._run({ marksLoading: false, unexpected: 'Failed to update password: ' }, async () =>
      (await accountRoads()).changePassword(this._road, phone, args),
    );
  }

  /**
   * True once the details are stored on the device, whatever the backend
   * answered; `report` tells whether the school got them (its outcome is "ok"
   * only then, and stays unset when the local write failed first).
   */
  async updateProfile(args: UpdateProfileArgs, report?: RpcReport): Promise<boolean> {
    const { phone } = this.state;
    if (!phone || !this.state.isAuthenticated) return false;
    const values = {
      fullName: args.fullName.trim(),
      emergencyPhone: args.emergencyPhone.trim(),
      email: args.email.trim(),
      address: args.address.trim(),
      relationship: args.relationship.trim(),
    };
    return this._run({ marksLoading: false, unexpected: 'Failed to update profile: ' }, async () =>
      (await accountRoads()).updateProfile(this._road, phone, values, report),
    );
  }

  async verifyAndLinkChild(args: LinkChildArgs): Promise<boolean> {
    if (!this.state.isAuthenticated) return false;
    return this._run({ marksLoading: true, unexpected: 'Link student error: ' }, async () =>
      (await accountRoads()).linkChild(this._road, args),
    );
  }

  async logout(): Promise<void> {
    try {
      const client = this.client;
      await this.notifications.clearTokenOnLogout(client);
      await client.logoutRpc();
    } catch {
      // The backend side of sign-out is best effort.
    }
    await this.storage.clearSession();
    // The next parent on this phone gets none of these reminders; a refusal is retried by later withdrawals.
    await this.notifications.feeReminders.withdrawAll();
    try {
      const db = await this.store.get(parentDatabaseProvider);
      if (!db.isDisposed) {
        await db.clearAll();
        await db.dispose();
      }
    } catch {
      // A store that cannot be emptied is left as it is; the next read opens it anew.
    }
    this.store.set(invalidateParentDatabase);
    this.state = ParentAuthState.signedOut();
  }
}

/** Wiring for createAppServices. */
export function installAuthNotifier(
  store: JotaiStore,
  storage: ParentStorageService,
  notifications: ParentNotificationService,
): ParentAuthNotifier {
  const notifier = new ParentAuthNotifier(store, storage, notifications);
  store.set(authNotifierSlot, notifier);
  return notifier;
}
