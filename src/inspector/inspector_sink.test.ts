/*
 * Drives a sink from createSink the way the web view and audio adapters would, and reads the
 * results back from the snapshots of a real InspectorStore. Time comes from a clock the tests move
 * by hand, so durations are exact numbers. Snapshots hold the newest row first, which is why some
 * tests reverse the rows before comparing them. The last group leaves that setup and checks the
 * query switch and the sink that '@/inspector' resolves to under Jest.
 */
import type { BridgeReply } from '@/platform/webview/bridge_core';

import { inspectorSink as defaultSink } from '@/inspector';

import { createSink } from './inspector_sink';
import { InspectorStore, type InspectorClock, type InspectorRow } from './inspector_store';
import { wantsInspector } from './index.web';

/**
 * Gives each test its own clock, store and sink, so row ids, player numbers and counts start over.
 * Only `now` moves, and only through `advance`; `wall` can stay fixed because no test looks at a
 * row's `at`.
 */
function setUp(options: { limit?: number; contentOrigin?: string } = {}) {
  // With a start of 100, a duration that forgot to subtract it would read 102.25 where 2.25 is
  // expected.
  let time = 100;
  const clock: InspectorClock = { now: () => time, wall: () => 1_700_000_000_000 };
  // An undefined limit lets the store's default parameter apply, so a test that passes none keeps
  // up to 300 rows.
  const store = new InspectorStore(clock, options.limit);
  const sink = createSink(store, { contentOrigin: options.contentOrigin });
  return {
    store,
    sink,
    advance: (ms: number) => {
      time += ms;
    },
    // Leaves out `id` and `at`, so that toEqual can compare whole rows. A field the row never got
    // comes out as undefined, which toEqual treats like a missing key.
    rows: () =>
      store
        .getSnapshot()
        .rows.map(({ kind, tone, title, outcome, durationMs }) => ({ kind, tone, title, outcome, durationMs })),
  };
}

/**
 * The result travels as JSON text, so a string brings its own quotes: ok('"OK"') is listed as →
 * "OK".
 */
const ok = (json: string): BridgeReply => ({ ok: true, json });

