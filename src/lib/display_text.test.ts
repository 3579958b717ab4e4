import { cutForDisplay } from './display_text';

describe('cutForDisplay', () => {
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['text of exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['longer text is cut with an ellipsis', 'abcdef', 5, 'abcde…'],
    ['a surrogate pair at the cut is kept out whole', 'abcd😀', 5, 'abcd…'],
    ['a pair before the cut is kept', 'ab😀cd', 5, 'ab😀c…'],
    ['the empty text', '', 5, ''],
  ])('%s', (_name, text, max, expected) => {
    expect(cutForDisplay(text, max)).toBe(expected);
  });
});
