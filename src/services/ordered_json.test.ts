/*
 * Checks parseOrderedJson from two sides: the key order must match the document, and the value
 * must equal what JSON.parse gives for the same text. The tables are split by text layout, because
 * layout decides whether the parser can use its chunked parse with marked keys or must parse the
 * text whole and scan it. Expected orders are written by hand or taken from the generated key
 * list, while expected values come from JSON.parse. The last cases cover refused texts and values
 * that are not objects.
 */
import { parseOrderedJson } from './ordered_json';

describe('parseOrderedJson', () => {
  // These rows end in the whole-text parse. Most have a space after the comma or plain values, so
  // the separator is not found. In the "007" row the first key is marked, but the unmarked "3"
  // then comes first in the parsed object, which makes the marked parse give up.
  it.each([
    ['no integer-like keys', '{"b": 1, "a": 2}', ['b', 'a']],
    ['integer-like keys among others', '{"z": {}, "10": {}, "2": {}, "a": {}}', ['z', '10', '2', 'a']],
    ['"007" and "-1" are not integer-like', '{"007": 1, "-1": 2, "3": 3}', ['007', '-1', '3']],
    [
      'escaped quotes and backslashes in keys',
      '{"a\\"b": 1, "5": 2, "c\\\\": 3, "\\\\\\"": 4}',
      ['a"b', '5', 'c\\', '\\"'],
    ],
    ['an escaped key spelling a number', '{"x": 1, "\\u0031": 2}', ['x', '1']],
    [
      'braces, brackets and commas inside strings and nested values',
      '{"a": {"t": "}],{\\"", "l": [1, [2, {"k": "v"}]]}, "1": "x,y", "b": [{"c": "]"}]}',
      ['a', '1', 'b'],
    ],
    ['a string ending in an even run of backslashes', '{"a": "x\\\\\\\\", "1": 0, "b": null}', ['a', '1', 'b']],
    ['duplicates keep their first place', '{"1": 1, "b": 2, "1": 3, "c": 4, "b": 5}', ['1', 'b', 'c']],
    ['a duplicate integer-like key only', '{"a": 1, "2": 2, "b": 3, "2": 4}', ['a', '2', 'b']],
    ['a duplicate other key only', '{"a": 1, "2": 2, "a": 3, "b": 4}', ['a', '2', 'b']],
    [
      'integer-like keys first, last and in a row',
      '{"9": 0, "x": 0, "4": 0, "1": 0, "y": 0, "0": 0}',
      ['9', 'x', '4', '1', 'y', '0'],
    ],
    ['an entry holding a very long string', `{"a": {"t": "${'x\\"'.repeat(100_000)}"}, "1": {}}`, ['a', '1']],
    ['whitespace everywhere', ' \n{ "q" :\t[ ] ,\r\n "0" : { } } \n', ['q', '0']],
  ])('gives the document order of top-level keys: %s', (_name, text, order) => {
    const { value, keyOrder } = parseOrderedJson(text);
    expect(keyOrder).toEqual(order);
    // toEqual ignores the order of keys, so this line checks only the values, including that a
    // duplicate keeps its last one; the order needs its own assertion.
    expect(value).toEqual(JSON.parse(text));
  });

  // Texts laid out as catalogues are, one entry to a line or with no white
  // space, take the one-parse way; these are the ways it can be misled.
  const pretty = (members: string[]) => `{\n  ${members.join(',\n  ')}\n}\n`;
  // Longer than one chunk of the one-parse way.
  const pad = 'x'.repeat(40_000);
  // The integer-like keys fall as i grows (4999, 4996, down to 2002), so the numeric order of a
  // plain object is the reverse of the document order, and no key repeats.
  const manyKeys = Array.from({ length: 3_000 }, (_, i) => (i % 3 === 1 ? String(5_000 - i) : `k${i}`));
  const many = {
    text: `{${manyKeys.map((key, i) => `"${key}":{"t":"${'y'.repeat(i % 40)}","n":${i}}`).join(',')}}`,
    order: manyKeys,
  };
  // Both outcomes must look alike here: a marked parse that holds, or one that is dropped. In
  // '{"a":{"b":{},"3":1},"4":{}}' the search marks "3" and "4", yet only "4" is a top-level key,
  // so one marked key against two marks sends the text to the whole parse.
  it.each([
    ['no white space', '{"misc":{"v":"1"},"10":{"a":1},"b":{"c":[2]},"2":{}}', ['misc', '10', 'b', '2']],
    [
      'one entry to a line',
      pretty(['"z": {\n    "t": 1\n  }', '"7": {}', '"a": []', '"3": "x"']),
      ['z', '7', 'a', '3'],
    ],
    ['line breaks of two characters', '{\r\n  "b": {},\r\n  "1": {}\r\n}', ['b', '1']],
    ["a nested key at the top level's indentation", '{\n  "a": {\n  "3": 1},\n  "1": {}\n}', ['a', '1']],
    ['a nested key after a nested object', '{"a":{"b":{},"3":1},"4":{}}', ['a', '4']],
    ['an integer-like key after a value that is no object', '{"a":{},"7":{},"b":1,"5":{}}', ['a', '7', 'b', '5']],
    ['a separator inside a string', '{"a":{"t":"},\\"9\\":"},"8":{}}', ['a', '8']],
    ['an escaped key spelling a number', '{"a":{},"\\u0031":{},"0":{}}', ['a', '1', '0']],
    ['a key holding the mark', '{"\u007f1":{},"2":{}}', ['\u007f1', '2']],
    ['a key holding the escaped mark', '{"\\u007f1":{},"2":{}}', ['\u007f1', '2']],
    [
      'a marked key again where the search misses it',
      '{"m":null,"007":{"t":1},"s":{},"x":2,"007":{"t":3}}',
      ['m', '007', 's', 'x'],
    ],
    ['a duplicate integer-like key', '{"1":{"t":"a"},"b":{},"1":{"t":"z"}}', ['1', 'b']],
    ['"__proto__" among integer-like keys', '{"__proto__":{"x":1},"1":{}}', ['__proto__', '1']],
    ['a key holding the escaped mark of the one-parse way', '{"\\u00011":{},"2":{}}', ['\u00011', '2']],
    ['a backslash before the spelling of that mark', '{"a":{"t":"\\\\u0001"},"2":{}}', ['a', '2']],
    // Texts longer than one chunk of the one-parse way, cut between entries.
    ['integer-like keys over many chunks', many.text, many.order],
    ['a duplicate key in two chunks', `{"a":{"t":1},"1":{"t":"${pad}"},"b":{},"a":{"t":2}}`, ['a', '1', 'b']],
    [
      'a key marked in one chunk and missed in another',
      `{"m":{},"007":{"t":"${pad}"},"s":{},"x":2,"007":{"t":3}}`,
      ['m', '007', 's', 'x'],
    ],
    ['a separator inside a string where a chunk ends', `{"a":{"t":"${pad}},"},"1":{}}`, ['a', '1']],
    ['a nested key where a chunk ends', `{"a":{"b":{"t":"${pad}"},"5":1},"2":{}}`, ['a', '2']],
    ['"__proto__" in a later chunk', `{"1":{"t":"${pad}"},"__proto__":{"x":1},"2":{}}`, ['1', '__proto__', '2']],
    [
      'one entry to a line over two chunks',
      pretty([`"z": {\n    "t": "${pad}"\n  }`, '"7": {}', '"a": []', '"3": "x"']),
      ['z', '7', 'a', '3'],
    ],
  ])('keeps the document order and the values on the one-parse way: %s', (_name, text, order) => {
    const { value, keyOrder } = parseOrderedJson(text);
    expect(keyOrder).toEqual(order);
    expect(value).toEqual(JSON.parse(text));
    // After a marked parse the object is rebuilt from its members, and a plain assignment of
    // "__proto__" would replace the prototype instead of adding a key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  // A failed chunk only makes the marked parse give up; the error comes from the whole parse that
  // follows.
  it.each([
    ['a key with a raw control character', '{"a":{},"1\u0001":{}}'],
    ['a trailing comma', '{"a":{},"1":{},}'],
    ['a missing value', '{"a":{},"1":}'],
  ])('refuses what JSON.parse refuses on the one-parse way: %s', (_name, text) => {
    // Matches a part of the message, since the engine's own wording follows it.
    expect(() => parseOrderedJson(text)).toThrow('Catalogue is not valid JSON');
  });

  // The array row also shows that keys of an object nested in an array are not reported.
  it.each([
    ['an array', '[{"1": 2}]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('gives no key order for %s', (_name, text) => {
    expect(parseOrderedJson(text).keyOrder).toEqual([]);
  });

  it('names the JSON problem when the text does not parse', () => {
    expect(() => parseOrderedJson('{"a": }')).toThrow('Catalogue is not valid JSON');
  });
});
