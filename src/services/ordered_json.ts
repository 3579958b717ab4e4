/**
 * JSON parsing that also gives the document order of the top-level keys.
 *
 * JSON.parse validates and builds the values, but an object lists integer-like
 * keys ("2", "10") before all others, in numeric order. Only when such keys are
 * present at the top level is the text scanned again, at the top level only, to
 * recover the order. A duplicate key keeps the place of its first occurrence and
 * the value of its last, as JSON.parse does.
 */

export interface OrderedDocument {
  value: unknown;
  /** The top-level keys in document order, when the value is an object; else empty. */
  keyOrder: string[];
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

function isArrayIndex(key: string): boolean {
  return ARRAY_INDEX.test(key) && Number(key) < 4294967295;
}

export function parseOrderedJson(text: string): OrderedDocument {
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
