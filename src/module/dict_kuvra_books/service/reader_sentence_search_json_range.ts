/**
 * A small JSON range scanner: it finds where values lie inside a JSON text
 * without parsing the text, so that a large index is decoded only where a
 * question needs it. Offsets are UTF-16 code units of the text; every end is
 * exclusive. White space is tab, line feed, carriage return and space only.
 */

export interface _JsonValueRange {
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isJsonWhitespace(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

/** The first offset at or after `start` that is not white space, or `limit`. */
export function _skipJsonWhitespace(text: string, start: number, limit: number): number {
  let i = start;
  while (i < limit && isJsonWhitespace(text.charCodeAt(i))) i++;
  return i;
}

/** From the opening quote at `start`: the offset after the closing quote, or `limit` when unterminated. */
export function _findJsonStringEnd(text: string, start: number, limit: number): number {
  // Jumps from quote to quote; a quote behind an odd run of backslashes is escaped.
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0 || quote >= limit) return limit;
    let k = quote - 1;
    while (k >= from && text.charCodeAt(k) === BACKSLASH) k--;
    if ((quote - 1 - k) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** A quoted JSON string as its text; null when the literal is not a valid JSON string. */
export function _decodeJsonStringLiteral(literal: string): unknown {
  // Most names carry no escapes: their text is what stands between the quotes.
  if (
    literal.length >= 2 &&
    literal.charCodeAt(literal.length - 1) === QUOTE &&
    literal.indexOf("\\") < 0 &&
    literal.indexOf('"', 1) === literal.length - 1
  ) {
    return literal.slice(1, -1);
  }
  try {
    return JSON.parse(literal) as unknown;
  } catch {
    return null;
  }
}

/** From an opening brace or bracket at `start`: the offset after its closer, or `limit` when it does not close. */
export function _findJsonContainerEnd(text: string, start: number, limit: number): number {
  const closers: number[] = [];
  for (let i = start; i < limit; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Strings are skipped whole, so nothing inside them closes a container.
      i = _findJsonStringEnd(text, i, limit) - 1;
      continue;
    }
    if (c === OPEN_BRACE) closers.push(CLOSE_BRACE);
    else if (c === OPEN_BRACKET) closers.push(CLOSE_BRACKET);
    else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && closers[closers.length - 1] === c) {
      // A closer that does not match the innermost container is ignored.
      closers.pop();
      if (closers.length === 0) return i + 1;
    }
  }
  return limit;
}

/** The end of the value that starts (after white space) at `start`. */
export function _findJsonValueEnd(text: string, start: number, limit: number): number {
  const i = _skipJsonWhitespace(text, start, limit);
  if (i >= limit) return i;
  const c = text.charCodeAt(i);
  if (c === QUOTE) return _findJsonStringEnd(text, i, limit);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) return _findJsonContainerEnd(text, i, limit);
  // A number, true, false or null runs to the next separator.
  for (let j = i; j < limit; j++) {
    const d = text.charCodeAt(j);
    if (isJsonWhitespace(d) || d === COMMA || d === CLOSE_BRACKET || d === CLOSE_BRACE) return j;
  }
  return limit;
}

/**
 * Calls `visitor` with the decoded name and the value range of each property
 * of the object in `range`, in text order, until it returns false.
 */
export function _visitJsonObjectProperties(
  text: string,
  range: _JsonValueRange,
  visitor: (name: string, value: _JsonValueRange) => boolean,
): void {
  const i = _skipJsonWhitespace(text, range.start, range.end);
  if (i >= range.end || text.charCodeAt(i) !== OPEN_BRACE) return;
  _continueJsonObjectProperties(text, range, i + 1, visitor);
}

/**
 * The walk of `_visitJsonObjectProperties` from `from`: just after the
 * object's opening brace, or where an earlier walk left off after a value.
 */
export function _continueJsonObjectProperties(
  text: string,
  range: _JsonValueRange,
  from: number,
  visitor: (name: string, value: _JsonValueRange) => boolean,
): void {
  let i = from;
  // The object's own closing brace stands just before the range end.
  const closing = range.end - 1;
  for (;;) {
    i = _skipJsonWhitespace(text, i, closing);
    if (i >= closing) return;
    const c = text.charCodeAt(i);
    if (c === CLOSE_BRACE) return;
    if (c === COMMA) {
      i++;
      continue;
    }
    if (c !== QUOTE) return;
    const nameEnd = _findJsonStringEnd(text, i, closing);
    const decoded = _decodeJsonStringLiteral(text.slice(i, nameEnd));
    const name = typeof decoded === "string" ? decoded : "";
    i = _skipJsonWhitespace(text, nameEnd, closing);
    if (i >= closing || text.charCodeAt(i) !== COLON) return;
    const valueStart = _skipJsonWhitespace(text, i + 1, closing);
    const valueEnd = _findJsonValueEnd(text, valueStart, range.end);
    if (valueEnd > valueStart && !visitor(name, { start: valueStart, end: valueEnd })) return;
    i = valueEnd;
  }
}

/** The value range of the first property of that name in the object in `range`, or null. */
export function _findJsonObjectPropertyRange(
  text: string,
  range: _JsonValueRange,
  name: string,
): _JsonValueRange | null {
  let found: _JsonValueRange | null = null;
  _visitJsonObjectProperties(text, range, (key, value) => {
    if (key !== name) return true;
    found = value;
    return false;
  });
  return found;
}
