// The app's light and dark themes, expressed as Ionic CSS variables plus the
// few colours our own components read. Both are built per locale because
// Urdu and Pashto give every text style the Nastaliq font for Arabic script.

export type ParentLocale = 'en-US' | 'ur-PK' | 'ps-AF';
export type Brightness = 'light' | 'dark';
/** The parent's choice; 'system' follows the device. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** What a theme is made from: the mode chosen and the language (the theme state holds both). */
export interface ThemeChoice {
  readonly themeMode: ThemeMode;
  readonly locale: ParentLocale;
}

export const NASTALIQ_FAMILY = 'NotoNastaliqUrdu';
export const BRAND = '#0F6E63';
export const ACCENT = '#E89A3C';
/** The success green: paid, present, approved, done. */
export const SUCCESS_GREEN = '#16A34A';

/**
 * A dialog's surface: in the dark theme a step above the sheets and cards
 * under it (so it stands out from its backdrop), still dark enough for the
 * theme's texts. Texts picked in code for a dialog read on this.
 */
export const DIALOG_BACKGROUND = { light: '#FFFFFF', dark: '#1E2927' } as const;

const LATIN_FONTS = "Roboto, 'Helvetica Neue', 'Noto Sans'";
const SYSTEM_FONTS = `${LATIN_FONTS}, sans-serif`;

/** Font settings shared by every text style; the Nastaliq rule only swaps the family. */
export interface TextTheme {
  fontFamily: string;
  bodyLargeColor: string;
  bodyMediumColor: string;
}

export interface ParentThemeData {
  brightness: Brightness;
  textTheme: TextTheme;
  /** CSS custom properties set on the document root. */
  cssVars: Record<string, string>;
}

export function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `hex` moved `amount` (0–1) of the way towards `withHex`, as "#rrggbb". */
export function mix(hex: string, withHex: string, amount: number): string {
  const a = hexToRgb(hex);
  const b = hexToRgb(withHex);
  const c = a.map((v, i) => Math.round(v + (b[i] - v) * amount));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The six variables Ionic reads for one named colour. */
function ionColor(name: string, hex: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: hexToRgb(hex).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: hexToRgb(contrast).join(', '),
    [`--ion-color-${name}-shade`]: mix(hex, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(hex, '#ffffff', 0.1),
  };
}

/** Ionic's stepped greys, from the background towards the text colour. */
function steps(background: string, text: string): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let s = 50; s <= 950; s += 50) {
    const value = mix(background, text, s / 1000);
    vars[`--ion-color-step-${s}`] = value;
    vars[`--ion-background-color-step-${s}`] = value;
    vars[`--ion-text-color-step-${s}`] = mix(text, background, s / 1000);
  }
  return vars;
}

export class ParentTheme {
  static isNastaliqLocale(locale: string): boolean {
    const language = locale.split(/[-_]/)[0].toLowerCase();
    return language === 'ur' || language === 'ps';
  }

  /**
   * The app's texts stay English in Urdu and Pashto: Latin runs keep the Latin
   * face (Nastaliq's Latin letters sit low in chips and buttons and overrun
   * their lines), and Arabic script, which the Latin faces lack, falls to
   * Nastaliq. The Nastaliq family is registered for Arabic script only.
   */
  static applyNastaliqIfNeeded(textTheme: TextTheme, locale: string): TextTheme {
    if (!ParentTheme.isNastaliqLocale(locale)) return textTheme;
    return { ...textTheme, fontFamily: `${LATIN_FONTS}, ${NASTALIQ_FAMILY}, sans-serif` };
  }

