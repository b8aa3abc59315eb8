const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;

function skipSpace(json: string, i: number): number {
  for (;;) {
    const c = json.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
}

/** True when the character at `i` is not escaped: an even run of backslashes, or none, stands before it. */
function unescaped(json: string, i: number): boolean {
  let before = i - 1;
  while (json.charCodeAt(before) === BACKSLASH) before--;
  return (i - before) % 2 === 1;
}

/** Index just past the string that opens at `i`. */
function skipString(json: string, i: number): number {
  // The closing quote is the first one after an even run of backslashes; indexOf outruns a loop over the characters.
  for (;;) {
    i = json.indexOf('"', i + 1);
    if (i < 0) throw new SyntaxError('unterminated string');
    if (unescaped(json, i)) return i + 1;
  }
}

/** Index just past the value that starts at `i`. */
function skipValue(json: string, i: number): number {
  const first = json.charCodeAt(i);
  if (first === QUOTE) return skipString(json, i);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    const end = json.length;
    let depth = 0;
    while (i < end) {
      const c = json.charCodeAt(i);
      if (c === QUOTE) {
        i = skipString(json, i);
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    throw new SyntaxError('unterminated value');
  }
  while (i < json.length) {
    const c = json.charCodeAt(i);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || c <= 0x20) break;
    i++;
  }
  return i;
}

/**
 * The JSON text of one top-level member of a JSON object text, exactly as written there (the last one, as
 * JSON.parse keeps it, when the name repeats). Meant for text that JSON.parse has already accepted: it spares
 * serialising again a large member that is only stored.
 */
export function memberText(json: string, name: string): string | undefined {
  let i = skipSpace(json, 0);
  if (json.charCodeAt(i) !== OPEN_BRACE) throw new SyntaxError('not a JSON object');
  i = skipSpace(json, i + 1);
  let found: string | undefined;
  if (json.charCodeAt(i) === CLOSE_BRACE) return undefined;
  for (;;) {
    const keyEnd = skipString(json, i);
    const key = json.slice(i, keyEnd);
    i = skipSpace(json, keyEnd);
    if (json.charCodeAt(i) !== COLON) throw new SyntaxError('expected a colon');
    const valueStart = skipSpace(json, i + 1);
    const valueEnd = skipValue(json, valueStart);
    // Keys are compared decoded, so that an escaped spelling of the name is still the name.
    if (key === `"${name}"` || (key.includes('\\') && JSON.parse(key) === name)) {
      found = json.slice(valueStart, valueEnd);
    }
    i = skipSpace(json, valueEnd);
    const c = json.charCodeAt(i);
    if (c === CLOSE_BRACE) return found;
    if (c !== COMMA) throw new SyntaxError('expected a comma');
    i = skipSpace(json, i + 1);
  }
}

/** Index just past the colon of the first key `"name"` at or after `from`, at any depth; -1 when there is none. */
function nextKey(json: string, quotedName: string, from: number): number {
  for (let i = json.indexOf(quotedName, from); i >= 0; i = json.indexOf(quotedName, i + 1)) {
    // An unescaped quote that opens exactly this name and is followed by a colon opens a key: anywhere inside a
    // text, both quotes would be escaped.
    if (!unescaped(json, i)) continue;
    const colon = skipSpace(json, i + quotedName.length);
    if (json.charCodeAt(colon) === COLON) return colon + 1;
  }
  return -1;
}

const RECORD = 'userDataProgress';
const QUOTED_RECORD = `"${RECORD}"`;
const QUOTED_AVERAGES = '"generalProgress"';

/**
 * Where the progress record that starts at `start` ends, found without walking its 3,000 values: a sound
 * record's only `generalProgress` key is in its last element, `{"generalProgress":{…}}`, right before the
 * closing bracket. -1 when the text is not laid out so.
 */
function recordEnd(json: string, start: number): number {
  if (json.charCodeAt(start) !== OPEN_BRACKET) return -1;
  const key = nextKey(json, QUOTED_AVERAGES, start);
  if (key < 0) return -1;
  const value = skipSpace(json, key);
  if (json.charCodeAt(value) !== OPEN_BRACE) return -1;
  const element = skipSpace(json, skipValue(json, value));
  if (json.charCodeAt(element) !== CLOSE_BRACE) return -1;
  const end = skipSpace(json, element + 1);
  return json.charCodeAt(end) === CLOSE_BRACKET ? end + 1 : -1;
}

/**
 * The text of `userDataProgress` in an upload's JSON text that JSON.parse has accepted and whose record passed
 * the shape check: the same as `memberText(json, 'userDataProgress')`, at the cost of the few small members
 * around the record rather than a second walk through all of it. Anything unusual (the member twice, a text
 * laid out otherwise) is left to memberText.
 */
export function progressRecordText(json: string): string | undefined {
  let i = skipSpace(json, 0);
  if (json.charCodeAt(i) !== OPEN_BRACE) throw new SyntaxError('not a JSON object');
  i = skipSpace(json, i + 1);
  let found: string | undefined;
  let seen = 0;
  if (json.charCodeAt(i) === CLOSE_BRACE) return undefined;
  for (;;) {
    const keyEnd = skipString(json, i);
    const key = json.slice(i, keyEnd);
    i = skipSpace(json, keyEnd);
    if (json.charCodeAt(i) !== COLON) throw new SyntaxError('expected a colon');
    const valueStart = skipSpace(json, i + 1);
    let valueEnd: number;
    if (key === QUOTED_RECORD) {
      valueEnd = recordEnd(json, valueStart);
      if (valueEnd < 0 || ++seen > 1) return memberText(json, RECORD);
      found = json.slice(valueStart, valueEnd);
      // A jump that went past a key of that name went past the member's real end.
      if (found.includes(QUOTED_RECORD)) return memberText(json, RECORD);
    } else {
      if (key.includes('\\')) return memberText(json, RECORD);
      valueEnd = skipValue(json, valueStart);
    }
    i = skipSpace(json, valueEnd);
    const c = json.charCodeAt(i);
    if (c === CLOSE_BRACE) return skipSpace(json, i + 1) === json.length ? found : memberText(json, RECORD);
    if (c !== COMMA) return memberText(json, RECORD);
    i = skipSpace(json, i + 1);
  }
}
