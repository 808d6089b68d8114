import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../widgets/screenColors';
import { NASTALIQ_FAMILY, ParentTheme, textDirectionOf } from './parentTheme';

describe('ParentTheme', () => {
  it.each([
    ['ur-PK', true, 'rtl'],
    ['ps-AF', true, 'rtl'],
    ['UR', true, 'rtl'],
    ['ps_AF', true, 'rtl'],
    ['en-US', false, 'ltr'],
    ['urd', false, 'ltr'],
  ])('%s: Nastaliq %s, %s', (locale, nastaliq, dir) => {
    expect(ParentTheme.isNastaliqLocale(locale)).toBe(nastaliq);
    expect(textDirectionOf(locale)).toBe(dir);
    for (const theme of [ParentTheme.light(locale), ParentTheme.dark(locale)]) {
      const families = theme.cssVars['--ion-font-family'].split(',').map((f) => f.trim());
      // Latin faces first, Nastaliq for the Arabic script they lack, the generic face last.
      expect(families[0]).toBe('Roboto');
      expect(families.at(-1)).toBe('sans-serif');
      expect(families.includes(NASTALIQ_FAMILY)).toBe(nastaliq);
    }
  });

  it('leaves the text theme of other languages as it was given', () => {
    const given = { fontFamily: 'Roboto', bodyLargeColor: '#000', bodyMediumColor: '#111' };
    expect(ParentTheme.applyNastaliqIfNeeded(given, 'en-US')).toBe(given);
  });

  it.each([
    ['light', ParentTheme.light('en-US'), '#0F6E63', '#F7FAF9', '#ffffff'],
    ['dark', ParentTheme.dark('en-US'), '#3DA396', '#101716', '#192220'],
  ])('%s theme colours', (_name, theme, primary, background, toolbar) => {
    expect(theme.cssVars['--ion-color-primary']).toBe(primary);
    expect(theme.cssVars['--ion-color-secondary']).toBe('#E89A3C');
    expect(theme.cssVars['--ion-background-color']).toBe(background);
    expect(theme.cssVars['--ion-toolbar-background']).toBe(toolbar);
  });

  it.each([
    ['light', ParentTheme.light('en-US')],
    ['dark', ParentTheme.dark('en-US')],
  ])('%s theme: primary text and body texts read on cards, sheets and the page', (_name, theme) => {
    const v = theme.cssVars;
    for (const fill of [v['--app-card'], v['--app-sheet-background'], v['--ion-background-color']]) {
      for (const text of [v['--app-primary'], v['--app-body-large'], v['--app-body-medium']]) {
        expect(contrastRatio(text, fill), `${text} on ${fill}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    expect(contrastRatio(v['--app-on-primary'], v['--app-primary'])).toBeGreaterThanOrEqual(4.5);
  });
});
