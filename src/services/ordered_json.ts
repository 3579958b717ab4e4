/**
 * JSON parsing that also gives the document order of the top-level keys.
 *
 * JSON.parse validates and builds the values, but an object lists integer-like
 * keys ("2", "10") before all others, in numeric order. A catalogue laid out
 * one entry to a line, or written without white space, is parsed once with a
 * mark before each such key, which the object then keeps in place (see
 * `parseMarked`). Any other text is parsed whole, and only when integer-like
 * keys are present at the top level is it scanned again, at the top level
 * only, to recover the order. A duplicate key keeps the place of its first
 * occurrence and the value of its last, as JSON.parse does.
 */

export interface OrderedDocument {
  value: unknown;
  /** The top-level keys in document order, when the value is an object; else empty. */
  keyOrder: string[];
}

/**
 * A JSON object's members in document order: `keys[i]` holds `values[i]`.
 * Each key comes once, in the place of its first occurrence, with the value of
 * its last, as JSON.parse keeps them.
 */
export interface OrderedMembers {
  keys: string[];
  values: unknown[];
}

/** The top level of a JSON text: an object's members in document order, or any other value as it is. */
export type OrderedTopLevel = { members: OrderedMembers; value?: never } | { members?: never; value: unknown };

interface Parsed {
  /** The members in document order, when the text is an object. */
  members?: OrderedMembers;
  /** JSON.parse's own value, when the text was parsed as it is (the one-parse way parses a marked copy). */
  value?: unknown;
}

function isArrayIndex(key: string): boolean {
  return arrayIndex(key) >= 0;
}

function parseText(text: string): Parsed {
  const cut = parseMarked(text);
  if (cut !== undefined) return { members: cut };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`Catalogue is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { value };
  const object = value as Record<string, unknown>;
  const keys = Object.keys(object);
  // Integer-like keys, when there are any, come first.
  // Looked up by key, not Object.values: V8 keeps an object of many keys as a dictionary, which it sorts for that.
  if (keys.length === 0 || !isArrayIndex(keys[0]!))
    return { value, members: { keys, values: keys.map((key) => object[key]) } };
  const order = placeIntegerKeys(text, keys);
  return { value, members: { keys: order, values: order.map((key) => object[key]) } };
}

/**
 * The top-level members in document order, without building the object
 * itself where the parse did not (the one-parse way): what the catalogue
 * loader reads.
 */
export function parseOrderedTopLevel(text: string): OrderedTopLevel {
  const { members, value } = parseText(text);
  return members !== undefined ? { members } : { value };
}

export function parseOrderedJson(text: string): OrderedDocument {
  const { members, value } = parseText(text);
  if (members === undefined) return { value, keyOrder: [] };
  return { value: value ?? objectOf(members), keyOrder: members.keys };
}

/** An object holding `members`, as JSON.parse would have made it. */
function objectOf({ keys, values }: OrderedMembers): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    // JSON.parse makes "__proto__" an own property; an assignment would set the prototype.
    if (key === '__proto__') {
      Object.defineProperty(object, key, { value: values[i], writable: true, enumerable: true, configurable: true });
    } else object[key] = values[i];
  }
  return object;
}

function isWhite(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipWhite(text: string, i: number): number {
  while (i < text.length && isWhite(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * Put before each integer-like key so that the object keeps it in place: the
 * escape of U+0001, a character that a JSON text cannot hold raw, so that one
 * search of the text for this escape tells whether the text holds the
 * character (then the text is parsed the other way). Written as an escape it
 * keeps a text that the engine keeps in one byte a character so.
 */
const MARK = '\\u0001';
/** What the mark reads as once parsed: a key begins with it when it is at least MARKED and below AFTER_MARKED. */
const MARKED = '\x01';
const AFTER_MARKED = '\x02';

/**
 * About this many characters of the text go into each parse of the one-parse
 * way. In the phone's interpreter a marked copy of a large text in one piece
 * costs more than its parse saves: a string of megabytes is made outside the
 * young generation, and the collections that follow take longer than the
 * parse itself (10,000 entries: 3.5 M characters). Copies of a few ten
 * thousand characters are made and dropped in the young generation.
 */
const CHUNK_CHARS = 32_768;

/**
 * The text parsed once, in chunks of whole entries, with a mark put in front
 * of every top-level key that may be integer-like, so that each chunk's object
 * keeps all its keys in document order; the marks are then taken off. Where a
 * scan for the key order walks the text a second time in the interpreter (on
 * the phone, about as slow as the parse), this only searches it for its
 * separators, natively.
 *
 * The separator comes from the text's layout: with a line break before the
 * first key, a comma, that same break and indentation, and a quote (`,\n  "`:
 * a raw line break is never inside a string, and nested keys are indented
 * deeper); without one, a closing brace, a comma and a quote (`},"`: every
 * value an object, as catalogue entries are). A mark put anywhere else than
 * at a top-level key (inside a string or a nested key) makes no top-level key,
 * or the text no JSON; an integer-like key that the search did not find stays
 * integer-like and comes first, and one that is marked elsewhere comes out
 * twice. So when the text parses, no key comes first integer-like, there are
 * as many marked keys as marks and no key comes out twice, every mark stands
 * before a top-level key and each key is there once.
 *
 * A chunk ends before the comma of a separator found and the next begins at
 * its quote; each is closed by a brace, or opened by one, to make an object.
 * The grammar of JSON lets no cut but one between two top-level members leave
 * every chunk an object (a cut inside a value leaves its brackets unbalanced),
 * so when every chunk parses the text is an object whose members are theirs,
 * in order. A key that two chunks both hold comes out twice, as above.
 *
 * Undefined when the text is laid out otherwise, holds the mark, or a parse
 * or that check fails: the text is then parsed whole and scanned.
 */
