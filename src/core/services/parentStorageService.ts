import { defaultSecureStore, type SecureStore } from '../../platform/secureStore';
import { defaultPreferences, type PreferencesStore } from '../../platform/preferences';

/** Every key the app keeps outside the local database. */
export const StorageKeys = {
  sessionToken: 'parent_session_token',
  phone: 'parent_phone',
  schoolCode: 'parent_school_code',
  parentName: 'parent_name',
  biometricPhone: 'parent_biometric_phone',
  biometricSchoolCode: 'parent_biometric_school_code',
  biometricParentName: 'parent_biometric_parent_name',
  offlinePasswordHash: 'parent_offline_password_hash',
  biometricEnabled: 'parent_biometric_enabled',
  supabaseUrl: 'parent_supabase_url',
  supabaseAnonKey: 'parent_supabase_anon_key',
  selectedChildId: 'parent_selected_child_id',
  locale: 'parent_locale',
  themeMode: 'parent_theme_mode',
  cachedChildren: 'parent_cached_children',
  feeReminders: 'parent_fee_reminders',
} as const;

/** Called after a write (value) or removal (null) of a key has succeeded. */
export type StorageChangeListener = (key: string, value: string | null) => void;

export interface ParentStorageServiceOptions {
  /** Defaults to the platform's secure store (`defaultSecureStore()`). */
  secure?: SecureStore;
  /** Defaults to the platform's preferences (`defaultPreferences()`). */
  prefs?: PreferencesStore;
}

/**
 * The session, the account copies for biometric sign-in, the offline password
 * hash, the backend overrides (secure store) and the parent's choices
 * (preferences). Holds no state of its own beyond its change listeners.
 *
 * Construction: `new ParentStorageService({ secure, prefs })`; both default to
 * the platform stores, and `ParentStorageService.shared` is the app's instance.
 * Tests pass the memory stores of src/testing.
 *
 * Store errors are not caught: they end the operation and reach the caller.
 * Multi-step operations await each step, so a failure leaves the earlier steps
 * done and the later ones undone.
 */
export class ParentStorageService {
  private static sharedInstance: ParentStorageService | undefined;

  /** The app-wide instance over the platform stores, made on first use. */
  static get shared(): ParentStorageService {
    return (ParentStorageService.sharedInstance ??= new ParentStorageService());
  }

  readonly secure: SecureStore;
  readonly prefs: PreferencesStore;
  private readonly listeners = new Set<StorageChangeListener>();

  constructor(options: ParentStorageServiceOptions = {}) {
    this.secure = options.secure ?? defaultSecureStore();
    this.prefs = options.prefs ?? defaultPreferences();
  }

