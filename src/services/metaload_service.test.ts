/*
 * Runs the catalogue load against a fake HTTP client and a fake preference store. A test routes a
 * document to the catalogue address, calls the service, and checks the games, their order, the app
 * version or the error. The route stays in place for later requests until it is replaced, which
 * lets a test change the answer between two loads. Stored scores are put straight into the fake
 * store before the load. Since several tests count requests exactly, the fakes and the service's
 * startup request must be fresh when a test begins.
 */
import { overrideSettings } from '@/config';
import type { GamesResponse } from '@/models/game_model';
import { fakeHttp } from '@/platform/http/fake';
import { fakePreferences, preferences } from '@/platform/preferences/fake';

import { metaLoaderService } from './metaload_service';
import { shareprefService } from './sharepref_service';

/**
 * The trailing slash is needed, because the expected addresses are made by joining a relative path
 * straight onto this text.
 */
const BASE = 'https://content.test/dev/';
const URL = `${BASE}meta3.json`;
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * A string goes out as it is, which lets a test send broken JSON, repeated keys or a chosen key
 * order; anything else is serialised. To serve a JSON string, the quotes must be part of the text,
 * as in '"x"'.
 */
function serve(document: unknown, headers: Record<string, string> = JSON_TYPE): void {
  fakeHttp.route(URL, { body: typeof document === 'string' ? document : JSON.stringify(document), headers });
}

function titles(response: GamesResponse): string[] {
  return response.games.map((game) => game.title);
}

beforeEach(() => {
  // The same 20,000 ms appear in the expected request options, in the timeout message and in the
  // clock step of the time limit test, so they have to change together.
  overrideSettings({ contentBaseUrl: BASE, catalogueTimeoutMs: 20_000 });
});

afterAll(() => overrideSettings(undefined));