function parseMarked(text: string): OrderedMembers | undefined {
  const open = skipWhite(text, 0);
  if (text.charCodeAt(open) !== 0x7b) return undefined;
  const firstKey = skipWhite(text, open + 1);
  if (text.charCodeAt(firstKey) !== 0x22) return undefined;
  const indent = text.slice(open + 1, firstKey);
  const lines = indent.indexOf('\n') >= 0;
  const separator = lines ? `,${indent}"` : `},${indent}"`;
  const quoteShift = separator.length - 1;
  // From a key's quote back to the comma before it.
  const commaShift = lines ? quoteShift : quoteShift - 1;

  // The quote of every key found that starts with a digit or an escape, and of those that begin a chunk.
  const marks: number[] = [];
  const cuts: number[] = [];
  let chunkStart = 0;
  for (let quote = firstKey; quote >= 0; ) {
    const first = text.charCodeAt(quote + 1);
    if ((first >= 0x30 && first <= 0x39) || first === 0x5c) marks.push(quote);
    const next = text.indexOf(separator, quote + 1);
    quote = next < 0 ? -1 : next + quoteShift;
    if (quote - chunkStart > CHUNK_CHARS) {
      cuts.push(quote);
      chunkStart = quote;
    }
  }
  if (marks.length === 0) return undefined;
  if (text.indexOf(MARK) >= 0) return undefined;

  const keyLists: string[][] = [];
  const valueLists: unknown[][] = [];
  const pieces: string[] = [];
  let from = 0;
  let mark = 0;
  for (let chunk = 0; chunk <= cuts.length; chunk += 1) {
    const end = chunk < cuts.length ? cuts[chunk]! - commaShift : text.length;
    if (chunk > 0) pieces.push('{');
    for (; mark < marks.length && marks[mark]! < end; mark += 1) {
      pieces.push(text.slice(from, marks[mark]! + 1), MARK);
      from = marks[mark]! + 1;
    }
    pieces.push(text.slice(from, end));
    if (chunk < cuts.length) pieces.push('}');
    let object: Record<string, unknown>;
    try {
      object = JSON.parse(pieces.join('')) as Record<string, unknown>;
    } catch {
      return undefined;
    }
    pieces.length = 0;
    const keys = Object.keys(object);
    if (keys.length > 0 && arrayIndex(keys[0]!) >= 0) return undefined;
    keyLists.push(keys);
    valueLists.push(Object.values(object));
    if (chunk < cuts.length) from = cuts[chunk]!;
  }
  const keys = keyLists.length === 1 ? keyLists[0]! : ([] as string[]).concat(...keyLists);
  let found = 0;
  for (let i = 0; i < keys.length; i += 1) {
    const markedKey = keys[i]!;
    // Compared, not read with charCodeAt: no call per key in the interpreter.
    if (!(markedKey >= MARKED && markedKey < AFTER_MARKED)) continue;
    keys[i] = markedKey.slice(1);
    found += 1;
  }
  // A key the search missed can be one that was marked elsewhere: then the text holds it twice.
  if (found !== marks.length || !allDifferent(keys)) return undefined;
  return { keys, values: valueLists.length === 1 ? valueLists[0]! : ([] as unknown[]).concat(...valueLists) };
}

