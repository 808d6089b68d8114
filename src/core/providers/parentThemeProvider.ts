// The parent's theme mode and language, kept in the preferences. The app
// root turns this state into the themes, the text direction and the font.

import { atom, type Atom, type createStore } from 'jotai';
import type { ParentLocale, ThemeChoice, ThemeMode } from '../theme/parentTheme';
import type { AppServiceKey, AppServices } from './appServices';

type Store = ReturnType<typeof createStore>;

export type { ParentLocale, ThemeMode };

export class ParentThemeState implements ThemeChoice {
  constructor(
    readonly themeMode: ThemeMode,
    readonly locale: ParentLocale,
  ) {
    Object.freeze(this);
  }

  static initial(): ParentThemeState {
    return new ParentThemeState('system', 'en-US');
  }

  copyWith(changes: { themeMode?: ThemeMode; locale?: ParentLocale } = {}): ParentThemeState {
    return new ParentThemeState(changes.themeMode ?? this.themeMode, changes.locale ?? this.locale);
  }
}

/** The preference operations the notifier needs (ParentStorageService provides them). */
export interface ThemePreferences {
  getThemeMode(): Promise<string | null>;
  getLocale(): Promise<string | null>;
  saveThemeMode(mode: string): Promise<void>;
  saveLocale(languageCode: string): Promise<void>;
}

export function themeModeFromStored(value: string | null | undefined): ThemeMode {
  if (value === 'light') return 'light';
  if (value === 'dark') return 'dark';
  return 'system';
}

export function localeFromStored(value: string | null | undefined): ParentLocale {
  if (value === 'ur') return 'ur-PK';
  if (value === 'ps') return 'ps-AF';
  return 'en-US';
}

export function languageCodeOf(locale: ParentLocale): string {
  return locale.split('-')[0];
}

const themeStateAtom = atom<ParentThemeState>(ParentThemeState.initial());
themeStateAtom.debugLabel = 'parentThemeProvider';

/** The theme state; changed only by ParentThemeNotifier. */
export const parentThemeProvider: Atom<ParentThemeState> = themeStateAtom;

const notifierAtom = atom<ParentThemeNotifier | null>(null);

/** The notifier made by the app's set-up, or null before it ran. */
export const parentThemeNotifierProvider: Atom<ParentThemeNotifier | null> = notifierAtom;

export class ParentThemeNotifier {
  private readonly store: Store;
  private readonly preferences: ThemePreferences;
  /** The first read of the stored choices; its failure is left to the global error handler. */
  readonly loaded: Promise<void>;

  constructor(store: Store, preferences: ThemePreferences) {
    this.store = store;
    this.preferences = preferences;
    store.set(themeStateAtom, ParentThemeState.initial());
    store.set(notifierAtom, this);
    this.loaded = this._loadPreferences();
  }

  get state(): ParentThemeState {
    return this.store.get(themeStateAtom);
  }

  private set state(next: ParentThemeState) {
    this.store.set(themeStateAtom, next);
  }

  private async _loadPreferences(): Promise<void> {
    const mode = await this.preferences.getThemeMode();
    const locale = await this.preferences.getLocale();
    this.state = new ParentThemeState(themeModeFromStored(mode), localeFromStored(locale));
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.state = this.state.copyWith({ themeMode: mode });
    await this.preferences.saveThemeMode(mode);
  }

  async setLocale(locale: ParentLocale): Promise<void> {
    this.state = this.state.copyWith({ locale });
    await this.preferences.saveLocale(languageCodeOf(locale));
  }
}

/** The app's theme notifier, built by createAppServices (list it in `eager` so it loads before the first frame). */
export const parentThemeService: AppServiceKey<ParentThemeNotifier> = Object.freeze({
  name: 'theme',
  build: (services: AppServices) => new ParentThemeNotifier(services.store, services.storage),
});
