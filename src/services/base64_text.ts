// Checks the Base64 text a page hands over without decoding it: the native
// writer decodes it (react-native-fs decodes with android.util.Base64, standard
// alphabet), so the text only has to be made standard and padded here. Every
// step is one regular expression or one built-in string function over the
// whole text, which Hermes runs in native code; a loop over the characters in
// JavaScript would block the thread for seconds at the size limit.
//
// Accepted: the standard or the URL-safe alphabet (not both in one text),
// ASCII white space anywhere (stripped), padding left out or complete.

export interface Base64Text {
  /** Standard alphabet, padded, no white space. */
  base64: string;
  /** Exact number of bytes it decodes to. */
  size: number;
}

const STANDARD = /^[A-Za-z0-9+/]*={0,2}$/;
const URL_SAFE = /^[A-Za-z0-9_-]*={0,2}$/;
const WHITE_SPACE = /[\t\n\f\r ]/;
const WHITE_SPACE_RUNS = /[\t\n\f\r ]+/g;
// Outside both alphabets, the padding and white space.
const FOREIGN = /[^A-Za-z0-9+/_=\t\n\f\r -]/;
const STANDARD_ONLY = /[+/]/;
const URL_SAFE_ONLY = /[-_]/;
const PADDING_THEN_DATA = /=[=\t\n\f\r ]*[^=\t\n\f\r ]/;

function invalid(reason: string): Error {
  return new Error(`Invalid Base64: ${reason}`);
}

/** Offset in the original text of the character that `pattern` finds first; the text is known to hold one. */
function offsetOf(text: string, pattern: RegExp): number {
  return text.search(pattern);
}

/** Why `text` (as the page sent it) is not Base64; run only once the fast checks have failed. */
function diagnose(text: string): Error {
  const foreign = offsetOf(text, FOREIGN);
  if (foreign >= 0) {
    const char = String.fromCodePoint(text.codePointAt(foreign) ?? 0);
    return invalid(`unexpected character ${JSON.stringify(char)} at offset ${foreign}`);
  }
  const standard = offsetOf(text, STANDARD_ONLY);
  const urlSafe = offsetOf(text, URL_SAFE_ONLY);
  if (standard >= 0 && urlSafe >= 0) {
    return invalid(
      `both alphabets in one text: ${JSON.stringify(text[standard])} at offset ${standard} ` +
        `and ${JSON.stringify(text[urlSafe])} at offset ${urlSafe}`,
    );
  }
  const padding = offsetOf(text, PADDING_THEN_DATA);
  if (padding >= 0) return invalid(`data after the padding at offset ${padding}`);
  return invalid('more than two padding characters');
}

/** The decoded size of alphabet characters followed by `padding` "=", or an error for a length that cannot be. */
function decodedSize(length: number, padding: number): number {
  const sextets = length - padding;
  if (sextets % 4 === 1) throw invalid('the length leaves a single character over');
  if (padding > 0 && length % 4 !== 0) {
    throw invalid(`${padding} padding characters after ${sextets} characters`);
  }
  return Math.floor((sextets * 3) / 4);
}

function paddingOf(text: string): number {
  if (!text.endsWith('=')) return 0;
  return text.endsWith('==') ? 2 : 1;
}

function padded(text: string, size: number, padding: number): string {
  if (padding > 0) return text;
  const rest = size % 3;
  return rest === 0 ? text : text + (rest === 1 ? '==' : '=');
}

/**
 * Checks `text` and gives it as standard padded Base64 with its decoded size.
 * `maxBytes` is checked on the size before anything else is copied.
 */
export function checkBase64(text: string, maxBytes: number): Base64Text {
  let clean = text;
  let standard = STANDARD.test(clean);
  let urlSafe = !standard && URL_SAFE.test(clean);
  if (!standard && !urlSafe && WHITE_SPACE.test(clean)) {
    clean = clean.replace(WHITE_SPACE_RUNS, '');
    standard = STANDARD.test(clean);
    urlSafe = !standard && URL_SAFE.test(clean);
  }
  if (!standard && !urlSafe) throw diagnose(text);
  return finish(clean, urlSafe, maxBytes);
}

// From lastIndex to the end: standard alphabet and padding, so no comma either.
const STANDARD_TO_END = /[A-Za-z0-9+/]*={0,2}$/y;

/**
 * `checkBase64` of what follows the last comma of `data` (all of it when it
 * holds none), as a page hands it over: bare, or a data address. The common
 * case, a header and standard Base64, is checked in place before the one copy
 * that the writer needs.
 */
export function checkBase64Data(data: string, maxBytes: number): Base64Text {
  const comma = data.indexOf(',');
  if (comma < 0) return checkBase64(data, maxBytes);
  STANDARD_TO_END.lastIndex = comma + 1;
  if (STANDARD_TO_END.test(data)) return finish(data.slice(comma + 1), false, maxBytes);
  return checkBase64(data.slice(data.lastIndexOf(',') + 1), maxBytes);
}

function finish(text: string, urlSafe: boolean, maxBytes: number): Base64Text {
  let clean = text;
  const padding = paddingOf(clean);
  const size = decodedSize(clean.length, padding);
  if (size > maxBytes) throw new Error(`the data decodes to ${size} bytes; at most ${maxBytes} are allowed`);
  if (urlSafe) clean = clean.replaceAll('-', '+').replaceAll('_', '/');
  return { base64: padded(clean, size, padding), size };
}
