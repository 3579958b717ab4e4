/*
 * Checks the Base64 decoder and encoder in two ways. Fixed tables pin the accepted spellings and
 * the message of each refusal, and generated byte arrays are then compared with Node's Buffer,
 * which serves as the reference.
 */
import * as fc from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';

/**
 * latin1 maps each byte to the character of the same code, so bytes above 0x7f compare as text
 * too.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('decodeBase64', () => {
  // Both alphabets meet in the same sextets: "-_-_" and "+/+/" give 62, 63, 62, 63, which regroup
  // into the bytes fb ff bf.
  it.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zm9vYmFy', 'foobar'],
    ['Zg', 'f'],
    ['Zm8', 'fo'],
    ['Zm9v\r\nYmFy \t', 'foobar'],
    ['Zm8 =', 'fo'],
    ['-_-_', '\xfb\xff\xbf'],
    ['+/+/', '\xfb\xff\xbf'],
  ])('decodes %p', (input, expected) => {
    expect(text(decodeBase64(input))).toBe(expected);
  });

  // Padding may be absent, but if present it must complete a group of four: "Zg=" makes 3
  // characters and "Zm9v=" makes 5, so both fail.
  it.each([
    ['a character outside both alphabets', 'Zm9v!', 'unexpected character "!" at offset 4'],
    ['a non-ASCII character', 'Zm9vé', 'unexpected character "é" at offset 4'],
    ['a dot', 'Zm9v.YmFy', 'unexpected character'],
    ['one character left over', 'Zm9vY', 'a single character over'],
    ['a single character', 'Z', 'a single character over'],
    ['padding that does not complete a quantum', 'Zg=', 'padding characters'],
    ['three padding characters', 'Zg===', 'padding characters'],
    ['padding on a full quantum', 'Zm9v=', 'padding characters'],
    ['data after the padding', 'Zg==Zg==', 'data after the padding'],
  ])('refuses %s', (_what, input, message) => {
    expect(() => decodeBase64(input)).toThrow(message);
  });

  it('agrees with Node for any bytes, padded or not, in either alphabet', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const standard = Buffer.from(bytes).toString('base64');
        const urlSafe = Buffer.from(bytes).toString('base64url');
        expect(decodeBase64(standard)).toEqual(bytes);
        expect(decodeBase64(urlSafe)).toEqual(bytes);
        expect(decodeBase64(standard.replace(/=+$/, ''))).toEqual(bytes);
      }),
    );
  });
});

describe('encodeBase64', () => {
  // 6144 bytes encode to exactly 8192 characters, one full text chunk; lengths from 6140 to 6150
  // therefore fall on both sides of the boundary.
  it('agrees with Node for any bytes, also across its chunk boundary', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 40 }), fc.uint8Array({ minLength: 6140, maxLength: 6150 })),
        (bytes) => {
          expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
        },
      ),
      { numRuns: 200 },
    );
  });
});
