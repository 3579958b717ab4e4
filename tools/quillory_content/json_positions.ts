// JSON paths as the app's loader writes them, and where each one sits in the
// catalogue's text: line and column for a finding, syntax errors, duplicate keys,
// and the first byte that is not UTF-8.
import { getLocation, parseTree, type Node as JsonNode, type ParseError } from 'jsonc-parser';

import { entryPath, MISC_KEY } from '@/models/catalogue_fields';

import type { Finding } from './findings';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** A key under an object path, written the way the loader writes its paths. */
export function member(base: string, key: string): string {
  if (base === '$') return key === MISC_KEY ? '$.misc' : entryPath(key);
  return IDENTIFIER.test(key) ? `${base}.${key}` : `${base}[${JSON.stringify(key)}]`;
}

function formatSegments(segments: readonly (string | number)[]): string {
  let out = '$';
  for (const segment of segments) out = typeof segment === 'number' ? `${out}[${segment}]` : member(out, segment);
  return out;
}

const PATH_TOKEN = /\.([A-Za-z_$][\w$]*)|\[("(?:[^"\\]|\\.)*")\]|\[(\d+)\]/y;

/** The reverse of the path writing above; undefined for a path it did not write. */
export function pathSegments(jsonPath: string): (string | number)[] | undefined {
  if (!jsonPath.startsWith('$')) return undefined;
  const segments: (string | number)[] = [];
  PATH_TOKEN.lastIndex = 1;
  while (PATH_TOKEN.lastIndex < jsonPath.length) {
    const match = PATH_TOKEN.exec(jsonPath);
    if (match === null) return undefined;
    if (match[1] !== undefined) segments.push(match[1]);
    else if (match[2] !== undefined) segments.push(JSON.parse(match[2]) as string);
    else segments.push(Number(match[3]));
  }
  return segments;
}

export class Positions {
  private readonly lineStarts: number[] = [0];

  constructor(
    text: string,
    private readonly root: JsonNode | undefined,
  ) {
    for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === 0x0a) this.lineStarts.push(i + 1);
  }

  at(offset: number): { line: number; column: number } {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.lineStarts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - this.lineStarts[low]! + 1 };
  }

  /**
   * The node a path leads to, or the deepest one on the way when the rest is
   * absent. A duplicated key leads to its last value, the one the app reads.
   */
  node(jsonPath: string): JsonNode | undefined {
    const segments = pathSegments(jsonPath);
    let node = this.root;
    if (segments === undefined || node === undefined) return node;
    for (const segment of segments) {
      let next: JsonNode | undefined;
      if (node.type === 'object' && typeof segment === 'string') {
        next = node.children?.filter((property) => property.children?.[0]?.value === segment).pop()?.children?.[1];
      } else if (node.type === 'array' && typeof segment === 'number') {
        next = node.children?.[segment];
      }
      if (next === undefined) break;
      node = next;
    }
    return node;
  }

  finding(jsonPath: string, message: string, offset = this.node(jsonPath)?.offset): Finding {
    return offset === undefined ? { path: jsonPath, message } : { path: jsonPath, message, ...this.at(offset) };
  }
}

export function syntaxFinding(text: string, error: Error): Finding {
  const message = error.message.replace(/^Catalogue /, '');
  let offset: number | undefined;
  const atPosition = /at position (\d+)/.exec(message);
  if (atPosition !== null) {
    offset = Number(atPosition[1]);
  } else {
    const problems: ParseError[] = [];
    parseTree(text, problems, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
    offset = problems[0]?.offset ?? (/end of JSON input/.test(message) ? text.length : undefined);
  }
  const positions = new Positions(text, undefined);
  let jsonPath = '$';
  if (offset !== undefined) {
    const location = getLocation(text, offset);
    // Inside an object where a key should be, the location names an empty key.
    const segments =
      location.isAtPropertyKey && location.path.at(-1) === '' ? location.path.slice(0, -1) : location.path;
    jsonPath = formatSegments(segments);
  }
  return positions.finding(jsonPath, message, offset);
}

export function duplicateKeys(
  object: JsonNode,
  objectPath: string,
  positions: Positions,
  topLevel: boolean,
): Finding[] {
  const byKey = new Map<string, JsonNode[]>();
  for (const property of object.children ?? []) {
    const keyNode = property.children?.[0];
    if (keyNode === undefined || typeof keyNode.value !== 'string') continue;
    const seen = byKey.get(keyNode.value);
    if (seen === undefined) byKey.set(keyNode.value, [keyNode]);
    else seen.push(keyNode);
  }
  const findings: Finding[] = [];
  for (const [key, keyNodes] of byKey) {
    if (keyNodes.length < 2) continue;
    const lines = keyNodes.map((node) => positions.at(node.offset).line).join(', ');
    const keeps = topLevel
      ? 'the app keeps the place of the first and the value of the last'
      : 'the app reads only the last value';
    findings.push(
      positions.finding(
        member(objectPath, key),
        `is a duplicate key, written ${keyNodes.length} times (lines ${lines}); ${keeps}`,
        keyNodes[1]!.offset,
      ),
    );
  }
  return findings;
}

export function byPosition(a: Finding, b: Finding): number {
  return (a.line ?? 0) - (b.line ?? 0) || (a.column ?? 0) - (b.column ?? 0);
}

/** Where the first byte that is not UTF-8 sits, found by decoding ever longer beginnings. */
export function badUtf8Position(bytes: Uint8Array): { line: number; column: number } {
  const decodes = (length: number) => {
    try {
      // Streaming, so that a character cut at the end of the beginning is not an error.
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  let low = 0;
  let high = bytes.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (decodes(mid + 1)) low = mid + 1;
    else high = mid;
  }
  const lineStart = bytes.lastIndexOf(0x0a, low - 1) + 1;
  const line = bytes.subarray(0, lineStart).filter((byte) => byte === 0x0a).length + 1;
  const column = new TextDecoder('utf-8').decode(bytes.subarray(lineStart, low), { stream: true }).length + 1;
  return { line, column };
}
