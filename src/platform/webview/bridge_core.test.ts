import {
  BRIDGE_CALL_TYPE,
  HandlerRegistry,
  buildReplyScript,
  isAllowedSender,
  jsonArguments,
  originOf,
  parseBridgeMessage,
  resultReply,
} from './bridge_core';
import { BRIDGE_REFUSED_MESSAGE } from './types';

const ORIGIN = 'http://127.0.0.1:8080';
const main = { origin: ORIGIN, isMainFrame: true };

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080/content/dev/', 'http://127.0.0.1:8080'],
    ['HTTPS://Example.COM:443/a?b#c', 'https://example.com'],
    ['http://example.com:80', 'http://example.com'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['http://example.com?x', 'http://example.com'],
    ['http://127.0.0.1:8080@evil.test/', undefined],
    ['http://evil.test\\@127.0.0.1:8080/', undefined],
    ['file:///sdcard/a.html', undefined],
    ['about:blank', undefined],
    ['null', undefined],
    ['', undefined],
  ])('gives %s the origin %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('isAllowedSender', () => {
  it.each([
    ['the main frame of the bridge origin', main, true],
    [
      'the origin given as a page address',
      { origin: `${ORIGIN}/content/dev/game/index.html`, isMainFrame: true },
      true,
    ],
    ['a sub-frame of the bridge origin', { origin: ORIGIN, isMainFrame: false }, false],
    ['another port', { origin: 'http://127.0.0.1:8081', isMainFrame: true }, false],
    ['another scheme', { origin: 'https://127.0.0.1:8080', isMainFrame: true }, false],
    ['a look-alike host', { origin: 'http://127.0.0.1.evil.test:8080', isMainFrame: true }, false],
    ['an opaque origin', { origin: 'null', isMainFrame: true }, false],
    ['no origin', { origin: '', isMainFrame: true }, false],
    ['a data address', { origin: 'data:text/html,hi', isMainFrame: true }, false],
  ])('%s', (_what, sender, allowed) => {
    expect(isAllowedSender(sender, ORIGIN)).toBe(allowed);
  });
});

describe('isAllowedSender with more than one bridge origin', () => {
  it('judges each call against its own bridge origin, whatever was asked before', () => {
    const other = 'https://games.test';
    const asked: [string, string, boolean][] = [
      [ORIGIN, ORIGIN, true],
      [ORIGIN, other, false],
      [other, other, true],
      [other, ORIGIN, false],
      ['not an origin', 'not an origin', false],
      [ORIGIN, ORIGIN, true],
    ];
    expect(asked.map(([sender, bridge]) => isAllowedSender({ origin: sender, isMainFrame: true }, bridge))).toEqual(
      asked.map(([, , allowed]) => allowed),
    );
  });
});

describe('jsonArguments', () => {
  class Point {
    constructor(readonly x: number) {}
    toJSON() {
      return { at: this.x };
    }
  }

  it.each([
    ['texts, booleans and null', ['a', '\u2028', true, false, null]],
    ['numbers, -0, NaN and the infinities', [0, -0, 1.5, -7, NaN, Infinity, -Infinity]],
    ['nothing, functions and symbols', [undefined, () => 1, Symbol('s')]],
    ['no arguments', []],
    ['a list and an object', [[1, undefined, NaN], { a: undefined, b: -0, c: 'x' }]],
    ['boxed primitives and a date', [Object(5), Object('s'), new Date(0)]],
    ['a value with toJSON beside primitives', [1, new Point(3), NaN]],
  ])('copies %s as a JSON round trip would', (_what, args) => {
    expect(jsonArguments(args)).toEqual(JSON.parse(JSON.stringify(args)));
  });

  it.each([
    ['a big integer', [1, BigInt(2)]],
    [
      'a cycle',
      [
        (() => {
          const a: unknown[] = [];
          a.push(a);
          return a;
        })(),
      ],
    ],
  ])('throws for %s as JSON.stringify does', (_what, args) => {
    expect(() => jsonArguments(args)).toThrow(TypeError);
  });
});