describe('metaLoaderService.loadGames2', () => {
  it('fetches meta3.json under the base URL once per call, with the time limit', async () => {
    serve({});
    await metaLoaderService.loadGames2();
    await metaLoaderService.loadGames2();
    // Comparing the whole list checks the number of requests along with their address and options.
    expect(fakeHttp.requests).toEqual([
      { url: URL, options: { timeoutMs: 20_000 } },
      { url: URL, options: { timeoutMs: 20_000 } },
    ]);
  });

  describe('with the first request started at startup', () => {
    // An array as the outcome lists the expected titles; a string is the expected error message.
    it.each([
      ['answers', { body: JSON.stringify({ a: { title: 'early' } }), headers: JSON_TYPE }, ['early']],
      ['fails', { error: new Error('offline') }, 'offline'],
    ])('the first load takes it when it %s; the next load fetches anew', async (_what, first, outcome) => {
      fakeHttp.route(URL, first);
      metaLoaderService.startFirstRequest();
      // The second call must not send another request, as the count below shows.
      metaLoaderService.startFirstRequest();
      expect(fakeHttp.requests).toHaveLength(1);
      // The route changes after the first request has gone out, so getting 'early' or 'offline'
      // below proves that the load used that request and not a new one.
      serve({ b: { title: 'later' } });
      const load = metaLoaderService.loadGames2();
      if (Array.isArray(outcome)) expect(titles(await load)).toEqual(outcome);
      else await expect(load).rejects.toThrow(outcome);
      expect(fakeHttp.requests).toHaveLength(1);
      // A failed first request is used up in the same way as a good one: the next load fetches
      // again and succeeds.
      expect(titles(await metaLoaderService.loadGames2())).toEqual(['later']);
      expect(fakeHttp.requests).toHaveLength(2);
    });

    it('gives its built catalogue once to the first menu that asks, and nothing before it is built or after a failure', async () => {
      const answer = { body: JSON.stringify({ a: { title: 'early' } }), headers: JSON_TYPE };
      fakeHttp.route(URL, answer);
      metaLoaderService.startFirstRequest();
      // Asked in the same turn as the start, before any promise callback could run, so nothing can
      // be built yet.
      expect(metaLoaderService.takeBuiltCatalogue()).toBeUndefined();
      // A timer callback runs after the pending promise callbacks, which gives the fake answer
      // time to arrive and be built into a catalogue.
      await new Promise((done) => setTimeout(done, 0));
      const built = metaLoaderService.takeBuiltCatalogue();
      expect(built === undefined ? undefined : titles(built)).toEqual(['early']);
      expect(metaLoaderService.takeBuiltCatalogue()).toBeUndefined();
      // Taken: the next load fetches anew.
      await metaLoaderService.loadGames2();
      expect(fakeHttp.requests).toHaveLength(2);

      // Lets the startup request be made a second time within this test, now with a failing route.
      metaLoaderService.resetForTests();
      fakeHttp.route(URL, { error: new Error('offline') });
      metaLoaderService.startFirstRequest();
      await new Promise((done) => setTimeout(done, 0));
      expect(metaLoaderService.takeBuiltCatalogue()).toBeUndefined();
      await expect(metaLoaderService.loadGames2()).rejects.toThrow('offline');
      // The three are the first startup request, the load after the take, and the second startup
      // request. The last load adds none: finding no catalogue to take left the failure in place,
      // and the load reports it.
      expect(fakeHttp.requests).toHaveLength(3);
    });
  });

  it('reads every field of an entry', async () => {
    // The document also carries "highscore" 999 and "gameID" 'other'. The result must show 42 and
    // 'tetra' instead: the score comes from the store under the entry's key, and the key itself is
    // the id.
    fakePreferences.values.set('tetra', '42');
    serve({
      tetra: {
        gameurl: 'games/tetra/index.html',
        canhide: 'false',
        backgroundcode: '1',
        isgame: 'true',
        showads: 'true',
        isnew: 'true',
        title: 'Tetra',
        description: 'Falling blocks',
        emoji: '🧱',
        audios: ['a.wav', 'b.wav', 'c.wav', 'd.wav'],
        highscore: '999',
        gameID: 'other',
      },
    });
    const { games } = await metaLoaderService.loadGames2();
    expect(games[0]?.toJson()).toEqual({
      isnew: 'true',
      title: 'Tetra',
      gameurl: `${BASE}games/tetra/index.html`,
      description: 'Falling blocks',
      emoji: '🧱',
      audios: ['a.wav', 'b.wav', 'c.wav', 'd.wav'],
      highscore: '42',
      gameID: 'tetra',
      isgame: 'true',
      backgroundcode: '1',
      showads: 'true',
      canhide: 'false',
    });
    // toEqual ignores the order of an object's keys, so the order of the JSON fields needs a check
    // of its own.
    expect(Object.keys(games[0]!.toJson())).toEqual([
      'isnew',
      'title',
      'gameurl',
      'description',
      'emoji',
      'audios',
      'highscore',
      'gameID',
      'isgame',
      'backgroundcode',
      'showads',
      'canhide',
    ]);
  });

  it('gives the defaults for an empty entry', async () => {
    serve({ bare: {} });
    const game = (await metaLoaderService.loadGames2()).games[0]!;
    // An entry without any field is valid. The defaults are not all empty: the background code is
    // '0', and a game with no stored score has '1'.
    expect(game).toMatchObject({
      canHide: false,
      backgroundCode: '0',
      isGame: false,
      showAds: false,
      isNew: false,
      title: '',
      gameUrl: '',
      description: '',
      emoji: '',
      highScore: '1',
      audios: [],
      gameId: 'bare',
    });
  });

  it.each([
    ['the string "true"', 'true', true],
    ['"True"', 'True', false],
    ['"TRUE"', 'TRUE', false],
    ['the boolean true', true, false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['"yes"', 'yes', false],
  ])('counts %s as %p for every flag', async (_name, value, expected) => {
    // "canhide" is left out because the string "true" there would drop the entry and leave no game
    // to look at; the next test covers it.
    serve({ entry: { isnew: value, isgame: value, showads: value } });
    const game = (await metaLoaderService.loadGames2()).games[0]!;
    expect([game.isNew, game.isGame, game.showAds]).toEqual([expected, expected, expected]);
  });

  // The flag rule holds here too: only the string "true" hides an entry, so the boolean leaves it
  // in the list.
  it.each([
    ['canhide "true" is dropped', 'true', []],
    ['canhide true (boolean) is kept', true, ['A']],
  ])('%s', async (_name, canhide, expected) => {
    serve({ a: { title: 'A', canhide } });
    expect(titles(await metaLoaderService.loadGames2())).toEqual(expected);
  });

  // An empty "gameurl" counts as given and yields the bare base URL, while an absent or null one
  // yields an empty text.
  it.each([
    ['absent', {}, ''],
    ['null', { gameurl: null }, ''],
    ['empty', { gameurl: '' }, BASE],
    ['relative', { gameurl: 'games/x/index.html?level=2' }, `${BASE}games/x/index.html?level=2`],
  ])('composes gameUrl from a %s "gameurl"', async (_name, entry, expected) => {
    serve({ e: entry });
    expect((await metaLoaderService.loadGames2()).games[0]?.gameUrl).toBe(expected);
  });

  // A version that is missing or null at either level reads as an empty text. Values of another
  // type fail the load instead, as the failure rows further down check.
  it.each([
    ['only "misc"', { misc: { appversion: '2.3.4' } }, '2.3.4'],
    ['no "misc"', { a: {} }, ''],
    ['"misc" null', { misc: null }, ''],
    ['"misc" without "appversion"', { misc: {} }, ''],
    ['"appversion" null', { misc: { appversion: null } }, ''],
  ])('appVersion with %s', async (_name, document, expected) => {
    serve(document);
    expect((await metaLoaderService.loadGames2()).appVersion).toBe(expected);
  });

  it('keeps "misc" out of the entries', async () => {
    serve({ misc: { appversion: '1' } });
    expect((await metaLoaderService.loadGames2()).games).toEqual([]);
  });

  it('puts new entries first and keeps document order within each group', async () => {
    // B and D are new, so they move ahead of A and C, and each pair stays in document order: B, D,
    // A, C.
    serve({ A: { title: 'A' }, B: { title: 'B', isnew: 'true' }, C: { title: 'C' }, D: { title: 'D', isnew: 'true' } });
    expect(titles(await metaLoaderService.loadGames2())).toEqual(['B', 'D', 'A', 'C']);
  });

  it('keeps the order stable for a large catalogue', async () => {
    const document: Record<string, object> = {};
    // Every third entry is new, so the 34 titles t0, t3 up to t99 come first, followed by the
    // other 66 in their own order.
    for (let i = 0; i < 100; i += 1) document[`k${i}`] = { title: `t${i}`, isnew: i % 3 === 0 ? 'true' : 'false' };
    serve(document);
    const expected = [
      ...Array.from({ length: 100 }, (_, i) => i).filter((i) => i % 3 === 0),
      ...Array.from({ length: 100 }, (_, i) => i).filter((i) => i % 3 !== 0),
    ].map((i) => `t${i}`);
    expect(titles(await metaLoaderService.loadGames2())).toEqual(expected);
  });

  it('keeps integer-like keys in document order', async () => {
    // Sent as text because a JavaScript object would put "2" and "10" ahead of "zeta" before the
    // document was even serialised. The last key is written with a JSON escape and must come out
    // as 'ab'.
    serve(
      '{"zeta": {"title": "zeta"}, "10": {"title": "ten"}, "misc": {"appversion": "1"}, "2": {"title": "two"}, "a\\u0062": {"title": "ab"}}',
    );
    const response = await metaLoaderService.loadGames2();
    expect(titles(response)).toEqual(['zeta', 'ten', 'two', 'ab']);
    expect(response.games.map((game) => game.gameId)).toEqual(['zeta', '10', '2', 'ab']);
  });

  it('keeps the first place and the last value of a duplicate key', async () => {
    // Needs raw text as well, since an object literal keeps only one value per key. The entry
    // stays ahead of "b", where its key first stood, but has the title 'last'.
    serve('{"1": {"title": "first"}, "b": {"title": "b"}, "1": {"title": "last"}}');
    expect(titles(await metaLoaderService.loadGames2())).toEqual(['last', 'b']);
  });

  it("carries each entry's stored high score, 0 included", async () => {
    // A stored 0 must not be taken for a missing score, which would turn it into the default '1'.
    fakePreferences.values.set('zero', '0');
    fakePreferences.values.set('neg', '-7');
    serve({ zero: {}, neg: {}, none: {} });
    const { games } = await metaLoaderService.loadGames2();
    expect(games.map((game) => game.highScore)).toEqual(['0', '-7', '1']);
  });

  it('starts every entry before waiting for any, and keeps document order whatever finishes first', async () => {
    serve({ a: { title: 'a' }, b: { title: 'b' }, c: { title: 'c' } });
    // Holds the resolve function of each score read by its key, so that the test decides when and
    // in which order the reads finish.
    const pending = new Map<string, (score: number) => void>();
    // The store is still loading, so each key is read on its own.
    const loaded = jest.spyOn(shareprefService, 'highScoresIfLoaded').mockReturnValue(undefined);
    const spy = jest
      .spyOn(shareprefService, 'getHighScore')
      .mockImplementation((key) => new Promise((resolve) => pending.set(key, resolve)));
    try {
      const load = metaLoaderService.loadGames2();
      // Gives way to other promise callbacks until all three reads are open. That can only happen
      // if the service asks for every score before it waits for the first.
      while (pending.size < 3) await Promise.resolve();
      expect([...pending.keys()]).toEqual(['a', 'b', 'c']);
      // The reads finish in the order c, a, b, yet the games below must come out as a, b, c with
      // their own scores.
      pending.get('c')!(3);
      pending.get('a')!(1);
      pending.get('b')!(2);
      const response = await load;
      expect(response.games.map((game) => [game.title, game.highScore])).toEqual([
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ]);
    } finally {
      // Both spies sit on the shared service object and would change the score reads of later
      // tests if left in place.
      spy.mockRestore();
      loaded.mockRestore();
    }
  });

  it('copies "audios" so the catalogue cannot be changed through it', async () => {
    serve({ e: { audios: ['m', 's1', 's2', 's3'] } });
    const game = (await metaLoaderService.loadGames2()).games[0]!;
    // Freezing is shallow, so the list has to be frozen itself; a frozen game alone would still
    // let its sounds be changed.
    expect(Object.isFrozen(game.audios)).toBe(true);
    expect(Object.isFrozen(game)).toBe(true);
  });

  describe('decodes the body by its content type', () => {
    const document = '{"e": {"title": "Café"}}';
    const utf8 = new TextEncoder().encode(document);
    // One byte per character is enough because no character here is above 0xFF; é is 0xE9.
    const latin1 = Uint8Array.from(document, (char) => char.charCodeAt(0));
    // Little-endian puts the low byte first, and the high byte is 0 for all these characters: C,
    // 0x43, becomes 0x43 0x00.
    const utf16le = Uint8Array.from([...document].flatMap((char) => [char.charCodeAt(0), 0]));
    // Windows-1252 has the euro sign at 0x80. Its character code is 0x20AC, which a byte array
    // would cut down to 0xAC, so it is mapped by hand.
    const windows1252 = Uint8Array.from('{"e": {"title": "€ Café"}}', (char) =>
      char === '€' ? 0x80 : char.charCodeAt(0),
    );

    // In the fourth row é travels as the two UTF-8 bytes 0xC3 0xA9, and ISO-8859-1 reads each as a
    // character of its own, hence 'CafÃ©'.
    it.each([
      ['application/json without a charset as UTF-8', utf8, 'application/json', 'Café'],
      ['a named charset', latin1, 'application/json; charset=ISO-8859-1', 'Café'],
      ['a quoted utf-8 charset', utf8, 'text/plain; charset="utf-8"', 'Café'],
      ['another type without a charset as ISO-8859-1', utf8, 'text/plain', 'CafÃ©'],
      ['a missing content type as ISO-8859-1', latin1, undefined, 'Café'],
      ['windows-1252, as a browser decodes it', windows1252, 'application/json; charset=windows-1252', '€ Café'],
      ['utf-16le', utf16le, 'application/json; charset=utf-16le', 'Café'],
    ])('%s', async (_name, body, type, title) => {
      fakeHttp.route(URL, { body, headers: type === undefined ? {} : { 'content-type': type } });
      expect(titles(await metaLoaderService.loadGames2())).toEqual([title]);
    });

    it('fails on bytes that are not UTF-8 when UTF-8 is due', async () => {
      // The lone byte 0xE9 is followed by a quote, which is not a valid UTF-8 sequence. The load
      // has to fail rather than show a replacement character in the title.
      fakeHttp.route(URL, { body: latin1, headers: JSON_TYPE });
      await expect(metaLoaderService.loadGames2()).rejects.toThrow('Body is not valid utf-8');
    });

    it('fails on a charset it cannot decode', async () => {
      fakeHttp.route(URL, { body: utf8, headers: { 'content-type': 'application/json; charset=x-klingon' } });
      await expect(metaLoaderService.loadGames2()).rejects.toThrow('unsupported charset "x-klingon"');
    });
  });

  describe('fails the whole load', () => {
    // The body is a valid empty catalogue, so the status alone must cause the failure, 204
    // included. Passing an Error to toThrow compares the whole message, while a string would only
    // have to be part of it.
    it.each([404, 500, 204, 301])('with "Failed to load meta.json" on status %p', async (status) => {
      fakeHttp.route(URL, { status, body: '{}', headers: JSON_TYPE });
      await expect(metaLoaderService.loadGames2()).rejects.toThrow(new Error('Failed to load meta.json'));
    });

    it('on a transport error', async () => {
      fakeHttp.route(URL, { error: new Error('GET failed: connection reset') });
      await expect(metaLoaderService.loadGames2()).rejects.toThrow('connection reset');
    });

    it('when the server never answers within the time limit', async () => {
      // The fake clock must be in place before the load starts, or the time limit would run on a
      // real timer that the step below cannot move.
      jest.useFakeTimers();
      try {
        fakeHttp.route(URL, { hang: true });
        const load = metaLoaderService.loadGames2();
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when it happens.
        const outcome = expect(load).rejects.toThrow('gave no answer within 20000 ms');
        jest.advanceTimersByTime(20_000);
        await outcome;
      } finally {
        jest.useRealTimers();
      }
    });

    // Each row gives a raw body and a part of the expected message. Messages about a wrong type
    // inside the document name the path to the value, with list positions from 0. In the last row
    // the good entry "ok" does not save the load: one bad value fails the whole catalogue.
    it.each([
      ['bad JSON', '{"a": ', 'not valid JSON'],
      ['trailing comma', '{"a": {},}', 'not valid JSON'],
      ['a comment', '{"a": {} /* x */}', 'not valid JSON'],
      ['an array at the top', '[]', 'must be a JSON object, found an array'],
      ['a string at the top', '"x"', 'must be a JSON object, found a string'],
      ['null at the top', 'null', 'must be a JSON object, found null'],
      ['"misc" a string', '{"misc": "1.0"}', '$.misc: must be an object'],
      ['"misc" a list', '{"misc": ["1.0"]}', '$.misc: must be an object'],
      ['"appversion" a number', '{"misc": {"appversion": 2}}', '$.misc.appversion: must be a string'],
      ['an entry that is not an object', '{"a": "game"}', '$["a"]: must be an object, found a string'],
      ['an entry that is null', '{"a": null}', '$["a"]: must be an object, found null'],
      ['"title" a number', '{"a": {"title": 3}}', '$["a"].title: must be a string'],
      ['"gameurl" a boolean', '{"a": {"gameurl": true}}', '$["a"].gameurl: must be a string'],
      ['"backgroundcode" a number', '{"a": {"backgroundcode": 1}}', '$["a"].backgroundcode: must be a string'],
      ['"description" an object', '{"a": {"description": {}}}', '$["a"].description: must be a string'],
      ['"emoji" a list', '{"a": {"emoji": []}}', '$["a"].emoji: must be a string'],
      ['"audios" a string', '{"a": {"audios": "x.wav"}}', '$["a"].audios: must be an array of strings'],
      ['one number in "audios"', '{"ok": {}, "a": {"audios": ["x.wav", 3]}}', '$["a"].audios[1]: must be a string'],
    ])('on %s', async (_name, body, message) => {
      serve(body);
      await expect(metaLoaderService.loadGames2()).rejects.toThrow(message);
    });

    it('when a stored high score cannot be read', async () => {
      // A store that cannot be opened fails the load; it is not treated like a missing score,
      // which would give '1'.
      fakePreferences.failNextObtain(new Error('disk gone'));
      serve({ a: {}, b: {} });
      await expect(metaLoaderService.loadGames2()).rejects.toThrow('disk gone');
    });

    it('when one stored high score cannot be read from the loaded store', async () => {
      // Only "b" throws, and null stands for nothing stored under "a" and "c", so a single
      // unreadable score between two good ones must be enough to fail the load.
      const read = jest.spyOn(preferences.loaded()!, 'read').mockImplementation((key) => {
        if (key === 'b') throw new Error('not a string');
        return null;
      });
      try {
        serve({ a: {}, b: {}, c: {} });
        await expect(metaLoaderService.loadGames2()).rejects.toThrow('not a string');
      } finally {
        read.mockRestore();
      }
    });
  });
});
