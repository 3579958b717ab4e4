/*
 * Tests both ends of the message bridge between a hub window and a framed game page, without a
 * browser. The hub's end is a FrameBridge fed with hand-made message events, its answers caught by
 * a recording window. The page's end is the generated script run in a fresh vm context, where a
 * small set of fake window members stands in for the DOM. Between them, the judging of reported
 * resource requests is tested on plain entries.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { BRIDGE_CALL_TYPE, FRAME_MESSAGE, HandlerRegistry, parseBridgeMessage } from './bridge_core';
import { buildFrameBridgeScript } from './bridge_script';
import { FrameBridge, type PageReport, type PostTarget } from './frame_bridge';
import { ResourceReports, MAX_REPORTED_RESOURCES } from './frame_resources';
import { BRIDGE_REFUSED_MESSAGE } from './types';

/**
 * The two addresses differ by port alone, which is enough to make them different origins.
 */
const CONTENT = 'http://127.0.0.1:8081';
const HUB = 'http://127.0.0.1:8080';

/** A window that records what is posted to it. */
function postTarget(): PostTarget & { posted: { message: unknown; origin: string }[] } {
  const posted: { message: unknown; origin: string }[] = [];
  return { posted, postMessage: (message, origin) => posted.push({ message: JSON.parse(message), origin }) };
}

/**
 * The fields are spread last, so a test can spoil one part of an otherwise valid call.
 */
const call = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: BRIDGE_CALL_TYPE,
    token: 'frame',
    id: 'n:1',
    name: 'highScoreHandler',
    args: [5],
    origin: CONTENT,
    top: false,
    ...fields,
  });

/**
 * Builds a bridge whose frame window is one fixed recording object, so a message counts as the
 * game frame's when its source is that very object. The bridge origin is given with a path, yet
 * the tests expect messages addressed to the bare origin.
 */
function hubEnd() {
  const frame = postTarget();
  const registry = new HandlerRegistry();
  const handler = jest.fn(() => 'stored');
  registry.add('highScoreHandler', handler);
  const reports: PageReport[] = [];
  let alive = true;
  const bridge = new FrameBridge({
    registry,
    frameWindow: () => frame,
    bridgeOrigin: () => `${CONTENT}/content/dev/`,
    alive: () => alive,
    onPageReport: (report) => reports.push(report),
  });
  // A timer runs after the pending promise callbacks, so an answer that passes through the
  // registry's asynchronous dispatch has been posted by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { frame, handler, reports, bridge, settle, leave: () => (alive = false) };
}

describe("the hub's end of the bridge in the desktop hub", () => {
  // The columns are the description, the sending window, its origin, the data, the expected answer
  // and how often the handler runs. An undefined answer means silence, which differs from a
  // refusal: a wrong origin in the right window is told so, while a wrong window or an unreadable
  // message gets nothing.
  it.each([
    ['a call of the game frame on the content origin', 'frame', CONTENT, call(), { ok: true, payload: '"stored"' }, 1],
    [
      'a call of the game frame on another origin',
      'frame',
      'http://127.0.0.1:9999',
      call(),
      { ok: false, payload: BRIDGE_REFUSED_MESSAGE },
      0,
    ],
    [
      'a call whose arguments are not a list',
      'frame',
      CONTENT,
      call({ args: 'array of 1' }),
      { ok: false, payload: 'The app could not read this bridge call: its arguments must be a list' },
      0,
    ],
    ['a call of a frame nested in the page', 'other', CONTENT, call(), undefined, 0],
    ['text that is not a call', 'frame', CONTENT, '{"type":"something else"}', undefined, 0],
    ['a message that is not text', 'frame', CONTENT, { type: BRIDGE_CALL_TYPE }, undefined, 0],
  ])('answers %s as the phone would', async (_what, source, origin, data, answer, runs) => {
    const hub = hubEnd();
    // Any source other than 'frame' becomes a new window object, which cannot be equal to the
    // hub's frame.
    hub.bridge.handle({ data, origin, source: source === 'frame' ? hub.frame : postTarget() });
    await hub.settle();
    expect(hub.handler).toHaveBeenCalledTimes(runs);
    if (answer === undefined) {
      expect(hub.frame.posted).toEqual([]);
    } else {
      // The answer goes back to the origin the call came from, so the refused page on port 9999
      // receives its own refusal.
      expect(hub.frame.posted).toEqual([
        { message: { type: FRAME_MESSAGE.type, kind: 'reply', id: 'n:1', ...answer }, origin },
      ]);
    }
  });

  it('answers nothing once the web view has gone', async () => {
    const hub = hubEnd();
    hub.bridge.handle({ data: call(), origin: CONTENT, source: hub.frame });
    // The view goes after the call was taken but before its answer is ready, so being alive on
    // arrival is not enough for a reply to be posted.
    hub.leave();
    await hub.settle();
    expect(hub.frame.posted).toEqual([]);
  });

  it("hands on the page side's reports from the content origin only", () => {
    const hub = hubEnd();
    const hello = JSON.stringify({ type: FRAME_MESSAGE.type, kind: 'hello', url: `${CONTENT}/content/dev/a.html` });
    // The same hello is sent three times, and the second and third are each wrong in one respect,
    // the origin or the window. One report must come out.
    hub.bridge.handle({ data: hello, origin: CONTENT, source: hub.frame });
    hub.bridge.handle({ data: hello, origin: 'http://127.0.0.1:9999', source: hub.frame });
    hub.bridge.handle({ data: hello, origin: CONTENT, source: postTarget() });
    expect(hub.reports.map((report) => [report.kind, report.origin])).toEqual([['hello', CONTENT]]);
  });

  it('sends scripts, the stop and the music state to the content origin only', () => {
    const hub = hubEnd();
    hub.bridge.run('setHighScoreFromFlutter(3);');
    hub.bridge.stop();
    hub.bridge.tellMusic(false);
    expect(hub.frame.posted.map(({ message, origin }) => [(message as { kind: string }).kind, origin])).toEqual([
      ['run', CONTENT],
      ['stop', CONTENT],
      ['music', CONTENT],
    ]);
  });
});

