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
  if (!keys.some(isArrayIndex)) return { value, keyOrder: keys };
  return { value, keyOrder: scanTopLevelKeys(text) };
}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** Top-level keys of a JSON object text that JSON.parse has already accepted. */
export function scanTopLevelKeys(text: string): string[] {
  const seen = new Set<string>();
  const order: string[] = [];
  let i = 0;
  const n = text.length;
  const skipWs = () => {
    while (i < n && WS.has(text.charCodeAt(i))) i += 1;
  };
  const readString = (): string => {
    const start = i;
    i += 1;
    let escaped = false;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x5c) {
        escaped = true;
        i += 2;
        continue;
      }
      if (c === 0x22) break;
      i += 1;
    }
    i += 1;
    const raw = text.slice(start, i);
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  };
  const skipValue = () => {
    let depth = 0;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        readStringSpan();
        if (depth === 0) return;
        continue;
      }
      if (c === 0x7b || c === 0x5b) depth += 1;
      else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) return;
        depth -= 1;
        if (depth === 0) {
          i += 1;
          return;
        }
      } else if (depth === 0 && c === 0x2c) return;
      i += 1;
    }
  };
  const readStringSpan = () => {
    i += 1;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x5c) i += 2;
      else if (c === 0x22) {
        i += 1;
        return;
      } else i += 1;
    }
  };

  skipWs();
  i += 1; // {
  for (;;) {
    skipWs();
    if (text.charCodeAt(i) === 0x7d || i >= n) break;
    const key = readString();
    if (!seen.has(key)) {
      seen.add(key);
      order.push(key);
    }
    skipWs();
    i += 1; // :
    skipWs();
    skipValue();
    skipWs();
    if (text.charCodeAt(i) === 0x2c) i += 1;
  }
  return order;
}
