/*
 * Runs the phone form of the page script in fresh VM realms and checks how calls, results and
 * events pass through it. A test makes a page, may run page code before or after the script, calls
 * a handler, reads the posted text back with `lastCall`, then runs a reply script for that call's
 * id in the same page. The reply builder and the parser are the real ones of bridge_core, so
 * changing the message format on one side alone fails here. The order of the `run` calls is what
 * many tests are about, since the script takes its built-ins, channel and free names once, when it
 * starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { buildMusicScript, buildReplyScript, parseBridgeMessage, type BridgeCallMessage } from './bridge_core';
import { buildBridgeScript } from './bridge_script';
import { BRIDGE_REFUSED_MESSAGE } from './types';

/**
 * Serves as both the page's `location.origin` and the script's `bridgeOrigin`. The script compares
 * the two as plain text, so they must be equal for calls to be sent at all.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Part of the names of the page's reply and music functions. A reply built with it reaches the
 * function of that name; one built without it goes to the shared name.
 */
const TOKEN = 'secret-token';

interface PageBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

interface FakePage {
  /**
   * Texts given to the web view's channel, in order. A call refused inside the page adds nothing
   * here.
   */
  posted: string[];
  events: string[];
  run(script: string): unknown;
  /** Ends the document's parsing: DOMContentLoaded at the window's listeners. */
  parsed(): void;
  bridge(): PageBridge;
  other(): PageBridge;
}

/**
 * A page window in a fresh realm, as much of it as the injected script touches.
 * `loading` gives it a document still being parsed, as the script finds it at document start.
 */
function fakePage({ origin = ORIGIN, top = true, loading = false } = {}): FakePage {
  const posted: string[] = [];
  const events: string[] = [];
  const listeners: { type: string; listener: () => void }[] = [];
  // Used only for `loading`. Without it the sandbox has no document at all, which the script takes
  // as already read, so the ready event comes during the first run.
  const document = { readyState: loading ? 'loading' : 'complete' };
  const sandbox: Record<string, unknown> = {
    location: { origin },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    // Records the type alone and calls no listener, so an event's `detail` is not seen here; tests
    // read `musicOn` from the bridge object instead.
    dispatchEvent: (event: { type: string }) => events.push(event.type),
    addEventListener: (type: string, listener: () => void) => listeners.push({ type, listener }),
    ...(loading ? { document } : {}),
  };
  sandbox.window = sandbox;
  // The script takes the page as the top window only if `window === window.top`, so an unrelated
  // object is enough to make it a frame.
  sandbox.top = top ? sandbox : {};
  // A new VM realm has no `CustomEvent`, and the script takes it at its start. Without this its
  // events could not be built, and since it catches that error, `events` would just stay empty.
  runInNewContext('window.CustomEvent = function (type) { this.type = type; };', sandbox);
  return {
    posted,
    events,
    // The first run makes the sandbox a context and later runs reuse it, so globals and changed
    // built-ins carry over from one script to the next, while the test's own realm keeps its own.
    run: (script) => runInNewContext(script, sandbox) as unknown,
    parsed: () => {
      document.readyState = 'interactive';
      for (const { type, listener } of listeners) if (type === 'DOMContentLoaded') listener();
    },
    // Looked up at each call, because the script may replace what a page or its placeholder put
    // under the name.
    bridge: () => sandbox.flutter_inappwebview as PageBridge,
    other: () => sandbox.quillory as PageBridge,
  };
}

/**
 * Reads only the newest post, so with several calls open each id must be taken before the next
 * call is made.
 */
function lastCall(page: FakePage): BridgeCallMessage {
  const message = parseBridgeMessage(page.posted[page.posted.length - 1]);
  if (message === undefined) throw new Error('the page posted no well-formed call');
  return message;
}

const script = buildBridgeScript({ token: TOKEN, bridgeOrigin: ORIGIN });