describe('reported requests, judged by the hub', () => {
  // Status 0 with a response start of 0 is ambiguous, since a browser also hides the details of
  // another origin's answer that way. The probe settles it: -1 for no answer again, a status such
  // as 200 for an answer, 0 for an answer whose status stays hidden. Without a probe nothing is
  // reported. The last column is the expected counted flag, true here just for the host that
  // cannot be reached.
  it.each([
    [
      'an error status',
      { name: `${CONTENT}/a.png`, responseStatus: 404, responseStart: 5 },
      'answered HTTP 404',
      false,
    ],
    [
      'no answer, and none when the page asked again',
      { name: 'http://127.0.0.1:9/lib.js', responseStatus: 0, responseStart: 0, probe: -1 },
      'no answer: the host cannot be reached',
      true,
    ],
    [
      'no answer from its own origin, which answers when asked again',
      { name: `${CONTENT}/b.js`, responseStatus: 0, responseStart: 0, probe: 200 },
      'no answer, though it answers HTTP 200 when asked again',
      false,
    ],
    [
      "another origin's answer, hidden",
      { name: 'https://cdn.test/x.js', responseStatus: 0, responseStart: 0, probe: 0 },
      undefined,
      false,
    ],
    [
      'no answer, with no word of asking again (a page of its own)',
      { name: 'https://cdn.test/y.js', responseStatus: 0, responseStart: 0 },
      undefined,
      false,
    ],
    ['a report that is not an entry', { name: 3 }, undefined, false],
    ['an answered request', { name: `${CONTENT}/c.js`, responseStatus: 200, responseStart: 9 }, undefined, false],
  ])('takes %s', async (_what, entry, reason, counted) => {
    // A new ResourceReports per row keeps one row's entry from affecting the next through the
    // duplicate check or the limit.
    const failure = await new ResourceReports().judge(entry, CONTENT);
    if (reason === undefined) expect(failure).toBeUndefined();
    else expect(failure).toEqual({ url: entry.name, reason, counted });
  });

  it('lists each address and answer once, and a bounded number per document', async () => {
    const reports = new ResourceReports();
    const entry = (i: number) => ({ name: `${CONTENT}/${i}.png`, responseStatus: 404, responseStart: 1 });
    expect(await reports.judge(entry(0), CONTENT)).toBeDefined();
    expect(await reports.judge(entry(0), CONTENT)).toBeUndefined();
    // With entry 0 this offers MAX_REPORTED_RESOURCES + 10 different addresses, more than the
    // limit. The address checked afterwards is new, so its undefined result comes from the limit
    // and not from the duplicate check.
    for (let i = 1; i < MAX_REPORTED_RESOURCES + 10; i += 1) await reports.judge(entry(i), CONTENT);
    expect(await reports.judge(entry(MAX_REPORTED_RESOURCES + 20), CONTENT)).toBeUndefined();
  });
});

