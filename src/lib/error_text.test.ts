/*
 * Checks that errorText finds a text for whatever was thrown, be it an error, a plain value or an
 * object that resists conversion.
 */
import { errorText } from './error_text';

describe('errorText', () => {
  // Having no prototype, it fails `instanceof Error`; only its tag marks it as one.
  const foreignError = Object.assign(Object.create(null) as object, {
    [Symbol.toStringTag]: 'Error',
    message: 'from the page',
  });
  const hostile = {
    toString() {
      throw new Error('no');
    },
  };
  it.each([
    ['an Error gives its message', new TypeError('bad type'), 'bad type'],
    ['an Error of another realm gives its message', foreignError, 'from the page'],
    ['a text stays itself', 'plain words', 'plain words'],
    ['a number is written out', 42, '42'],
    ['undefined is named', undefined, 'undefined'],
    ['a value whose toString throws is still described', hostile, 'a value that cannot be shown as text'],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
