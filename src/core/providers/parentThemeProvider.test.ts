import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  ParentThemeNotifier,
  localeFromStored,
  parentThemeProvider,
  themeModeFromStored,
  type ThemePreferences,
} from './parentThemeProvider';

class MemoryThemePrefs implements ThemePreferences {
  values = new Map<string, string>();
  failSave = false;
  failRead = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async getThemeMode() {
    if (this.failRead) throw new Error('prefs unreadable');
    return this.values.get('mode') ?? null;
  }
  async getLocale() {
    return this.values.get('locale') ?? null;
  }
  async saveThemeMode(mode: string) {
    if (this.failSave) throw new Error('disk full');
    this.values.set('mode', mode);
  }
  async saveLocale(code: string) {
    if (this.failSave) throw new Error('disk full');
    this.values.set('locale', code);
  }
}

describe('stored values', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('theme mode %j reads as %s', (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
  });

  it.each([
    ['ur', 'ur-PK'],
    ['ps', 'ps-AF'],
    ['en', 'en-US'],
    ['ur-PK', 'en-US'],
    [null, 'en-US'],
  ])('locale %j reads as %s', (stored, locale) => {
    expect(localeFromStored(stored)).toBe(locale);
  });
});

describe('ParentThemeNotifier', () => {
  it('starts at follow-the-system and English, then takes the stored choices together', async () => {
    const store = createStore();
    const seen: string[] = [];
    store.sub(parentThemeProvider, () => {
      const s = store.get(parentThemeProvider);
      seen.push(`${s.themeMode}/${s.locale}`);
    });
    const notifier = new ParentThemeNotifier(store, new MemoryThemePrefs({ mode: 'dark', locale: 'ur' }));
    expect(notifier.state.themeMode).toBe('system');
    await notifier.loaded;
    expect(seen.at(-1)).toBe('dark/ur-PK');
    // One state holds both values: no half-applied step in between.
    expect(seen.filter((s) => s !== 'system/en-US')).toEqual(['dark/ur-PK']);
  });

  it('switching dark mode off stores "light", and a language stores its code', async () => {
    const prefs = new MemoryThemePrefs();
    const notifier = new ParentThemeNotifier(createStore(), prefs);
    await notifier.loaded;
    await notifier.setThemeMode('dark');
    await notifier.setThemeMode('light');
    await notifier.setLocale('ps-AF');
    expect(Object.fromEntries(prefs.values)).toEqual({ mode: 'light', locale: 'ps' });
    expect([notifier.state.themeMode, notifier.state.locale]).toEqual(['light', 'ps-AF']);
  });

  it('a choice that cannot be stored stays for this run and the error reaches the caller', async () => {
    const prefs = new MemoryThemePrefs();
    const notifier = new ParentThemeNotifier(createStore(), prefs);
    await notifier.loaded;
    prefs.failSave = true;
    await expect(notifier.setLocale('ur-PK')).rejects.toThrow('disk full');
    expect(notifier.state.locale).toBe('ur-PK');
  });

  it('unreadable preferences leave the initial state and reject the load for the global handler', async () => {
    const prefs = new MemoryThemePrefs({ mode: 'dark' });
    prefs.failRead = true;
    const notifier = new ParentThemeNotifier(createStore(), prefs);
    await expect(notifier.loaded).rejects.toThrow('prefs unreadable');
    expect([notifier.state.themeMode, notifier.state.locale]).toEqual(['system', 'en-US']);
  });

  it('a choice made before the stored values arrive is replaced by them', async () => {
    const notifier = new ParentThemeNotifier(createStore(), new MemoryThemePrefs({ mode: 'light' }));
    const choice = notifier.setThemeMode('dark');
    await notifier.loaded;
    await choice;
    expect(notifier.state.themeMode).toBe('light');
  });
});
