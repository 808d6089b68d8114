// Colours that carry meaning on the screens, and the small colour arithmetic
// they need (a colour at an alpha, a text colour that stays readable on a
// fill). Every screen takes its status words and colours from here.

import { asText } from '../values';
import { ACCENT, BRAND, hexToRgb, mix, SUCCESS_GREEN } from '../theme/parentTheme';

export { ACCENT, BRAND };

/** The colours of meaning by name, each spelled once: screens, figures and the kit take them from here. */
export const PALETTE = {
  /** Paid, present, approved, done, saved. */
  green: SUCCESS_GREEN,
  /** The green's light fill, behind green icons and borders. */
  greenFill: '#DCFCE7',
  /** The green's deep shade, for text on the green's tints. */
  greenDeep: '#15803D',
} as const;

/** A light-theme colour and its dark-theme twin. */
export interface ThemedColor {
  light: string;
  dark: string;
}

export function themed(color: ThemedColor, dark: boolean): string {
  return dark ? color.dark : color.light;
}

/** "#RRGGBB" with an alpha of 0–255 as "#RRGGBBAA" (the screens give alphas out of 255). */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.min(255, Math.max(0, Math.round(alpha)));
  return `${hex.slice(0, 7).toUpperCase()}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex.slice(0, 7)).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#RRGGBB" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Near-black rather than the theme's text colour: it also passes on mid reds such as #F44336.
const DARK_TEXT = '#111111';

/** White or the dark text colour, whichever reads better on the fill. */
export function readableTextOn(fill: string): string {
  return contrastRatio('#FFFFFF', fill) >= contrastRatio(DARK_TEXT, fill) ? '#FFFFFF' : DARK_TEXT;
}

/** The opaque colour `hex` at `alpha` (0–255) shows over `surface`. */
export function blendOver(hex: string, alpha: number, surface: string): string {
  return mix(surface, hex.slice(0, 7), Math.min(255, Math.max(0, alpha)) / 255).toUpperCase();
}

// A list of cards asks for the same few pairs over and over, and each answer is a
// search of up to 21 contrast checks. Palette colours only, so it stays small.
const legible = new Map<string, string>();
const MAX_LEGIBLE = 512;

/**
 * `text` made just dark enough (on a light fill) or light enough (on a dark
 * one) to read at 4.5:1 on `fill`, keeping its hue: the status pairs such as
 * #16A34A on #DCFCE7 keep their colours for icons and borders, while their
 * labels stay legible.
 */
export function legibleOn(text: string, fill: string): string {
  const key = `${text}|${fill}`;
  let found = legible.get(key);
  if (found === undefined) {
    found = searchLegible(text, fill);
    if (legible.size >= MAX_LEGIBLE) legible.clear();
    legible.set(key, found);
  }
  return found;
}

function searchLegible(text: string, fill: string): string {
  const towards = luminance(fill) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 0; step <= 20; step++) {
    const candidate =
      step === 0 ? text.slice(0, 7).toUpperCase() : mix(text, towards, step / 20).toUpperCase();
    if (contrastRatio(candidate, fill) >= 4.5) return candidate;
  }
  return towards;
}

/** The dark theme's card surface, the lightest surface status fills are laid on. */
export const DARK_CARD = '#202C2A';

/** The card surface of the theme. */
export const cardSurface = (dark: boolean) => (dark ? DARK_CARD : '#FFFFFF');

/** A status colour as text on a card: shaded just enough to read (the colour itself stays for icons). */
export const cardText = (color: string, dark: boolean) => legibleOn(color, cardSurface(dark));

// ---- attendance ----

export type AttendanceCategory = 'present' | 'absent' | 'late' | 'leave';

const ATTENDANCE_CODES = new Map<string, AttendanceCategory>([
  ['p', 'present'],
  ['present', 'present'],
  ['a', 'absent'],
  ['absent', 'absent'],
  ['l', 'late'],
  ['late', 'late'],
  ['v', 'leave'],
  ['leave', 'leave'],
]);

/**
 * The category of a stored attendance status, lower-cased; null for any other
 * text. Untrimmed unless asked, so " p" has no category by default.
 */
export function attendanceCategory(
  status: unknown,
  options: { trim?: boolean } = {},
): AttendanceCategory | null {
  const lower = asText(status).toLowerCase();
  return ATTENDANCE_CODES.get(options.trim ? lower.trim() : lower) ?? null;
}

export const ATTENDANCE_LOOK: Readonly<
  Record<AttendanceCategory, { label: string; color: string; background: string }>
> = {
  present: { label: 'Present', color: PALETTE.green, background: PALETTE.greenFill },
  absent: { label: 'Absent', color: '#DC2626', background: '#FEE2E2' },
  late: { label: 'Late', color: '#D97706', background: '#FEF3C7' },
  leave: { label: 'Leave', color: '#2563EB', background: '#DBEAFE' },
};

// ---- fees ----

export type FeeState = 'overdue' | 'partial' | 'dueSoon' | 'paid';

/** Overdue (or owing), partial, due soon and paid. */
export const FEE_STATE_COLOR: Readonly<Record<FeeState, string>> = {
  overdue: '#DC2626',
  partial: '#D97706',
  dueSoon: ACCENT,
  paid: PALETTE.green,
};

/** The backgrounds of the overdue and due-soon boxes. */
export const FEE_STATE_FILL: Readonly<Record<'overdue' | 'dueSoon', ThemedColor>> = {
  overdue: { light: '#FEE2E2', dark: '#3B1815' },
  dueSoon: { light: '#FEF3C7', dark: '#2C2411' },
};

// ---- subjects ----

const SUBJECT_RULES: readonly (readonly [readonly string[], string])[] = [
  [['math'], '#2563EB'],
  [['sci', 'phys', 'chem', 'bio'], '#0D9488'],
  [['eng'], '#7C3AED'],
  [['urdu'], '#D97706'],
  [['isl', 'qur'], '#059669'],
  [['comp'], '#0284C7'],
];
const HUMANITIES = [['hist', 'geo', 'soc'], '#EA580C'] as const;

function subjectColor(subject: string, rules: readonly (readonly [readonly string[], string])[]): string {
  const lower = subject.toLowerCase();
  return rules.find(([parts]) => parts.some((p) => lower.includes(p)))?.[1] ?? BRAND;
}

/** Subject colour of the homework tab and sheet: the shared table, then history, geography, social studies. */
export function homeworkSubjectColor(subject: string): string {
  return subjectColor(subject, [...SUBJECT_RULES, HUMANITIES]);
}

/** Subject colour of the timetable and the exam schedule: the shared table only. */
export function scheduleSubjectColor(subject: string): string {
  return subjectColor(subject, SUBJECT_RULES);
}

// ---- snack bars ----

/** Snack bar fills by name; a screen may also give its own "#RRGGBB". */
export const SNACK_BAR_FILL = {
  success: PALETTE.green,
  danger: '#DC2626',
  warning: '#D97706',
  info: '#2563EB',
  primary: BRAND,
  secondary: ACCENT,
  medium: '#5A6F6B',
  dark: '#323232',
} as const;

export type SnackBarColorName = keyof typeof SNACK_BAR_FILL;

/** The fill and text colour of a snack bar; the plain one is dark grey. */
export function snackBarLook(color?: SnackBarColorName | `#${string}`): { fill: string; text: string } {
  const fill =
    color === undefined || !color.startsWith('#')
      ? (SNACK_BAR_FILL[color as SnackBarColorName] ?? SNACK_BAR_FILL.dark)
      : color;
  return { fill, text: readableTextOn(fill) };
}
