/* eslint-disable @typescript-eslint/no-require-imports */
// The fake is the Android adapter itself, loaded with the globals Hermes has.
import { charset as android } from './fake';

const expoDecoder: typeof TextDecoder = require('expo/src/winter/TextDecoder').TextDecoder;

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf16le = (text: string) =>
  Uint8Array.from(
    Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).flatMap((unit) => [unit & 0xff, unit >> 8]),
  );

// Label, bytes, text; the labels as a content type names them.
const DECODED: [string, Uint8Array, string][] = [
  ['utf-8', new TextEncoder().encode('Café 🎮'), 'Café 🎮'],
  ['UTF8', new TextEncoder().encode('Café'), 'Café'],
  ['windows-1252', bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x99), 'Café €™'],
  ['cp1252', bytes(0x93, 0x41, 0x94), '“A”'],
  ['utf-16le', utf16le('Café 🎮'), 'Café 🎮'],
  ['utf-16', bytes(0xff, 0xfe, ...utf16le('Café')), 'Café'],
  ['utf-16be', bytes(0x00, 0x43, 0x00, 0xe9), 'Cé'],
  ['iso-8859-2', bytes(0xb1, 0xe6), 'ąć'],
  ['iso-8859-15', bytes(0xa4), '€'],
  ['koi8-r', bytes(0xc1, 0xc2), 'аб'],
  ['windows-1251', bytes(0xc0, 0xe1), 'Аб'],
  ['windows-1250', bytes(0x8a), 'Š'],
  ['shift_jis', bytes(0x82, 0xa0, 0x82, 0xa2), 'あい'],
  ['euc-jp', bytes(0xa4, 0xa2), 'あ'],
  ['euc-kr', bytes(0xb0, 0xa1), '가'],
  ['gbk', bytes(0xc4, 0xe3), '你'],
  ['gb18030', bytes(0xc4, 0xe3), '你'],
  ['big5', bytes(0xa4, 0x40), '一'],
];

// Bytes that a browser's decoder refuses in fatal mode.
const MALFORMED: [string, Uint8Array][] = [
  ['utf-8', bytes(0xc3, 0x28)],
  ['utf-8', bytes(0xed, 0xa0, 0x80)],
  ['utf-16le', bytes(0x41)],
  ['utf-16le', bytes(0x3d, 0xd8)],
  ['windows-874', bytes(0xdb)],
  ['iso-8859-3', bytes(0xa5)],
  ['shift_jis', bytes(0x82)],
];

describe('the Android character set decoder', () => {
  it('replaces a global decoder that knows only UTF-8', () => {
    expect(() => new expoDecoder('windows-1252')).toThrow();
  });

  it.each(DECODED)('decodes %s', (label, input, text) => {
    expect(android.decoderFor(label)?.(input)).toBe(text);
  });

  it.each(MALFORMED)('refuses malformed %s %p', (label, input) => {
    const decode = android.decoderFor(label);
    expect(decode).toBeDefined();
    expect(() => decode!(input)).toThrow();
  });

  // iso-2022-kr and the like decode to the replacement encoding, which TextDecoder refuses.
  it.each(['x-klingon', 'iso-2022-kr', ''])('knows no charset %p', (label) => {
    expect(android.decoderFor(label)).toBeUndefined();
  });
});