  /**
   * Hears every successful write and removal made through this service (the
   * backend client follows the school code, and the session token's removal
   * at sign-out, this way).
   * Returns the unsubscribe function.
   */
  onChange(listener: StorageChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(key: string, value: string | null): void {
    for (const l of [...this.listeners]) {
      try {
        l(key, value);
      } catch (e) {
        console.warn('[ParentStorageService] change listener failed:', e);
      }
    }
  }

  private async setSecure(key: string, value: string): Promise<void> {
    await this.secure.set(key, value);
    this.emit(key, value);
  }

  private async removeSecure(key: string): Promise<void> {
    await this.secure.remove(key);
    this.emit(key, null);
  }

  private async setPref(key: string, value: string): Promise<void> {
    await this.prefs.set(key, value);
    this.emit(key, value);
  }

  private async removePref(key: string): Promise<void> {
    await this.prefs.remove(key);
    this.emit(key, null);
  }

  // Secure store

  /**
   * Writes the signed-in account; the token and the names only when given, else
   * they stay as stored. The app's sign-in gives no token: the backend client
   * stores the one it receives.
   */
  async saveSession(
    name: string | null | undefined,
    phone: string,
    schoolCode: string,
    options: { sessionToken?: string | null } = {},
  ): Promise<void> {
    await this.setSecure(StorageKeys.phone, phone);
    await this.setSecure(StorageKeys.schoolCode, schoolCode);
    await this.setSecure(StorageKeys.biometricPhone, phone);
    await this.setSecure(StorageKeys.biometricSchoolCode, schoolCode);
    if (options.sessionToken != null) await this.setSecure(StorageKeys.sessionToken, options.sessionToken);
    if (name != null) {
      await this.setSecure(StorageKeys.parentName, name);
      await this.setSecure(StorageKeys.biometricParentName, name);
    }
  }

  /** Sign-out: forgets the session but keeps the biometric copies, the switch, the overrides, language and theme. */
  async clearSession(): Promise<void> {
    await this.removeSecure(StorageKeys.phone);
    await this.removeSecure(StorageKeys.schoolCode);
    await this.removeSecure(StorageKeys.parentName);
    await this.removeSecure(StorageKeys.offlinePasswordHash);
    await this.removeSecure(StorageKeys.sessionToken);
    await this.removePref(StorageKeys.selectedChildId);
    await this.removePref(StorageKeys.cachedChildren);
  }

  saveSessionToken(token: string): Promise<void> {
    return this.setSecure(StorageKeys.sessionToken, token);
  }
  getSessionToken(): Promise<string | null> {
    return this.secure.get(StorageKeys.sessionToken);
  }
  clearSessionToken(): Promise<void> {
    return this.removeSecure(StorageKeys.sessionToken);
  }

  getPhone(): Promise<string | null> {
    return this.secure.get(StorageKeys.phone);
  }
  getSchoolCode(): Promise<string | null> {
    return this.secure.get(StorageKeys.schoolCode);
  }
  getParentName(): Promise<string | null> {
    return this.secure.get(StorageKeys.parentName);
  }

  getBiometricPhone(): Promise<string | null> {
    return this.secure.get(StorageKeys.biometricPhone);
  }
  getBiometricSchoolCode(): Promise<string | null> {
    return this.secure.get(StorageKeys.biometricSchoolCode);
  }
  getBiometricParentName(): Promise<string | null> {
    return this.secure.get(StorageKeys.biometricParentName);
  }

  saveOfflinePasswordHash(hash: string): Promise<void> {
    return this.setSecure(StorageKeys.offlinePasswordHash, hash);
  }
  getOfflinePasswordHash(): Promise<string | null> {
    return this.secure.get(StorageKeys.offlinePasswordHash);
  }

  /** Plain access to any secure key (the biometric switch uses it). */
  read(key: string): Promise<string | null> {
    return this.secure.get(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.setSecure(key, value);
  }

  getSupabaseUrl(): Promise<string | null> {
    return this.secure.get(StorageKeys.supabaseUrl);
  }
  getAnonKey(): Promise<string | null> {
    return this.secure.get(StorageKeys.supabaseAnonKey);
  }

  // Preferences

  saveSelectedChildId(childId: string): Promise<void> {
    return this.setPref(StorageKeys.selectedChildId, childId);
  }
  getSelectedChildId(): Promise<string | null> {
    return this.prefs.get(StorageKeys.selectedChildId);
  }

  /** The children list as last read from the local store, for the first frame of the next start. */
  saveCachedChildren(json: string): Promise<void> {
    return this.setPref(StorageKeys.cachedChildren, json);
  }
  getCachedChildren(): Promise<string | null> {
    return this.prefs.get(StorageKeys.cachedChildren);
  }
  clearCachedChildren(): Promise<void> {
    return this.removePref(StorageKeys.cachedChildren);
  }

  /** The fee reminders scheduled on this device, as JSON; kept across sign-outs until each is withdrawn. */
  saveFeeReminders(json: string): Promise<void> {
    return this.setPref(StorageKeys.feeReminders, json);
  }
  getFeeReminders(): Promise<string | null> {
    return this.prefs.get(StorageKeys.feeReminders);
  }
  clearFeeReminders(): Promise<void> {
    return this.removePref(StorageKeys.feeReminders);
  }

  saveLocale(languageCode: string): Promise<void> {
    return this.setPref(StorageKeys.locale, languageCode);
  }
  getLocale(): Promise<string | null> {
    return this.prefs.get(StorageKeys.locale);
  }

  saveThemeMode(mode: string): Promise<void> {
    return this.setPref(StorageKeys.themeMode, mode);
  }
  getThemeMode(): Promise<string | null> {
    return this.prefs.get(StorageKeys.themeMode);
  }
}
