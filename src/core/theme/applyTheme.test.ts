// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentThemeState } from '../providers/parentThemeProvider';
import { THEME_TRANSITION_MS, applyThemeToDocument, resolveBrightness, themeFor } from './applyTheme';

afterEach(() => {
  vi.useRealTimers();
});

describe('applying a theme', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with a dark device %s is %s', (mode, deviceDark, brightness) => {
    expect(resolveBrightness(new ParentThemeState(mode, 'en-US'), deviceDark)).toBe(brightness);
  });

  it('sets direction, language, dark class and variables, and fades only a change', () => {
    vi.useFakeTimers();
    const root = document.documentElement;
    const urduDark = new ParentThemeState('dark', 'ur-PK');
    applyThemeToDocument(themeFor(urduDark, false), urduDark.locale);
    expect([root.getAttribute('dir'), root.getAttribute('lang')]).toEqual(['rtl', 'ur-PK']);
    expect(root.classList.contains('app-dark')).toBe(true);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#101716');
    expect(root.classList.contains('theme-transition')).toBe(false);

    const english = new ParentThemeState('light', 'en-US');
    applyThemeToDocument(themeFor(english, false), english.locale);
    expect([root.getAttribute('dir'), root.classList.contains('app-dark')]).toEqual(['ltr', false]);
    expect(root.classList.contains('app-nastaliq')).toBe(false);
    expect(root.classList.contains('theme-transition')).toBe(true);
    vi.advanceTimersByTime(THEME_TRANSITION_MS);
    expect(root.classList.contains('theme-transition')).toBe(false);
  });
});
