import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCALIZATION_LOCALES, loadTranslations, pickStartLocale, translationFileOf } from './localization';

describe('the start locale of the localisation layer', () => {
  it.each([
    [null, 'ur-PK', 'ur-PK'],
    [null, 'ur_PK', 'ur-PK'],
    [null, 'fr-FR', 'en-US'],
    [null, 'ps', 'ps-AF'],
    [null, 'ur-IN', 'ur-PK'],
    [null, 'en-GB', 'en-US'],
    [null, '', 'en-US'],
    ['ps-AF', 'ur-PK', 'ps-AF'],
    ['de-DE', 'ur-PK', 'ur-PK'],
  ])('kept %j, device %j → %s', (kept, device, locale) => {
    expect(pickStartLocale(kept, device)).toBe(locale);
  });
});

describe('translation files', () => {
  it.each(LOCALIZATION_LOCALES)('%s ships as a JSON object', (locale) => {
    const text = readFileSync(
      join(import.meta.dirname, '../../assets/translations', translationFileOf(locale)),
      'utf8',
    );
    const parsed: unknown = JSON.parse(text);
    expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
  });

  it.each([
    ['a file that is an array', async () => '[1, 2]', 'is not a JSON object'],
    ['a file that is not JSON', async () => '{ nope', 'JSON'],
    [
      'a file that cannot be read',
      async () => {
        throw new Error('HTTP 404');
      },
      'HTTP 404',
    ],
  ])('%s gives the error display its text', async (_case, read, text) => {
    const loaded = await loadTranslations('ur-PK', read);
    expect(loaded.status).toBe('error');
    expect(loaded.status === 'error' && loaded.error).toContain(text);
  });

  it('a JSON object loads', async () => {
    const loaded = await loadTranslations('en-US', async () => '{"a": 1}');
    expect(loaded).toEqual({ status: 'ready', locale: 'en-US', translations: { a: 1 } });
  });
});
