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
  return { value, keyOrder: scanTopLevelKeys(text, keys.length) };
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
 * Top-level keys of a JSON object text that JSON.parse has already accepted.
 * `distinct`, the object's own key count, tells whether duplicates need removing.
 */
export function scanTopLevelKeys(text: string, distinct = -1): string[] {
  const order: string[] = [];
  const n = text.length;
  let i = text.indexOf('{') + 1;
  let depth = 1;
  let expectKey = true;
  while (i < n && depth > 0) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) {
        const raw = text.slice(i + 1, end);
        order.push(raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(i, end + 1)) as string));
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
  if (order.length === distinct) return order;
  // A duplicate keeps the place of its first occurrence.
  return [...new Set(order)];
}