  static light(locale: string): ParentThemeData {
    const textTheme = ParentTheme.applyNastaliqIfNeeded(
      { fontFamily: SYSTEM_FONTS, bodyLargeColor: '#1A2725', bodyMediumColor: '#5A6F6B' },
      locale,
    );
    return {
      brightness: 'light',
      textTheme,
      cssVars: {
        ...ionColor('primary', BRAND, '#ffffff'),
        ...ionColor('secondary', ACCENT, '#1A2725'),
        ...ionColor('success', SUCCESS_GREEN, '#ffffff'),
        ...ionColor('warning', '#D97706', '#ffffff'),
        ...ionColor('danger', '#DC2626', '#ffffff'),
        ...ionColor('medium', '#5A6F6B', '#ffffff'),
        ...steps('#ffffff', '#1A2725'),
        '--ion-font-family': textTheme.fontFamily,
        '--ion-background-color': '#F7FAF9',
        '--ion-background-color-rgb': hexToRgb('#F7FAF9').join(', '),
        '--ion-text-color': '#1A2725',
        '--ion-text-color-rgb': hexToRgb('#1A2725').join(', '),
        '--ion-toolbar-background': '#ffffff',
        '--ion-toolbar-color': '#1A2725',
        '--ion-toolbar-border-color': '#E6EFEA',
        '--ion-item-background': '#ffffff',
        '--ion-card-background': '#ffffff',
        '--ion-tab-bar-background': '#ffffff',
        '--ion-tab-bar-color': '#5A6F6B',
        '--ion-tab-bar-color-selected': BRAND,
        '--ion-border-color': '#E6EFEA',
        '--app-primary': BRAND,
        '--app-on-primary': '#ffffff',
        '--app-surface': '#ffffff',
        '--app-card': '#ffffff',
        '--app-border': '#E6EFEA',
        '--app-input-fill': '#ffffff',
        '--app-input-focus': BRAND,
        '--app-body-large': textTheme.bodyLargeColor,
        '--app-body-medium': textTheme.bodyMediumColor,
        '--app-nav-background': '#ffffff',
        '--app-nav-border': '#E6EFEA',
        '--app-nav-indicator': 'rgba(15, 110, 99, 0.118)',
        '--app-nav-label': '#757575',
        '--app-chip-fill': '#F5F5F5',
        '--app-brand-tint': 'rgba(15, 110, 99, 0.1)',
        '--app-danger-fill': '#FEE2E2',
        '--app-danger-text': '#B91C1C',
        '--app-sheet-background': '#ffffff',
        '--app-dialog-background': DIALOG_BACKGROUND.light,
      },
    };
  }

  static dark(locale: string): ParentThemeData {
    const primary = '#3DA396';
    const textTheme = ParentTheme.applyNastaliqIfNeeded(
      { fontFamily: SYSTEM_FONTS, bodyLargeColor: '#F0F5F4', bodyMediumColor: '#A5B7B4' },
      locale,
    );
    return {
      brightness: 'dark',
      textTheme,
      cssVars: {
        ...ionColor('primary', primary, '#1A2725'),
        ...ionColor('secondary', ACCENT, '#1A2725'),
        ...ionColor('success', '#22C55E', '#0B1F12'),
        ...ionColor('warning', '#F59E0B', '#1F1503'),
        ...ionColor('danger', '#F87171', '#2A0B0B'),
        ...ionColor('medium', '#A5B7B4', '#101716'),
        ...steps('#192220', '#F0F5F4'),
        '--ion-font-family': textTheme.fontFamily,
        '--ion-background-color': '#101716',
        '--ion-background-color-rgb': hexToRgb('#101716').join(', '),
        '--ion-text-color': '#F0F5F4',
        '--ion-text-color-rgb': hexToRgb('#F0F5F4').join(', '),
        '--ion-toolbar-background': '#192220',
        '--ion-toolbar-color': '#F0F5F4',
        '--ion-toolbar-border-color': '#2B3A37',
        '--ion-item-background': '#192220',
        '--ion-card-background': '#202C2A',
        '--ion-tab-bar-background': '#192220',
        '--ion-tab-bar-color': '#A5B7B4',
        '--ion-tab-bar-color-selected': primary,
        '--ion-border-color': '#2B3A37',
        '--app-primary': primary,
        '--app-on-primary': '#1A2725',
        '--app-surface': '#192220',
        '--app-card': '#202C2A',
        '--app-border': '#2B3A37',
        '--app-input-fill': '#192220',
        '--app-input-focus': primary,
        '--app-body-large': textTheme.bodyLargeColor,
        '--app-body-medium': textTheme.bodyMediumColor,
        '--app-nav-background': '#192220',
        '--app-nav-border': '#2B3A37',
        '--app-nav-indicator': 'rgba(15, 110, 99, 0.196)',
        '--app-nav-label': '#BDBDBD',
        '--app-chip-fill': '#202C2A',
        '--app-brand-tint': 'rgba(61, 163, 150, 0.18)',
        '--app-danger-fill': '#3B1815',
        '--app-danger-text': '#FCA5A5',
        '--app-sheet-background': '#192220',
        '--app-dialog-background': DIALOG_BACKGROUND.dark,
      },
    };
  }
}

/** Right to left for the two Nastaliq languages. */
export function textDirectionOf(locale: string): 'rtl' | 'ltr' {
  return ParentTheme.isNastaliqLocale(locale) ? 'rtl' : 'ltr';
}
