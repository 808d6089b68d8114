// The localisation layer: picks one of the supported locales once at start
// and loads its translation file from the app's assets. No text of the app is
// looked up in it; the parent's own language is a separate preference.

import enUrl from '../../assets/translations/en-US.json?url&no-inline';
import urUrl from '../../assets/translations/ur-PK.json?url&no-inline';
import psUrl from '../../assets/translations/ps-AF.json?url&no-inline';
import { errorText, isJsonMap, type JsonMap } from '../values';
import type { ParentLocale } from '../theme/parentTheme';

export const LOCALIZATION_LOCALES: readonly ParentLocale[] = ['en-US', 'ur-PK', 'ps-AF'];
export const FALLBACK_LOCALE: ParentLocale = 'en-US';
export const TRANSLATIONS_FOLDER = 'assets/translations';

/** Where the layer finds the locale it kept from an earlier run (it never writes one itself). */
export const KEPT_LOCALE_KEY = 'localization.locale';

const TRANSLATION_URLS: Record<ParentLocale, string> = {
  'en-US': enUrl,
  'ur-PK': urUrl,
  'ps-AF': psUrl,
};

/** The file name of a locale inside the translations folder. */
export function translationFileOf(locale: ParentLocale): string {
  return `${locale}.json`;
}

function split(tag: string): { language: string; country: string } {
  const [language = '', country = ''] = tag.trim().split(/[-_]/);
  return { language: language.toLowerCase(), country: country.toUpperCase() };
}

/**
 * Matches a locale tag to a supported locale: same language and country
 * first, then the same language, else the fallback.
 */
export function matchSupportedLocale(tag: string | null | undefined): ParentLocale {
  if (!tag) return FALLBACK_LOCALE;
  const wanted = split(tag);
  const exact = LOCALIZATION_LOCALES.find((l) => {
    const s = split(l);
    return s.language === wanted.language && s.country === wanted.country;
  });
  if (exact) return exact;
  return LOCALIZATION_LOCALES.find((l) => split(l).language === wanted.language) ?? FALLBACK_LOCALE;
}

/** The kept locale when it is a supported one, else the device's locale matched. */
export function pickStartLocale(
  kept: string | null | undefined,
  device: string | null | undefined,
): ParentLocale {
  if (kept && (LOCALIZATION_LOCALES as readonly string[]).includes(kept)) return kept as ParentLocale;
  return matchSupportedLocale(device);
}

export type LoadedLocalization =
  | { status: 'ready'; locale: ParentLocale; translations: JsonMap }
  | { status: 'error'; locale: ParentLocale; error: string };

export type FetchText = (url: string) => Promise<string>;

async function fetchText(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

/** Reads and checks one translation file; a missing file or one that is not a JSON object is an error. */
export async function loadTranslations(
  locale: ParentLocale,
  read: FetchText = fetchText,
): Promise<LoadedLocalization> {
  const file = `${TRANSLATIONS_FOLDER}/${translationFileOf(locale)}`;
  let text: string;
  try {
    text = await read(TRANSLATION_URLS[locale]);
  } catch (error) {
    return { status: 'error', locale, error: `${file} could not be read: ${errorText(error)}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { status: 'error', locale, error: `${file} is not valid JSON: ${errorText(error)}` };
  }
  if (!isJsonMap(parsed)) return { status: 'error', locale, error: `${file} is not a JSON object` };
  return { status: 'ready', locale, translations: parsed };
}

function keptLocale(): string | null {
  try {
    return globalThis.localStorage?.getItem(KEPT_LOCALE_KEY) ?? null;
  } catch {
    return null;
  }
}

function deviceLocale(): string | null {
  return globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? null;
}

/** Start-up step: chooses the locale and loads its file. Waited for before the first frame. */
export async function initializeLocalization(read?: FetchText): Promise<LoadedLocalization> {
  const locale = pickStartLocale(keptLocale(), deviceLocale());
  return loadTranslations(locale, read);
}
