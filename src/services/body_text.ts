/**
 * Turns a response body into text by its content type: UTF-8 for
 * application/json without a charset, the named charset when one is given,
 * ISO-8859-1 otherwise. Malformed bytes fail rather than turn into U+FFFD.
 * Other charsets are those of the Encoding standard, as a browser knows them.
 */

import { charset } from '@/platform/charset';

export interface ContentType {
  mimeType: string;
  charset: string | undefined;
}

export function parseContentType(header: string | null): ContentType {
  if (header === null) return { mimeType: '', charset: undefined };
  const [type = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'iso-ir-100', 'cp819', 'ibm819']);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968']);
const UTF8 = new Set(['utf-8', 'utf8']);

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new Error(`Body is not US-ASCII: byte 0x${bytes[bad]!.toString(16)} at offset ${bad}`);
  return decodeLatin1(bytes);
}

function decodeWith(label: string, bytes: Uint8Array): string {
  const decode = charset.decoderFor(label);
  if (decode === undefined) throw new Error(`Body has an unsupported charset "${label}"`);
  try {
    return decode(bytes);
  } catch {
    throw new Error(`Body is not valid ${label}`);
  }
}

export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mimeType, charset } = parseContentType(contentTypeHeader);
  if (charset === undefined) {
    return mimeType === 'application/json' ? decodeWith('utf-8', bytes) : decodeLatin1(bytes);
  }
  if (UTF8.has(charset)) return decodeWith('utf-8', bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (ASCII.has(charset)) return decodeAscii(bytes);
  return decodeWith(charset, bytes);
}