/** A game frame in a fresh realm: the page side placed first, then whatever the page does. */
function framedPage({ origin = CONTENT, parentReadable = false, framed = true, loading = false } = {}) {
  const toHub: { text: string; origin: string }[] = [];
  const events: { type: string; detail?: unknown }[] = [];
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const parent = {
    postMessage: (text: string, target: string) => toHub.push({ text, origin: target }),
    get location() {
      // Mimics a browser, which throws when a page reads the location of a parent on another
      // origin. With parentReadable the read succeeds, as it would for a parent of the page's own
      // origin.
      if (!parentReadable) throw new Error('SecurityError');
      return { href: `${origin}/outer.html` };
    },
  };
  const sandbox: Record<string, unknown> = {
    location: { origin, href: `${origin}/content/dev/game.html` },
    dispatchEvent: (event: { type: string; detail?: unknown }) => events.push(event),
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] ??= []).push(listener),
    performance: { getEntriesByType: () => [{ responseStatus: 200 }] },
    document: { readyState: loading ? 'loading' : 'complete' },
  };
  // The global object has to be its own window, so that what a script sets on window is also found
  // as a bare name.
  sandbox.window = sandbox;
  sandbox.top = parent;
  // A page outside any frame is its own parent, as in a browser.
  sandbox.parent = framed ? parent : sandbox;
  // A bare vm context has no CustomEvent, so a minimal one is defined inside it, with the type and
  // detail the tests compare.
  runInNewContext(
    'window.CustomEvent = function (type, init) { this.type = type; this.detail = init && init.detail; };',
    sandbox,
  );
  // Every script runs in the same context, so globals left by one are seen by the next.
  const run = (script: string) => runInNewContext(script, sandbox) as unknown;
  // Delivers a genuine hub message by default; the fields are spread last so a test can forge the
  // source, the origin or the trusted flag one at a time.
  const fromHub = (message: Record<string, unknown>, fields: Record<string, unknown> = {}) => {
    for (const listener of listeners.message ?? []) {
      listener({
        isTrusted: true,
        source: parent,
        origin: HUB,
        data: JSON.stringify({ type: FRAME_MESSAGE.type, ...message }),
        stopImmediatePropagation: () => undefined,
        ...fields,
      });
    }
  };
  // Reads the posted texts with the hub's own parser and drops what it does not take for a call,
  // such as the hello, so index 0 is the page's first call.
  const calls = () => toHub.map((sent) => parseBridgeMessage(sent.text)).filter((sent) => sent !== undefined);
  const kinds = () => toHub.map((sent) => (JSON.parse(sent.text) as { kind?: string }).kind ?? 'call');
  const fire = (type: string) => {
    for (const listener of listeners[type] ?? []) listener({ type });
  };
  return { run, toHub, events, fromHub, calls, kinds, sandbox, fire };
}

/**
 * Built for pages on the content origin; a page elsewhere runs the same text and must get no
 * bridge from it.
 */
const frameScript = buildFrameBridgeScript({ hubOrigin: HUB, bridgeOrigin: CONTENT });

