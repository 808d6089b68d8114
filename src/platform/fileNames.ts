// File names the app writes (the transcript, the receipt slip, the calendar
// file, the update package): pieces every file system takes, and the whole
// name kept within 200 bytes of UTF-8, cut between letters, its ending kept.

const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's letters as a reader sees them (a letter with its marks is one). */
const graphemesOf = (text: string) => Array.from(letters.segment(text), (s) => s.segment);

/**
 * A piece of a file name that every file system takes: letters, digits and
 * marks of any script, "_" and "-" kept, every other character (the ones a
 * file system refuses, control characters, dots, blanks) made "_", at most
 * `max` letters long (a letter with its marks counting as one).
 */
export function safeFileNamePart(text: string, max = 120): string {
  const safe = Array.from(text)
    .map((c) => (/^[\p{L}\p{N}\p{M}_-]$/u.test(c) ? c : '_'))
    .join('');
  return graphemesOf(safe).slice(0, max).join('');
}

/** Every file name the app writes stays within this many bytes of UTF-8, well under the usual 255. */
export const FILE_NAME_MAX_BYTES = 200;

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text).length;

/** The longest start of `text` within `maxBytes` bytes of UTF-8, cut between letters. */
export function withinBytes(text: string, maxBytes: number): string {
  let kept = '';
  let size = 0;
  for (const letter of graphemesOf(text)) {
    size += bytesOf(letter);
    if (size > maxBytes) break;
    kept += letter;
  }
  return kept;
}

/**
 * `stem` + `suffix` (the extension, or an ending callers find their files
 * by), the stem cut between letters so the whole name is at most `maxBytes`
 * bytes of UTF-8; the suffix is always kept whole.
 */
export function cappedFileName(stem: string, suffix: string, maxBytes = FILE_NAME_MAX_BYTES): string {
  return `${withinBytes(stem, maxBytes - bytesOf(suffix))}${suffix}`;
}
