/*
 * Checks where cutForDisplay cuts: by length for plain text, and between whole clusters for
 * accents, emoji sequences, flags and jamo.
 */
import { cutForDisplay } from './display_text';

describe('cutForDisplay', () => {
  // Limits are in UTF-16 units and leave out the ellipsis. 😀 takes 2, so in 'abcd😀' it would end
  // at 6, over the limit of 5. A flag takes 4, so 'abc' and one flag make 7, over 6.
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['text of exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['longer text is cut with an ellipsis', 'abcdef', 5, 'abcde…'],
    ['a surrogate pair at the cut is kept out whole', 'abcd😀', 5, 'abcd…'],
    ['a pair before the cut is kept', 'ab😀cd', 5, 'ab😀c…'],
    ['the empty text', '', 5, ''],
    // The cut falls between grapheme clusters, never inside one.
    ['a letter keeps its combining accents', 'abcde\u0301\u0323', 6, 'abcd…'],
    ['a letter with its accents inside the limit stays', 'abe\u0301\u0323f', 5, 'abe\u0301\u0323…'],
    ['a ZWJ family is not broken', 'ab👨‍👩‍👧‍👦', 8, 'ab…'],
    ['a ZWJ family that fits is kept', 'ab👨‍👩‍👧‍👦cd', 14, 'ab👨‍👩‍👧‍👦c…'],
    ['a flag is two regional indicators, kept together', 'abc🇫🇷🇩🇪', 6, 'abc…'],
    ['an emoji with a skin tone keeps it', 'ab👍🏽c', 5, 'ab…'],
    ['a Hangul syllable of three jamo stays whole', 'a\u1100\u1161\u11A8b', 3, 'a…'],
    ['CR LF is one cluster', 'ab\r\ncd', 3, 'ab…'],
    ['one cluster longer than the limit leaves only the ellipsis', 'e' + '\u0301'.repeat(10), 5, '…'],
  ])('%s', (_name, text, max, expected) => {
    expect(cutForDisplay(text, max)).toBe(expected);
  });
});
