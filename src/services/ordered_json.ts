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

function isArrayIndex(key: string): boolean {
  return arrayIndex(key) >= 0;
}

export function parseOrderedJson(text: string): OrderedDocument {
  const cut = parseMarked(text);
  if (cut !== undefined) return cut;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`Catalogue is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { value, keyOrder: [] };
  const keys = Object.keys(value);
  // Integer-like keys, when there are any, come first.
  if (keys.length === 0 || !isArrayIndex(keys[0]!)) return { value, keyOrder: keys };
  return { value, keyOrder: placeIntegerKeys(text, keys) };
}

function isWhite(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipWhite(text: string, i: number): number {
  while (i < text.length && isWhite(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * Put before each integer-like key so that the object keeps it in place; a
 * character that catalogues do not hold (the text must not, raw or escaped),
 * and one byte wide, so that a text the engine keeps in one byte a character
 * stays so.
 */
const MARK = '\x7f';

/**
 * The text parsed once with a mark put in front of every top-level key that
 * may be integer-like, so that the object keeps all its keys in document
 * order; the marks are then taken off. Where a scan for the key order walks
 * the text a second time in the interpreter (on the phone, about as slow as
 * the parse), this only searches it for its separators, natively.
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
 * Undefined when the text is laid out otherwise, holds the mark, or its
 * parse or that check fails: the text is then parsed whole and scanned.
 */
function parseMarked(text: string): OrderedDocument | undefined {
  const open = skipWhite(text, 0);
  if (text.charCodeAt(open) !== 0x7b) return undefined;
  const firstKey = skipWhite(text, open + 1);
  if (text.charCodeAt(firstKey) !== 0x22) return undefined;
  const indent = text.slice(open + 1, firstKey);
  const separator = indent.indexOf('\n') >= 0 ? `,${indent}"` : `},${indent}"`;
  const quoteShift = separator.length - 1;

  // The quote of every key found that starts with a digit or an escape.
  const marks: number[] = [];
  for (let quote = firstKey; quote >= 0; ) {
    const first = text.charCodeAt(quote + 1);
    if ((first >= 0x30 && first <= 0x39) || first === 0x5c) marks.push(quote);
    const next = text.indexOf(separator, quote + 1);
    quote = next < 0 ? -1 : next + quoteShift;
  }
  if (marks.length === 0) return undefined;
  if (text.indexOf(MARK) >= 0 || text.indexOf('\\u007f') >= 0 || text.indexOf('\\u007F') >= 0) return undefined;

  const pieces: string[] = [];
  let from = 0;
  for (const quote of marks) {
    pieces.push(text.slice(from, quote + 1));
    from = quote + 1;
  }
  pieces.push(text.slice(from));
  let marked: Record<string, unknown>;
  try {
    marked = JSON.parse(pieces.join(MARK)) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const keys = Object.keys(marked);
  if (keys.length === 0 || arrayIndex(keys[0]!) >= 0) return undefined;
  const value: Record<string, unknown> = {};
  const keyOrder: string[] = [];
  let found = 0;
  for (let i = 0; i < keys.length; i += 1) {
    const markedKey = keys[i]!;
    let key = markedKey;
    if (markedKey.charCodeAt(0) === 0x7f) {
      key = markedKey.slice(1);
      found += 1;
    }
    keyOrder.push(key);
    // JSON.parse makes "__proto__" an own property; an assignment would set the prototype.
    if (key === '__proto__') {
      Object.defineProperty(value, key, {
        value: marked[markedKey],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else value[key] = marked[markedKey];
  }
  // A key the search missed can be one that was marked elsewhere: then the text holds it twice.
  if (found !== marks.length || Object.keys(value).length !== keyOrder.length) return undefined;
  return { value, keyOrder };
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