describe('the page side in the desktop hub', () => {
  it('says hello, and sends the ready event with the music state the hub answers with', () => {
    const page = framedPage();
    page.run(frameScript);
    // The hello goes out as soon as the script runs, but the ready event has to wait for the hub's
    // music state, which it carries as its detail.
    expect(page.kinds()).toEqual(['hello']);
    expect(page.toHub[0]!.origin).toBe(HUB);
    expect(page.events).toEqual([]);
    page.fromHub({ kind: 'music', musicOn: false });
    expect(page.events).toEqual([{ type: 'flutterInAppWebViewPlatformReady', detail: { musicOn: false } }]);
  });

  it("waits for the document to be read before the ready event, so the page's own listeners hear it", () => {
    const page = framedPage({ loading: true });
    page.run(frameScript);
    page.fromHub({ kind: 'music', musicOn: true });
    // Two states arrive while the document is loading. They must lead to one event, with the later
    // value, false.
    page.fromHub({ kind: 'music', musicOn: false });
    expect(page.events).toEqual([]);
    page.fire('DOMContentLoaded');
    expect(page.events).toEqual([{ type: 'flutterInAppWebViewPlatformReady', detail: { musicOn: false } }]);
  });

  it('posts calls to the hub only and settles them from trusted answers of the hub only', async () => {
    const page = framedPage();
    page.run(frameScript);
    const bridge = page.sandbox.quillory as { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
    const result = bridge.callHandler('highScoreHandler', 7);
    const sent = page.calls()[0]!;
    expect(sent).toMatchObject({ name: 'highScoreHandler', args: [7], origin: CONTENT });
    const answer = { kind: 'reply', id: sent.id, ok: true, payload: '"forged"' };
    // Each of these three forgeries is wrong in a single field. If one were accepted, the promise
    // would settle with 'forged' and the genuine answer, whose payload decodes to null, would come
    // too late.
    page.fromHub(answer, { isTrusted: false });
    page.fromHub(answer, { origin: CONTENT });
    page.fromHub(answer, { source: {} });
    page.fromHub({ ...answer, payload: 'null' });
    await expect(result).resolves.toBeNull();
  });

  it.each([
    ['a page that is not in a frame', { framed: false }],
    ['a page framed by a page of its own origin', { parentReadable: true }],
    ['a page of another origin', { origin: 'http://127.0.0.1:9999' }],
  ])('gives %s no way to the hub', async (_what, options) => {
    const page = framedPage(options);
    page.run(frameScript);
    // Not even the hello may leave such a page.
    expect(page.toHub).toEqual([]);
    // Both outcomes are allowed: no bridge object at all, or one whose calls are rejected with the
    // refusal message.
    const bridge = page.sandbox.quillory as { callHandler(name: string): Promise<unknown> } | undefined;
    if (bridge !== undefined)
      await expect(bridge.callHandler('highScoreHandler')).rejects.toThrow(BRIDGE_REFUSED_MESSAGE);
  });

  it.each([
    ['an Object.freeze that throws', 'Object.freeze = function () { throw new Error("no freezing"); };'],
    [
      'a PerformanceObserver getter that throws',
      'Object.defineProperty(window, "PerformanceObserver", { get: function () { throw new Error("no observer"); } });',
    ],
    ['a page-defined __quilloryBridgeReply', 'Object.defineProperty(window, "__quilloryBridgeReply", { value: 1 });'],
  ])('still says hello and sends the ready event over %s', (_what, hostile) => {
    const page = framedPage();
    // Runs before the bridge script, so the script meets the altered globals while it is setting
    // itself up.
    page.run(hostile);
    page.run(frameScript);
    expect(page.kinds()).toEqual(['hello']);
    page.fromHub({ kind: 'music', musicOn: true });
    expect(page.events.map((event) => event.type)).toEqual(['flutterInAppWebViewPlatformReady']);
  });

  it('runs the load stop script the hub sends, in the page', () => {
    const page = framedPage();
    page.run(frameScript);
    // The top-level var becomes a global of the context, which lets the last line read back what
    // the hub's script stored.
    page.run('var best; window.setHighScoreFromFlutter = function (s) { best = s; };');
    page.fromHub({ kind: 'run', source: 'setHighScoreFromFlutter(12);' });
    expect(page.run('best')).toBe(12);
  });

  it('keeps working over a page that takes the placeholder name, JSON and the array functions afterwards', async () => {
    const placeholder = readFileSync(join(__dirname, '../../../content/sdk/quillory-early.js'), 'utf8');
    const page = framedPage();
    page.run(frameScript);
    page.run(placeholder);
    // From here on, the realm's JSON.stringify would write the list ['a'] as the string "array of
    // 1", and JSON.parse can no longer be called. The call and its answer still work only if the
    // bridge does not depend on these at call time. The test's own JSON belongs to another realm
    // and is unaffected.
    page.run('Array.prototype.toJSON = function () { return "array of " + this.length; }; JSON.parse = null;');
    const bridge = page.sandbox.flutter_inappwebview as {
      callHandler(name: string, ...a: unknown[]): Promise<unknown>;
    };
    const result = bridge.callHandler('saveFileHandler', 'QUJD', ['a']);
    const sent = page.calls()[0]!;
    // The nested list must arrive as a list, which shows that the page's toJSON had no say in how
    // the call was written.
    expect(sent.args).toEqual(['QUJD', ['a']]);
    page.fromHub({ kind: 'reply', id: sent.id, ok: true, payload: '"OK"' });
    await expect(result).resolves.toBe('OK');
  });
});
