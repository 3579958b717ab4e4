/*
 * Checks the Base64 validator through tables of accepted and refused texts, sizes on both sides of
 * the limit, and random bytes compared with Node's own encoder. Accepted text comes back in the
 * standard alphabet with padding, along with its decoded size.
 */
import * as fc from 'fast-check';

import { checkBase64, checkBase64Data } from './base64_text';

const LIMIT = 1 << 20;

describe('checkBase64', () => {
  // White space does not count: `Zm9v\r\nYmFy \t` has 8 data characters of 6 bits, so 6 bytes.
  // `_-8` has 3, or 18 bits, which gives 2 whole bytes and one `=` added.
  it.each([
    // text, standard padded text, decoded size
    ['', '', 0],
    ['Zg==', 'Zg==', 1],
    ['Zm8=', 'Zm8=', 2],
    ['Zm9vYmFy', 'Zm9vYmFy', 6],
    ['Zg', 'Zg==', 1],
    ['Zm8', 'Zm8=', 2],
    ['Zm9v\r\nYmFy \t', 'Zm9vYmFy', 6],
    ['Zm8 =', 'Zm8=', 2],
    ['Zg= =\f', 'Zg==', 1],
    ['-_-_', '+/+/', 3],
    ['_-8', '/+8=', 2],
    ['+/+/', '+/+/', 3],
    ['a b-_\n', 'ab+/', 3],
  ])('takes %p as %p of %i bytes', (text, base64, size) => {
    expect(checkBase64(text, LIMIT)).toEqual({ base64, size });
  });

  // Offsets count white space, so the dot in `Zm 9v.YmFy` is at 5. For data after padding, the
  // offset is that of the first `=`: 2 in `AA= A`, not 4.
  it.each([
    ['a character outside both alphabets', 'Zm9v!', 'unexpected character "!" at offset 4'],
    ['a non-ASCII character', 'Zm9vé', 'unexpected character "é" at offset 4'],
    ['a character beyond the basic plane', 'Zm😀9v', 'unexpected character "😀" at offset 2'],
    ['a dot after white space', 'Zm 9v.YmFy', 'unexpected character "." at offset 5'],
    ['one character left over', 'Zm9vY', 'a single character over'],
    ['a single character', 'Z', 'a single character over'],
    ['padding that does not complete a quantum', 'Zg=', '1 padding characters after 2 characters'],
    ['padding alone', '==', '2 padding characters after 0 characters'],
    ['three padding characters', 'Zg===', 'more than two padding characters'],
    ['padding on a full quantum', 'Zm9v=', 'padding characters'],
    ['data after the padding', 'Zg==Zg==', 'data after the padding at offset 2'],
    ['data after the padding, with white space', 'AA= A', 'data after the padding at offset 2'],
    ['both alphabets', 'ab+_', 'both alphabets in one text: "+" at offset 2 and "_" at offset 3'],
    ['both alphabets across white space', 'ab-\n/A', 'both alphabets in one text'],
  ])('refuses %s', (_what, text, message) => {
    expect(() => checkBase64(text, LIMIT)).toThrow(/^Invalid Base64: /);
    expect(() => checkBase64(text, LIMIT)).toThrow(message);
  });

  it.each([
    // Sizes around the limit, padded, unpadded and with line breaks that must not count.
    [LIMIT, 'padded', true],
    [LIMIT, 'unpadded', true],
    [LIMIT, 'wrapped', true],
    [LIMIT + 1, 'padded', false],
    [LIMIT + 1, 'unpadded', false],
    [LIMIT + 1, 'wrapped', false],
    [LIMIT - 1, 'wrapped', true],
  ] as const)('counts %i bytes %s exactly against the limit', (size, form, accepted) => {
    // 1,048,576 bytes leave a remainder of 1 when divided by 3, and one byte more leaves 2, so
    // both encode to 1,398,104 padded characters. Only the count of `=` tells the accepted size
    // from the refused one.
    const standard = Buffer.alloc(size, 0xa5).toString('base64');
    const text =
      form === 'padded'
        ? standard
        : form === 'unpadded'
          ? standard.replace(/=+$/, '')
          : standard.replace(/.{76}/g, '$&\r\n');
    if (accepted) expect(checkBase64(text, LIMIT)).toEqual({ base64: standard, size });
    else
      expect(() => checkBase64(text, LIMIT)).toThrow(`the data decodes to ${size} bytes; at most ${LIMIT} are allowed`);
  });

  // The cut is at the last comma, so `a,b,/w==` leaves `/w==`; text without a comma, such as
  // `Zm9v`, is taken whole.
  it.each([
    // what the page hands over, standard padded text, decoded size
    ['data:image/png;base64,iVBORw==', 'iVBORw==', 4],
    ['data:text/plain;charset=utf-8;base64,aGk', 'aGk=', 2],
    ['a,b,/w==', '/w==', 1],
    ['a,b,-_8', '+/8=', 2],
    ['data:;base64,Zm9v\nYmFy', 'Zm9vYmFy', 6],
    ['data:,', '', 0],
    ['Zm9v', 'Zm9v', 3],
  ])('checks what follows the last comma of %p', (data, base64, size) => {
    expect(checkBase64Data(data, LIMIT)).toEqual({ base64, size });
  });

  // The `!` is reported at offset 0 because counting starts after the last comma, not at the start
  // of the address.
  it.each([
    ['data:image/png;base64,Zm9v,!', 'unexpected character "!" at offset 0'],
    ['data:image/png;base64,Zm9vY', 'a single character over'],
    ['data:image/png;base64,Zg==Zg==', 'data after the padding at offset 2'],
  ])('refuses %p, with the offset in the last piece', (data, message) => {
    expect(() => checkBase64Data(data, LIMIT)).toThrow(message);
  });

  it('gives what Node decodes to the same bytes, for any bytes in either alphabet, padded or not', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.constantFrom('base64', 'base64url'),
        fc.boolean(),
        (bytes, alphabet, pad) => {
          const standard = Buffer.from(bytes).toString('base64');
          // Padding is stripped for both alphabets first, so that `pad` alone decides whether the
          // text has any.
          let text = Buffer.from(bytes).toString(alphabet).replace(/=+$/, '');
          // Fills up to the next multiple of 4: 2 bytes make 3 characters, which get one `=`;
          // empty text stays empty.
          if (pad) text = text.padEnd(Math.ceil(text.length / 4) * 4, '=');
          const checked = checkBase64(text, LIMIT);
          expect(checked).toEqual({ base64: standard, size: bytes.length });
          expect(new Uint8Array(Buffer.from(checked.base64, 'base64'))).toEqual(bytes);
        },
      ),
    );
  });
});
