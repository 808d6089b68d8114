// A strict reader of iCalendar files (RFC 5545), for tests of the calendar
// files the app writes: it refuses what a lenient reader would let through
// (bare line feeds, long lines, control characters, unescaped separators in
// text, unbalanced components, a missing UID or DTSTAMP) and gives back the
// components with their properties' values decoded.

export interface CalendarProperty {
  name: string;
  params: Record<string, string[]>;
  /** The value as written (still escaped). */
  raw: string;
  /** TEXT values unescaped; other values as written. */
  value: string;
}

export interface CalendarComponent {
  name: string;
  properties: CalendarProperty[];
  components: CalendarComponent[];
}

const TEXT_PROPERTIES = new Set(['SUMMARY', 'DESCRIPTION', 'LOCATION', 'COMMENT', 'CATEGORIES', 'UID']);
const NAME = /^(?:[A-Za-z0-9-]+)$/;
// VALUE-CHAR: tab, space, printable ASCII, and anything beyond ASCII; no other control character.
const VALUE_CHARS = /^[\t\x20-\x7e\u0080-\u{10ffff}]*$/u;
// SAFE-CHAR and QSAFE-CHAR of parameter values.
const PARAM_TEXT = /^[\t\x20\x21\x23-\x2b\x2d-\x39\x3c-\x7e\u0080-\u{10ffff}]*$/u;
const QUOTED = /^"[\t\x20\x21\x23-\x7e\u0080-\u{10ffff}]*"$/u;

export class CalendarSyntaxError extends Error {}

const fail = (line: number, why: string): never => {
  throw new CalendarSyntaxError(`line ${line}: ${why}`);
};

/** Unescapes a TEXT value, refusing a lone backslash, an unknown escape or an unescaped "," or ";". */
function unescapeText(raw: string, line: number): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c === ',' || c === ';') fail(line, `unescaped "${c}" in a text value`);
    if (c !== '\\') {
      out += c;
      continue;
    }
    const next = raw[++i];
    if (next === 'n' || next === 'N') out += '\n';
    else if (next === '\\' || next === ',' || next === ';') out += next;
    else fail(line, `bad escape "\\${next ?? ''}" in a text value`);
  }
  return out;
}

function splitParams(head: string, line: number): { name: string; params: Record<string, string[]> } {
  // Parameters are split on ";" outside quotes.
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const c of head) {
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (quoted) fail(line, 'an unclosed quoted parameter value');
  parts.push(current);
  const [name, ...rest] = parts;
  if (!NAME.test(name)) fail(line, `bad property name "${name}"`);
  const params: Record<string, string[]> = {};
  for (const p of rest) {
    const eq = p.indexOf('=');
    if (eq <= 0) fail(line, `bad parameter "${p}"`);
    const key = p.slice(0, eq);
    if (!NAME.test(key)) fail(line, `bad parameter name "${key}"`);
    const values = p.slice(eq + 1).split(',');
    for (const v of values)
      if (!PARAM_TEXT.test(v) && !QUOTED.test(v)) fail(line, `bad parameter value "${v}"`);
    params[key.toUpperCase()] = values;
  }
  return { name: name.toUpperCase(), params };
}

function checkValue(p: CalendarProperty, line: number): void {
  const type = p.params.VALUE?.[0]?.toUpperCase();
  if (['DTSTART', 'DTEND', 'DTSTAMP'].includes(p.name)) {
    const date = /^(\d{4})(\d{2})(\d{2})$/;
    const dateTime = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z?$/;
    const m = (type === 'DATE' ? date : dateTime).exec(p.raw);
    if (!m) fail(line, `${p.name} is not a ${type === 'DATE' ? 'DATE' : 'DATE-TIME'}: "${p.raw}"`);
    const [y, mo, d] = [Number(m![1]), Number(m![2]), Number(m![3])];
    const day = new Date(Date.UTC(y, mo - 1, d));
    if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) fail(line, `${p.name} is no calendar day`);
    if (p.name === 'DTSTAMP' && !p.raw.endsWith('Z')) fail(line, 'DTSTAMP is not in UTC');
  }
  if (p.name === 'UID' && p.value.trim() === '') fail(line, 'an empty UID');
}

/** Reads a whole iCalendar file; throws `CalendarSyntaxError` at the first thing RFC 5545 does not allow. */
export function readICalendar(text: string): CalendarComponent {
  if (!text.endsWith('\r\n')) fail(0, 'the file does not end with CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  const encoder = new TextEncoder();
  const logical: { text: string; line: number }[] = [];
  physical.forEach((l, i) => {
    if (/[\r\n]/.test(l)) fail(i + 1, 'a bare CR or LF');
    if (encoder.encode(l).length > 75) fail(i + 1, 'longer than 75 octets');
    if (l.startsWith(' ') || l.startsWith('\t')) {
      if (logical.length === 0) fail(i + 1, 'a continuation before any content line');
      logical[logical.length - 1].text += l.slice(1);
    } else logical.push({ text: l, line: i + 1 });
  });

  const root: CalendarComponent = { name: '', properties: [], components: [] };
  const stack: CalendarComponent[] = [root];
  for (const { text: l, line } of logical) {
    if (!VALUE_CHARS.test(l)) fail(line, 'a control character');
    const colon = (() => {
      let quoted = false;
      for (let i = 0; i < l.length; i++) {
        if (l[i] === '"') quoted = !quoted;
        else if (l[i] === ':' && !quoted) return i;
      }
      return -1;
    })();
    if (colon < 0) fail(line, 'no ":" in a content line');
    const { name, params } = splitParams(l.slice(0, colon), line);
    const raw = l.slice(colon + 1);
    const top = stack[stack.length - 1];
    if (name === 'BEGIN') {
      const component: CalendarComponent = { name: raw.toUpperCase(), properties: [], components: [] };
      top.components.push(component);
      stack.push(component);
      continue;
    }
    if (name === 'END') {
      if (stack.length === 1 || top.name !== raw.toUpperCase())
        fail(line, `END:${raw} does not close ${top.name}`);
      stack.pop();
      continue;
    }
    if (stack.length === 1) fail(line, `${name} outside any component`);
    const value = TEXT_PROPERTIES.has(name) ? unescapeText(raw, line) : raw;
    const property = { name, params, raw, value };
    checkValue(property, line);
    top.properties.push(property);
  }
  if (stack.length !== 1) fail(logical.length, `${stack[stack.length - 1].name} is never closed`);
  if (root.components.length !== 1 || root.components[0].name !== 'VCALENDAR') fail(1, 'not one VCALENDAR');
  const calendar = root.components[0];
  const once = (c: CalendarComponent, name: string) => {
    const n = c.properties.filter((p) => p.name === name).length;
    if (n !== 1) fail(0, `${c.name} has ${n} ${name}`);
  };
  once(calendar, 'PRODID');
  once(calendar, 'VERSION');
  if (calendar.properties.find((p) => p.name === 'VERSION')!.raw !== '2.0') fail(0, 'VERSION is not 2.0');
  for (const event of calendar.components.filter((c) => c.name === 'VEVENT')) {
    once(event, 'UID');
    once(event, 'DTSTAMP');
    once(event, 'DTSTART');
  }
  return calendar;
}

/** The value of a component's property, unescaped. */
export function propertyValue(component: CalendarComponent, name: string): string | undefined {
  return component.properties.find((p) => p.name === name)?.value;
}