describe('bridge calls', () => {
  // The warning needs both an unregistered name and a null result. The first and last cases give
  // the same null reply and differ only in `registered`.
  it.each<[string, boolean, BridgeReply, Partial<InspectorRow>]>([
    ['a registered handler', true, ok('null'), { tone: 'ok', outcome: '→ null' }],
    ['a result other than null', true, ok('"OK"'), { tone: 'ok', outcome: '→ "OK"' }],
    [
      'a handler error',
      true,
      { ok: false, message: 'highScoreHandler: argument 0 must be an integer, got 7.5' },
      { tone: 'error', outcome: '✗ highScoreHandler: argument 0 must be an integer, got 7.5' },
    ],
    ['a name nobody registered', false, ok('null'), { tone: 'warn', outcome: '→ null: no handler has this name' }],
  ])('lists %s with its outcome and the time it took', async (_what, registered, reply, expected) => {
    const { sink, advance, rows } = setUp();
    // Must come before the call: the sink looks the name up when the call starts, not when the
    // reply arrives.
    if (registered) sink.handlerAdded('highScoreHandler', () => null);
    const answered = await sink.bridgeCall('highScoreHandler', [7], async () => {
      // Moves the clock between the sink's two readings, 100 at the start and 102.25 at the reply,
      // which makes 2.25 ms.
      advance(2.25);
      return reply;
    });
    // The caller must get the very same reply object, not an equal copy.
    expect(answered).toBe(reply);
    expect(rows()).toEqual([{ kind: 'call', title: 'highScoreHandler(7)', durationMs: 2.25, ...expected }]);
  });

  it('shows a call as waiting until its reply comes', async () => {
    const { sink, store } = setUp();
    // Holds the promise's resolver, so that the test decides when the reply comes.
    let answer: (reply: BridgeReply) => void = () => undefined;
    const call = sink.bridgeCall(
      'saveFileHandler',
      ['aGk=', 'a.txt'],
      () => new Promise((resolve) => (answer = resolve)),
    );
    // bridgeCall adds its row and starts the dispatch before it returns. Without any await, the
    // pending row is therefore listed and `answer` is already the real resolver.
    expect(store.getSnapshot().rows[0]).toMatchObject({ tone: 'pending', title: 'saveFileHandler("aGk=", "a.txt")' });
    answer(ok('"OK"'));
    // The outcome is written in the promise's continuation, so the row still says pending until
    // the call has been awaited.
    await call;
    expect(store.getSnapshot().rows[0]).toMatchObject({ tone: 'ok', outcome: '→ "OK"' });
  });

  it('passes a failing dispatch on after listing it as an error', async () => {
    const { sink, store } = setUp();
    const failure = new Error('dispatch broke');
    // The rejection must be the original error object, not a wrapper around it. Its name is plain
    // "Error", which the outcome leaves out.
    await expect(sink.bridgeCall('playSfxHandler', [1], () => Promise.reject(failure))).rejects.toBe(failure);
    expect(store.getSnapshot()).toMatchObject({ errors: 1, rows: [{ tone: 'error', outcome: '✗ dispatch broke' }] });
  });

  it('cuts long arguments short, saying how long they were', async () => {
    const { sink, store } = setUp();
    const image = `data:image/png;base64,${'A'.repeat(5000)}`;
    await sink.bridgeCall('saveImageHandler', [image, 'shot.png'], async () => ok('"OK"'));
    const title = store.getSnapshot().rows[0]?.title ?? '';
    // The length given is that of the JSON text: 22 characters of prefix, 5000 of data and 2
    // quotes make 5024. The cut comes after 80 of them, so the closing quote is missing before the
    // ellipsis.
    expect(title).toMatch(/^saveImageHandler\("data:image\/png;base64,A+… \(5024 chars\), "shot\.png"\)$/);
    // The title comes to 124 characters: 17 for the name and bracket, 94 for the cut argument with
    // its note, and 13 for the rest.
    expect(title.length).toBeLessThan(140);
  });
});

describe('evaluated scripts', () => {
  it('lists a script that ran, with its time', () => {
    const { sink, advance, rows } = setUp();
    // The sink runs the script synchronously, so moving the clock inside it accounts for the whole
    // 0.5 ms.
    const run = jest.fn(() => advance(0.5));
    sink.script('setHighScoreFromFlutter(1);', run);
    expect(run).toHaveBeenCalledTimes(1);
    // A script that succeeds keeps the tone it was added with and gets no outcome; only the
    // duration is filled in.
    expect(rows()).toEqual([
      { kind: 'script', tone: 'script', title: 'setHighScoreFromFlutter(1);', outcome: undefined, durationMs: 0.5 },
    ]);
  });

  it("lists what a script threw, with the page's own error name, and throws it on", () => {
    const { sink, store } = setUp();
    // Errors of the page's window are not instances of this window's Error.
    const thrown = { name: 'ReferenceError', message: 'setHighScoreFromFlutter is not defined' };
    // The object is recognised by its `message` property alone, and the row is updated before the
    // throw goes on to the caller.
    expect(() =>
      sink.script('setHighScoreFromFlutter(1);', () => {
        throw thrown;
      }),
    ).toThrow();
    expect(store.getSnapshot()).toMatchObject({
      errors: 1,
      rows: [{ tone: 'error', outcome: '✗ threw ReferenceError: setHighScoreFromFlutter is not defined' }],
    });
  });
});

describe('sound requests', () => {
  it('names players in the order they are first used and shows the source each plays', () => {
    const { sink, rows } = setUp({ contentOrigin: 'http://localhost:8080' });
    // Players are told apart by object identity, so two empty objects are two players.
    const music = {};
    const effect = {};
    sink.sound(music, 'stop');
    sink.sound(effect, 'stop');
    // The source is remembered for the player's later requests, which is why loop and play name
    // bgm.wav. The effect player never gets one, so its seek shows no file name.
    sink.sound(music, 'set source', 'http://localhost:8080/content/dev/sounds/bgm.wav');
    sink.soundSettled(music);
    sink.sound(music, 'loop', 'on');
    sink.sound(music, 'play');
    sink.sound(effect, 'seek', '0 s');
    expect(
      rows()
        .reverse()
        .map((row) => [row.title, row.tone, row.outcome]),
    ).toEqual([
      ['player 1 stop', 'sound', undefined],
      ['player 2 stop', 'sound', undefined],
      ['player 1 set source /content/dev/sounds/bgm.wav', 'sound', 'ready'],
      ['player 1 loop on (bgm.wav)', 'sound', undefined],
      ['player 1 play (bgm.wav)', 'sound', undefined],
      ['player 2 seek 0 s', 'sound', undefined],
    ]);
  });

  it.each([
    ['ready', undefined, { tone: 'sound', outcome: 'ready' }],
    [
      'failed',
      new Error('Audio source "x" could not be loaded'),
      { tone: 'error', outcome: '✗ Audio source "x" could not be loaded' },
    ],
  ])('ends a source load as %s with the time it took', (_what, error, expected) => {
    const { sink, store, advance } = setUp();
    const player = {};
    sink.sound(player, 'set source', 'http://other.example/a.wav');
    // No contentOrigin was given here, so the address is shown in full.
    expect(store.getSnapshot().rows[0]).toMatchObject({
      tone: 'pending',
      title: 'player 1 set source http://other.example/a.wav',
    });
    advance(12.5);
    // The load began at 100 and settles at 112.5. A missing error is what marks it as ready.
    sink.soundSettled(player, error);
    // A second settling (a timeout after an error) changes nothing.
    sink.soundSettled(player, new Error('late'));
    expect(store.getSnapshot().rows[0]).toMatchObject({ ...expected, durationMs: 12.5 });
    // Settling fills in the row of the request and adds none of its own.
    expect(store.getSnapshot().rows).toHaveLength(1);
  });
});

describe('reported errors', () => {
  it("lists an error the app swallows, under the step that failed, with the page realm's error name", () => {
    const { sink, store, rows } = setUp();
    // The two reports take different paths: an object with a `message` is shown with its name,
    // while a bare string is shown as it is.
    sink.reported('portrait lock', { name: 'NotSupportedError', message: 'lock() is not available' });
    sink.reported('sound play', 'stopped');
    expect(rows()).toEqual([
      { kind: 'report', tone: 'warn', title: 'sound play', outcome: '✗ stopped', durationMs: undefined },
      {
        kind: 'report',
        tone: 'warn',
        title: 'portrait lock',
        outcome: '✗ NotSupportedError: lock() is not available',
        durationMs: undefined,
      },
    ]);
    // Swallowed on purpose: not counted among the errors.
    expect(store.getSnapshot().errors).toBe(0);
  });
});

describe('page loads and failed requests', () => {
  it('lists page loads with their status, and every failed request with its address and reason', () => {
    const { sink, rows } = setUp({ contentOrigin: 'http://localhost:8080' });
    const page = 'http://localhost:8080/content/dev/games/reflex/index.html';
    sink.pageLoad('start', page);
    // The last argument says whether the failure counts as a load error: false gives a warning
    // row, true an error row.
    sink.loadError('http://localhost:8080/content/dev/games/reflex/logo.png', 'answered HTTP 404', false);
    sink.loadError('http://127.0.0.1:9/lib.js', 'no answer: the host cannot be reached', true);
    sink.pageLoad('stop', page, 200);
    // A status of 400 or more turns the row into an error. The query stays in the title, since
    // only the origin is taken off.
    sink.pageLoad('stop', `${page}?next`, 404);
    // Load rows are added complete and never updated, so none of the five has a duration.
    expect(rows().reverse()).toEqual(
      [
        { kind: 'load', tone: 'load', title: 'page start /content/dev/games/reflex/index.html', outcome: undefined },
        {
          kind: 'load',
          tone: 'warn',
          title: 'failed /content/dev/games/reflex/logo.png',
          outcome: 'answered HTTP 404: not a load error',
        },
        {
          kind: 'load',
          tone: 'error',
          title: 'failed http://127.0.0.1:9/lib.js',
          outcome: '✗ no answer: the host cannot be reached: load error',
        },
        { kind: 'load', tone: 'load', title: 'page stop /content/dev/games/reflex/index.html', outcome: 'HTTP 200' },
        {
          kind: 'load',
          tone: 'error',
          title: 'page stop /content/dev/games/reflex/index.html?next',
          outcome: 'HTTP 404',
        },
      ].map((row) => ({ ...row, durationMs: undefined })),
    );
  });

  it('marks a call that the page made before the ready event', async () => {
    const { sink, rows } = setUp();
    // Without this registration the null reply would be listed as a warning that no handler has
    // this name.
    sink.handlerAdded('highScoreHandler', () => null);
    // The final `true` marks the call as early. It only lengthens the title; the reply is judged
    // as usual.
    await sink.bridgeCall('highScoreHandler', [3], async () => ok('null'), true);
    expect(rows()[0]).toMatchObject({ title: 'highScoreHandler(3) before the ready event', outcome: '→ null' });
  });
});

describe('the store', () => {
  it('keeps the newest rows up to its limit and still counts them all', () => {
    const { sink, store } = setUp({ limit: 3 });
    // With a limit of 3, s1 and s2 fall off the old end while the total goes on to 5.
    for (let n = 1; n <= 5; n += 1) sink.script(`s${n}();`, () => undefined);
    expect(store.getSnapshot().rows.map((row) => row.title)).toEqual(['s5();', 's4();', 's3();']);
    expect(store.getSnapshot().total).toBe(5);
  });

  it('counts the error of a call whose row was already pushed out', async () => {
    const { sink, store } = setUp({ limit: 1 });
    let answer: (reply: BridgeReply) => void = () => undefined;
    const call = sink.bridgeCall('saveFileHandler', [], () => new Promise((resolve) => (answer = resolve)));
    // The limit is 1, so this row pushes out the waiting call's row.
    sink.script('later();', () => undefined);
    answer({ ok: false, message: 'saveFileHandler: no data' });
    await call;
    // The update finds no row to change but still raises the error count from 0 to 1. The total of
    // 2 is the call and the script.
    expect(store.getSnapshot()).toMatchObject({ total: 2, errors: 1, rows: [{ title: 'later();' }] });
  });

  it('clears everything, and a call that ends after the clearing does not come back', async () => {
    const { sink, store } = setUp();
    const listener = jest.fn();
    store.subscribe(listener);
    let answer: (reply: BridgeReply) => void = () => undefined;
    const call = sink.bridgeCall('highScoreHandler', [7], () => new Promise((resolve) => (answer = resolve)));
    // This refusal brings the error count to 1, so the clearing has something to reset.
    await sink.bridgeCall('nope', [], async () => ({ ok: false, message: 'refused' }));
    // The store remembers the highest id given out so far, here 2, and ignores updates up to it.
    // The waiting call has id 1.
    store.clear();
    expect(store.getSnapshot()).toEqual({ rows: [], total: 0, errors: 0 });
    answer({ ok: false, message: 'late failure' });
    await call;
    expect(store.getSnapshot()).toEqual({ rows: [], total: 0, errors: 0 });
    expect(listener).toHaveBeenCalled();
  });
});

describe('switching the inspector on', () => {
  // The cases ask for the parameter `inspect` with the value 1, wherever it stands in the query; a
  // bare name, another value or a longer name must not count.
  it.each([
    ['?inspect=1', true],
    ['?lang=en&inspect=1', true],
    ['', false],
    ['?inspect=0', false],
    ['?inspect', false],
    ['?inspector=1', false],
  ])('%j asks for it: %s', (search, expected) => {
    expect(wantsInspector(search)).toBe(expected);
  });

  it('is off where modules resolve as in a native build, passing every request through', async () => {
    // Makes sure the default sink comes from index.tsx, not from the index.web module that
    // `wantsInspector` is imported from.
    expect(require.resolve('@/inspector')).toMatch(/src\/inspector\/index\.tsx$/);
    expect(defaultSink.enabled).toBe(false);
    const reply = ok('1');
    await expect(defaultSink.bridgeCall('highScoreHandler', [1], async () => reply)).resolves.toBe(reply);
    const run = jest.fn();
    defaultSink.script('x();', run);
    // Even with the inspector off, the sink is what runs the script, so it must do so exactly
    // once.
    expect(run).toHaveBeenCalledTimes(1);
  });
});
