// Text from outside (an answer body, a backend message, a platform error)
// made fit for a log line or lastError: the call's secrets removed first, so
// the cut can never leave part of one, then cut to SHOWN_TEXT_CHARS.

import { CUT_MARK, filled, SHOWN_TEXT_CHARS, type Params } from './cloudRpcBase';

const SECRET_PARAMS = ['p_password', 'p_new_password', 'p_session_token', 'p_fcm_token'];

const MIN_SCRUBBED_LENGTH = 4;

/** The text with every written form of the call's secrets and the session token replaced by "***", then cut. */
export function scrubbed(text: string, sessionToken: string | null, params?: Params): string {
  const secrets = new Set<string>();
  if (filled(sessionToken)) secrets.add(sessionToken);
  for (const k of SECRET_PARAMS) if (params && filled(params[k])) secrets.add(params[k]);
  // Very short values would blank out ordinary words without protecting anything.
  for (const s of secrets) if (s.length < MIN_SCRUBBED_LENGTH) secrets.delete(s);
  let out = text;
  for (const s of secrets) for (const form of writtenForms(s)) out = out.split(form).join('***');
  return cut(out);
}

/**
 * A secret as it may stand in text from outside: inside JSON text once or
 * nested (a request echoed in a message of the answer), then as written.
 * The most escaped first, so a shorter form never breaks up a longer one.
 */
function writtenForms(secret: string): string[] {
  const forms = [secret];
  for (let depth = 0; depth < 3; depth++) {
    const escaped = JSON.stringify(forms[0]).slice(1, -1);
    if (escaped === forms[0]) break;
    forms.unshift(escaped);
  }
  return forms;
}

/** Text cut to `SHOWN_TEXT_CHARS`, marked when cut, never inside a surrogate pair. */
function cut(text: string): string {
  if (text.length <= SHOWN_TEXT_CHARS) return text;
  let end = SHOWN_TEXT_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
}