describe('the injected page side of the bridge', () => {
  it('sends a call with the token, origin and arguments, and resolves with the decoded result', async () => {
    const page = fakePage();
    page.run(script);
    expect(page.events).toEqual(['flutterInAppWebViewPlatformReady']);
    const result = page.bridge().callHandler('saveFileHandler', 'QUJD', 'a.txt');
    const call = lastCall(page);
    expect(call).toMatchObject({
      token: TOKEN,
      name: 'saveFileHandler',
      args: ['QUJD', 'a.txt'],
      origin: ORIGIN,
      top: true,
    });
    // Built without the token, so it goes to the shared reply name, which the script also defines
    // when the page has not taken it.
    page.run(buildReplyScript(call.id, { ok: true, json: '{"saved":["a.txt"]}' }));
    await expect(result).resolves.toEqual({ saved: ['a.txt'] });
  });

  it('rejects with an Error that carries the handler message', async () => {
    const page = fakePage();
    page.run(script);
    const result = page.other().callHandler('highScoreHandler', 5.5);
    page.run(buildReplyScript(lastCall(page).id, { ok: false, message: 'Score must be an integer' }));
    await expect(result).rejects.toThrow('Score must be an integer');
  });

  it('keeps concurrent calls apart by id and ignores replies for unknown ids', async () => {
    const page = fakePage();
    page.run(script);
    const first = page.bridge().callHandler('a');
    const firstId = lastCall(page).id;
    const second = page.bridge().callHandler('b');
    const secondId = lastCall(page).id;
    // Ids are one nonce per document plus a counter, so these two end in `:1` and `:2`. The
    // replies below come in reverse order, which only a lookup by id can sort out.
    expect(secondId).not.toBe(firstId);
    page.run(buildReplyScript('elsewhere:1', { ok: true, json: '"stray"' }));
    page.run(buildReplyScript(secondId, { ok: true, json: '2' }));
    page.run(buildReplyScript(firstId, { ok: true, json: '1' }));
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:9999', top: true }],
    ['a frame that is not the top window', { origin: ORIGIN, top: false }],
  ])('refuses every call in a document of %s and never sends the token', async (_what, options) => {
    const page = fakePage(options);
    page.run(script);
    // Either condition alone makes the page side reject before it builds any message text, and the
    // token would travel only in that text.
    await expect(page.bridge().callHandler('highScoreHandler', 10)).rejects.toThrow(BRIDGE_REFUSED_MESSAGE);
    expect(page.posted).toEqual([]);
  });

  describe('at document start, before any of the page', () => {
    it("is there for the page's first script, and announces itself once the document has been read", async () => {
      const page = fakePage({ loading: true });
      page.run(script);
      // The page's first inline script finds the bridge, and calls through it at once.
      const result = page.bridge().callHandler('playSfxHandler', 2);
      expect(page.events).toEqual([]);
      page.parsed();
      expect(page.events).toEqual(['flutterInAppWebViewPlatformReady']);
      page.run(buildReplyScript(lastCall(page).id, { ok: true, json: 'null' }, TOKEN));
      await expect(result).resolves.toBeNull();
    });

    it('brings a music change made before it in the ready event, and fires no change event for it', () => {
      const page = fakePage({ loading: true });
      page.run(script);
      // Before the ready event the music function only stores the state. Neither event fires, and
      // the later ready event carries false.
      page.run(buildMusicScript(false, TOKEN));
      expect(page.events).toEqual([]);
      page.parsed();
      expect(page.events).toEqual(['flutterInAppWebViewPlatformReady']);
      expect(page.bridge()).toMatchObject({ musicOn: false });
    });

    it('announces itself at load end if the document never said it was read, with the music state of then', () => {
      const page = fakePage({ loading: true });
      page.run(script);
      // The second run finds the token's reply function in place, so it only passes on the music
      // state and marks the document as read, which releases the ready event.
      page.run(buildBridgeScript({ token: TOKEN, bridgeOrigin: ORIGIN, musicOn: false }));
      expect(page.events).toEqual(['flutterInAppWebViewPlatformReady']);
      expect(page.bridge()).toMatchObject({ musicOn: false });
      // The DOMContentLoaded listener is still there and runs now; the script's `readySent` flag
      // keeps the count at one.
      page.parsed();
      expect(page.events).toHaveLength(1);
    });
  });

  it('installs once per document even when injected twice', () => {
    const page = fakePage();
    page.run(script);
    const bridge = page.bridge();
    page.run(script);
    expect(page.bridge()).toBe(bridge);
    expect(page.events).toHaveLength(1);
  });

  it('sends through a channel that was not there when it started, once it is', async () => {
    const page = fakePage();
    // `var channel` becomes a property of the window, so a later run can put the channel back.
    // Having found none at its start, the script looks it up at each call.
    page.run('var channel = window.ReactNativeWebView; delete window.ReactNativeWebView;');
    page.run(script);
    page.run('window.ReactNativeWebView = channel;');
    const result = page.bridge().callHandler('playSfxHandler', 1);
    page.run(buildReplyScript(lastCall(page).id, { ok: true, json: 'null' }));
    await expect(result).resolves.toBeNull();
  });

  it('keeps the token out of the functions that the page can read', () => {
    const page = fakePage();
    page.run(script);
    // A function's text shows its source, where the token appears just as `C.token`; the value is
    // in the argument of the outer call.
    expect(String(page.bridge().callHandler)).not.toContain(TOKEN);
  });

  it.each([
    ['a read-only property', 'Object.defineProperty(window, "flutter_inappwebview", { value: {}, writable: false });'],
    [
      'an accessor whose setter throws',
      'Object.defineProperty(window, "flutter_inappwebview", { get: function () { return 1; }, set: function () { throw new Error("mine"); } });',
    ],
  ])('installs what it can over a page that took one name as %s, and announces itself', async (_what, taken) => {
    const page = fakePage();
    page.run(taken);
    expect(() => page.run(script)).not.toThrow();
    expect(page.events).toEqual(['flutterInAppWebViewPlatformReady']);
    // Each name is set on its own with errors caught, so the one the page holds does not keep the
    // bridge from the other.
    const result = page.other().callHandler('playSfxHandler', 1);
    page.run(buildReplyScript(lastCall(page).id, { ok: true, json: 'null' }));
    await expect(result).resolves.toBeNull();
  });

  it('takes over a configurable property the page defined first', () => {
    const page = fakePage();
    // Assigning to a read-only property changes nothing, so the script reads the name back and
    // then redefines it, which `configurable: true` permits.
    page.run('Object.defineProperty(window, "quillory", { value: 1, writable: false, configurable: true });');
    page.run(script);
    expect(page.other()).toBe(page.bridge());
  });

  it("answers the calls that the page's placeholder kept, marked as made before the ready event", async () => {
    const placeholder = readFileSync(join(__dirname, '../../../content/sdk/quillory-early.js'), 'utf8');
    const page = fakePage();
    page.run(placeholder);
    const early = page.bridge().callHandler('highScoreHandler', 12);
    expect(page.posted).toEqual([]);
    page.run(script);
    const call = lastCall(page);
    expect(call).toMatchObject({ name: 'highScoreHandler', args: [12], early: true });
    page.run(buildReplyScript(call.id, { ok: true, json: 'null' }));
    await expect(early).resolves.toBeNull();
    // Left unanswered on purpose: only the posted message matters, and `void` marks the promise as
    // not awaited.
    void page.bridge().callHandler('playSfxHandler', 2);
    expect(lastCall(page)).toMatchObject({ name: 'playSfxHandler', early: false });
  });

  it('sends a call made through a kept reference to the placeholder to the bridge once it has come', () => {
    const placeholder = readFileSync(join(__dirname, '../../../content/sdk/quillory-early.js'), 'utf8');
    const page = fakePage();
    page.run(placeholder);
    const kept = page.bridge();
    page.run(script);
    expect(page.bridge()).not.toBe(kept);
    void kept.callHandler('playSfxHandler', 3);
    expect(lastCall(page)).toMatchObject({ name: 'playSfxHandler', args: [3], early: false });
  });
});

