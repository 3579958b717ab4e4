// RFC 4648 Base64, shared by the save flow (decoding what a page hands over)
// and the native file writer (which takes Base64 text). Decoding accepts the
// standard and the URL-safe alphabet, skips ASCII white space and allows the
// padding to be left out; any other character is an error.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < STANDARD.length; i += 1) SEXTET[STANDARD.charCodeAt(i)] = i;
SEXTET['-'.charCodeAt(0)] = 62;
SEXTET['_'.charCodeAt(0)] = 63;

const PAD = 0x3d;

function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

export function decodeBase64(text: string): Uint8Array {
  const sextets = new Uint8Array(text.length);
  let count = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isWhiteSpace(code)) continue;
    if (code === PAD) {
      padding += 1;
      continue;
    }
    const value = code < 128 ? (SEXTET[code] ?? -1) : -1;
    if (value < 0) {
      throw new Error(`Invalid Base64: unexpected character ${JSON.stringify(text[i])} at offset ${i}`);
    }
    if (padding > 0) throw new Error(`Invalid Base64: data after the padding at offset ${i}`);
    sextets[count] = value;
    count += 1;
  }
  const rest = count % 4;
  if (rest === 1) throw new Error('Invalid Base64: the length leaves a single character over');
  if (padding > 0 && (padding > 2 || (count + padding) % 4 !== 0)) {
    throw new Error(`Invalid Base64: ${padding} padding characters after ${count} characters`);
  }

  const bytes = new Uint8Array(Math.floor((count * 3) / 4));
  let out = 0;
  let i = 0;
  for (; i + 4 <= count; i += 4) {
    const n = (sextets[i]! << 18) | (sextets[i + 1]! << 12) | (sextets[i + 2]! << 6) | sextets[i + 3]!;
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 0xff;
    bytes[out++] = n & 0xff;
  }
  if (rest === 2) {
    bytes[out++] = (sextets[i]! << 2) | (sextets[i + 1]! >> 4);
  } else if (rest === 3) {
    const n = (sextets[i]! << 10) | (sextets[i + 1]! << 4) | (sextets[i + 2]! >> 2);
    bytes[out++] = n >> 8;
    bytes[out++] = n & 0xff;
  }
  return bytes;
}

const STANDARD_CODES = Uint8Array.from(STANDARD, (char) => char.charCodeAt(0));
// Kept well below the engines' limits on the number of call arguments.
const TEXT_CHUNK = 8192;

/** Standard alphabet, padded. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 3 <= bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = STANDARD_CODES[n >> 18]!;
    out[o++] = STANDARD_CODES[(n >> 12) & 63]!;
    out[o++] = STANDARD_CODES[(n >> 6) & 63]!;
    out[o++] = STANDARD_CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = STANDARD_CODES[n >> 18]!;
    out[o++] = STANDARD_CODES[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? STANDARD_CODES[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  const parts: string[] = [];
  for (let start = 0; start < out.length; start += TEXT_CHUNK) {
    // apply takes the typed array as it is; a spread would copy it into an array first.
    parts.push(String.fromCharCode.apply(null, out.subarray(start, start + TEXT_CHUNK) as unknown as number[]));
  }
  return parts.join('');
}
