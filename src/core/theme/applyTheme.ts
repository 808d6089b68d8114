// Puts a theme onto the document: CSS variables, the dark class, the text
// direction and language of the chosen locale, and the 200 ms cross-fade.

import { ParentTheme, textDirectionOf, type ParentThemeData, type ThemeChoice } from './parentTheme';
import { loadNastaliqFont } from './nastaliqFont';

export const THEME_TRANSITION_MS = 200;

export function resolveBrightness(state: ThemeChoice, systemPrefersDark: boolean): 'light' | 'dark' {
  if (state.themeMode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return state.themeMode;
}

export function themeFor(state: ThemeChoice, systemPrefersDark: boolean): ParentThemeData {
  return resolveBrightness(state, systemPrefersDark) === 'dark'
    ? ParentTheme.dark(state.locale)
    : ParentTheme.light(state.locale);
}

let transitionTimer: ReturnType<typeof setTimeout> | null = null;
let applied: string | null = null;

export function applyThemeToDocument(theme: ParentThemeData, locale: string, doc: Document = document): void {
  const root = doc.documentElement;
  const signature = `${theme.brightness}|${locale}`;
  // The first paint takes the theme at once; later changes fade.
  if (applied !== null && applied !== signature) {
    root.classList.add('theme-transition');
    if (transitionTimer) clearTimeout(transitionTimer);
    transitionTimer = setTimeout(() => root.classList.remove('theme-transition'), THEME_TRANSITION_MS);
  }
  applied = signature;
  for (const [name, value] of Object.entries(theme.cssVars)) root.style.setProperty(name, value);
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.classList.toggle('app-dark', theme.brightness === 'dark');
  root.dataset.theme = theme.brightness;
  root.setAttribute('dir', textDirectionOf(locale));
  root.setAttribute('lang', locale);
  const nastaliq = ParentTheme.isNastaliqLocale(locale);
  root.classList.toggle('app-nastaliq', nastaliq);
  if (nastaliq) loadNastaliqFont(doc);
  const meta = doc.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme.brightness === 'dark' ? '#192220' : '#0F6E63');
}