describe('resultReply', () => {
  it.each([
    ['nothing', undefined, { ok: true, json: 'null' }],
    ['a function', () => 1, { ok: true, json: 'null' }],
    ['NaN', NaN, { ok: true, json: 'null' }],
    ['an object', { a: [1, undefined] }, { ok: true, json: '{"a":[1,null]}' }],
    [
      'a big integer',
      BigInt(1),
      { ok: false, message: 'Handler "h" gave a result that is not JSON: Do not know how to serialize a BigInt' },
    ],
  ])('answers %s', (_what, result, reply) => {
    expect(resultReply('h', result)).toEqual(reply);
  });
});

describe('HandlerRegistry.dispatch', () => {
  it('refuses a call from another origin without running the handler', async () => {
    const registry = new HandlerRegistry();
    const handler = jest.fn(() => 'OK');
    registry.add('saveFileHandler', handler);
    await expect(
      registry.dispatch(
        'saveFileHandler',
        ['AAAA', 'a.txt'],
        { origin: 'http://127.0.0.1:9999', isMainFrame: true },
        ORIGIN,
      ),
    ).resolves.toEqual({ ok: false, message: BRIDGE_REFUSED_MESSAGE });
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['a name with no handler', undefined, { ok: true, json: 'null' }],
    ['a handler with no result', () => undefined, { ok: true, json: 'null' }],
    ['a handler with a text', async () => 'OK', { ok: true, json: '"OK"' }],
    ['a handler with an object', () => ({ a: [1, 2] }), { ok: true, json: '{"a":[1,2]}' }],
    [
      'a failing handler',
      () => {
        throw new Error('Score must be an integer');
      },
      { ok: false, message: 'Score must be an integer' },
    ],
    ['a rejecting handler', () => Promise.reject(new Error('busy')), { ok: false, message: 'busy' }],
  ])('answers %s', async (_what, handler, reply) => {
    const registry = new HandlerRegistry();
    if (handler !== undefined) registry.add('h', handler);
    await expect(registry.dispatch('h', [1], main, ORIGIN)).resolves.toEqual(reply);
  });

  it('hands the arguments over by position and replaces a handler of the same name', async () => {
    const registry = new HandlerRegistry();
    registry.add('h', () => 'first');
    const second = jest.fn(() => 'second');
    registry.add('h', second);
    await expect(registry.dispatch('h', [5, 'x'], main, ORIGIN)).resolves.toEqual({ ok: true, json: '"second"' });
    expect(second).toHaveBeenCalledWith([5, 'x']);
  });
});

describe('parseBridgeMessage', () => {
  const good = { type: BRIDGE_CALL_TYPE, token: 't', id: 'n1:1', name: 'h', args: [1], origin: ORIGIN, top: true };

  it.each([
    ['a call of the page', good, false],
    ['a call a placeholder kept until the ready event', { ...good, early: true }, true],
    ['a call whose early flag is not true', { ...good, early: 'yes' }, false],
  ])('accepts %s', (_what, message, early) => {
    expect(parseBridgeMessage(JSON.stringify(message))).toEqual({ ...good, early });
  });

  it.each([
    ['not text', 42],
    ['not JSON', '{nope'],
    ['an array', '[]'],
    ['another type', JSON.stringify({ ...good, type: 'other' })],
    ['no token', JSON.stringify({ ...good, token: '' })],
    ['an id that could break the reply script', JSON.stringify({ ...good, id: "1');alert(1);('" })],
    ['a name that is not text', JSON.stringify({ ...good, name: 5 })],
    ['arguments that are not a list', JSON.stringify({ ...good, args: { 0: 1 } })],
    ['no top flag', JSON.stringify({ ...good, top: 'yes' })],
  ])('ignores %s', (_what, data) => {
    expect(parseBridgeMessage(data)).toBeUndefined();
  });
});

describe('buildReplyScript', () => {
  it.each([
    ['a result', { ok: true as const, json: '{"a":"</script>\u2028"}' }, ['n1:1', true, '{"a":"</script>\u2028"}']],
    ['an error', { ok: false as const, message: 'it\'s "bad"\n' }, ['n1:1', false, 'it\'s "bad"\n']],
  ])('hands %s to the page unchanged', (_what, reply, expected) => {
    const received: unknown[] = [];
    const window = { __quilloryBridgeReply: (...args: unknown[]) => received.push(args) };
    new Function('window', buildReplyScript('n1:1', reply))(window);
    expect(received).toEqual([expected]);
  });
});