/** Whether no key comes twice (in the phone's interpreter a plain object tells faster than a Set). */
function allDifferent(keys: readonly string[]): boolean {
  const seen = Object.create(null) as Record<string, true>;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    if (seen[key] === true) return false;
    seen[key] = true;
  }
  return true;
}

/** The number an integer-like key stands for, or -1 for any other key. */
function arrayIndex(key: string): number {
  const n = key.length;
  if (n === 0 || n > 10) return -1;
  const first = key.charCodeAt(0);
  if (first < 0x30 || first > 0x39 || (first === 0x30 && n > 1)) return -1;
  for (let i = 1; i < n; i += 1) {
    const c = key.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return -1;
  }
  return Number(key) < 4294967295 ? Number(key) : -1;
}

/**
 * The document order from the object's own order, which keeps every other key
 * in document order after the integer-like ones: the text is scanned only to
 * learn how many other keys precede each integer-like one. The other keys are
 * the parse's own strings, never slices of the text, which would keep the whole
 * text alive as long as the catalogue.
 */
function placeIntegerKeys(text: string, keys: readonly string[]): string[] {
  let firstOther = 0;
  while (firstOther < keys.length && isArrayIndex(keys[firstOther]!)) firstOther += 1;
  const integerKeys: string[] = [];
  const othersBefore: number[] = [];
  let others = 0;
  scanTopLevel(text, (start, end) => {
    const first = text.charCodeAt(start + 1);
    // Only a key starting with a digit or an escape can be integer-like.
    if ((first >= 0x30 && first <= 0x39) || first === 0x5c) {
      const key = keyText(text, start, end);
      if (isArrayIndex(key)) {
        integerKeys.push(key);
        othersBefore.push(others);
        return;
      }
    }
    others += 1;
  });
  releaseLastMatch();
  // Duplicate keys make the counts disagree with the object's; then the slow way.
  if (integerKeys.length !== firstOther || others !== keys.length - firstOther) return scanTopLevelKeys(text);
  const order: string[] = [];
  let next = 0;
  for (let i = 0; i <= others; i += 1) {
    while (next < integerKeys.length && othersBefore[next] === i) order.push(integerKeys[next++]!);
    if (i < others) order.push(keys[firstOther + i]!);
  }
  return order;
}

/** The key whose quotes are at `start` and `end`. */
function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end);
  return raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(start, end + 1)) as string);
}

/** Index of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

// An object whose values hold no object and no nested array, as catalogue
// entries do; the regular expression engine skips it faster than a loop. Outside
// strings it takes one character at a time: a `+` there would make a failing
// match backtrack exponentially.
const FLAT_OBJECT = /\{(?:[^{}[\]"]|"[^"\\]*(?:\\.[^"\\]*)*"|\[(?:[^{}[\]"]|"[^"\\]*(?:\\.[^"\\]*)*")*\])*\}/y;

function skipFlatObject(text: string, start: number): boolean {
  FLAT_OBJECT.lastIndex = start;
  try {
    return FLAT_OBJECT.test(text);
  } catch {
    return false; // a value too long for the engine's backtracking stack: scan it instead
  }
}

/**
 * Calls `onKey` with the positions of the quotes around each top-level key of
 * a JSON object text that JSON.parse has already accepted, in document order.
 */
function scanTopLevel(text: string, onKey: (start: number, end: number) => void): void {
  const n = text.length;
  let i = text.indexOf('{') + 1;
  let depth = 1;
  let expectKey = true;
  while (i < n && depth > 0) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) {
        onKey(i, end);
        expectKey = false;
      }
      i = end + 1;
      continue;
    }
    if (c === 0x7b && depth === 1 && skipFlatObject(text, i)) {
      i = FLAT_OBJECT.lastIndex;
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth += 1;
    else if (c === 0x7d || c === 0x5d) depth -= 1;
    else if (c === 0x2c && depth === 1) expectKey = true;
    i += 1;
  }
}

const EMPTY_MATCH = /(?:)/;

/**
 * The engine keeps the input of the last successful match reachable (the
 * legacy `RegExp.input`): after the scan that is the whole document, held
 * until some other expression matches. A match on the empty text lets it go.
 */
function releaseLastMatch(): void {
  EMPTY_MATCH.test('');
}

/** Top-level keys of a JSON object text that JSON.parse has already accepted; a duplicate keeps its first place. */
export function scanTopLevelKeys(text: string): string[] {
  const order: string[] = [];
  scanTopLevel(text, (start, end) => order.push(keyText(text, start, end)));
  releaseLastMatch();
  return [...new Set(order)];
}