describe('the page side against page scripts that change what it uses', () => {
  const placeholder = readFileSync(join(__dirname, '../../../content/sdk/quillory-early.js'), 'utf8');

  // In the desktop hub, and on phones whose System WebView runs document-start scripts, the page side
  // starts first; on older phones it may start after the page's first scripts, and then only a toJSON
  // on arrays is undone (what older libraries did).
  it.each([
    [
      'defines Array.prototype.toJSON',
      'Array.prototype.toJSON = function () { return "array of " + this.length; };',
      ['before', 'after'],
    ],
    [
      'replaces JSON.stringify and JSON.parse',
      'JSON.stringify = function () { return "{}"; }; JSON.parse = function () { return 0; };',
      ['after'],
    ],
    [
      'replaces Array.prototype.slice and push',
      'Array.prototype.slice = function () { return []; }; Array.prototype.push = function () { return 0; };',
      ['after'],
    ],
    [
      'replaces Object.keys and Function.prototype.call',
      'Object.keys = function () { return []; }; Function.prototype.call = function () {};',
      ['after'],
    ],
    ["replaces the web view's channel", 'window.ReactNativeWebView = { postMessage: function () {} };', ['after']],
    ["replaces the channel's postMessage", 'window.ReactNativeWebView.postMessage = function () {};', ['after']],
  ])('sends and settles calls when the page %s', async (_what, hostile, orders) => {
    // A fresh page for each order. Replacements listed with `after` alone would be taken as the
    // originals if they ran first.
    for (const order of orders) {
      const page = fakePage();
      if (order === 'before') page.run(hostile);
      page.run(script);
      if (order === 'after') page.run(hostile);
      // The page side slices the arguments in its own realm, so that list inherits the page's
      // `toJSON`, which the encoder skips for arrays. The date's own `toJSON` is still called,
      // giving the 1970 text expected below.
      const result = page.bridge().callHandler('saveFileHandler', 'QUJD', ['a', { b: [1, 2] }], new Date(0));
      const call = lastCall(page);
      expect(call.args).toEqual(['QUJD', ['a', { b: [1, 2] }], '1970-01-01T00:00:00.000Z']);
      page.run(buildReplyScript(call.id, { ok: true, json: '{"saved":[1]}' }, TOKEN));
      await expect(result).resolves.toEqual({ saved: [1] });
    }
  });

  it.each([
    ['a read-only value', 'Object.defineProperty(window, "__quilloryBridgeReply", { value: function () {} });'],
    ['a writable value', 'window.__quilloryBridgeReply = function () {};'],
  ])('installs over a page that took the reply name first as %s, and answers through its own', async (_what, taken) => {
    const page = fakePage();
    page.run(taken);
    page.run(script);
    expect(page.events).toEqual(['flutterInAppWebViewPlatformReady']);
    const result = page.bridge().callHandler('playSfxHandler', 1);
    // Needs the token: the shared name still belongs to the page, whose function would drop the
    // result and leave the promise open.
    page.run(buildReplyScript(lastCall(page).id, { ok: true, json: 'null' }, TOKEN));
    await expect(result).resolves.toBeNull();
  });

  it.each([
    ['an Object.freeze that throws', 'Object.freeze = function () { throw new Error("no freezing"); };'],
    [
      'a PerformanceObserver getter that throws',
      'Object.defineProperty(window, "PerformanceObserver", { get: function () { throw new Error("no observer"); } });',
    ],
  ])('still sends the ready event over %s', (_what, hostile) => {
    const page = fakePage();
    page.run(hostile);
    page.run(script);
    expect(page.events).toEqual(['flutterInAppWebViewPlatformReady']);
  });

  it('refuses a kept call that cannot be read, and answers the others', async () => {
    const page = fakePage();
    page.run(placeholder);
    const first = page.bridge().callHandler('highScoreHandler', 1);
    // Its `reject` can be read, so the failure of `name` is reported through it. The error is made
    // in the page's realm, so the script knows it as an `Error` and adds its message, `trap`.
    page.run(
      'var refused; window.quillory.pending.push({ get name() { throw new Error("trap"); }, args: [], resolve: function () {}, reject: function (e) { refused = e.message; } });',
    );
    // This item has no `reject`, which is read first, so it is skipped before its `resolve` getter
    // is touched.
    page.run('window.quillory.pending.push(Object.defineProperty({}, "resolve", { get: function () { throw 1; } }));');
    const last = page.bridge().callHandler('highScoreHandler', 3);
    page.run(script);
    const calls = page.posted.map((text) => parseBridgeMessage(text));
    expect(calls.map((call) => call?.args)).toEqual([[1], [3]]);
    for (const call of calls) page.run(buildReplyScript(call!.id, { ok: true, json: 'null' }, TOKEN));
    await expect(Promise.all([first, last])).resolves.toEqual([null, null]);
    // The script calls `reject` directly while it installs, so `refused` is already set by now,
    // with no promise to wait for.
    expect(page.run('refused')).toMatch(/refused a call kept before it came: trap/);
  });
});
