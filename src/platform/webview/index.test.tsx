/*
 * Renders the native PlatformWebView with react-native-webview mocked and plays the native side by
 * hand. The mock keeps the latest props and records what is called on the ref, so a test fires a
 * view event by calling the captured prop and then checks the injected scripts, the owner's
 * callbacks or the diagnostics reports. That record and the report list are shared by the tests
 * and emptied before each one, so a test has to render before it reads a prop. Bridge replies come
 * through promises, so a test that sends a call must let them settle before it checks.
 */
import { act, render } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import type * as ReactTypes from 'react';
import type * as ReactNativeTypes from 'react-native';

import { diagnostics, noOpSink } from '@/platform/diagnostics';

import { BRIDGE_CALL_TYPE, type BridgeReply } from './bridge_core';
import type { PlatformWebViewProps, WebViewController } from './types';

interface MockState {
  /**
   * The props of the latest render, replaced whole each time, so a handler or script read before a
   * rerender can be out of date.
   */
  props: Record<string, unknown>;
  /**
   * Scripts are recorded here and not run; a test that needs their effect runs them itself in a
   * page realm.
   */
  injected: string[];
  commands: string[];
}

const mockState: MockState = { props: {}, injected: [], commands: [] };

// Jest hoists this call above the imports and lets the factory use outer variables whose names
// begin with "mock". The factory may run before mockState is initialised, which works because
// mockState is touched only when the component renders or a command is called.
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle } = jest.requireActual<typeof ReactTypes>('react');
  const { View } = jest.requireActual<typeof ReactNativeTypes>('react-native');
  function MockWebView(props: Record<string, unknown> & { ref?: unknown }) {
    mockState.props = props;
    // Fills the ref that the component passes, so its controller and replies reach these
    // recorders. Without a handle, the controller's view() would throw and replies would be
    // dropped silently by the optional call.
    useImperativeHandle(props.ref as never, () => ({
      injectJavaScript: (script: string) => mockState.injected.push(script),
      stopLoading: () => mockState.commands.push('stopLoading'),
      clearCache: (disk: boolean) => mockState.commands.push(`clearCache:${disk}`),
    }));
    return createElement(View);
  }
  // The __esModule mark makes the default import resolve to MockWebView and not to this whole
  // object.
  return { __esModule: true, default: MockWebView };
});

// eslint-disable-next-line import/first
import { PlatformWebView } from './index';

const reports: string[] = [];
const recordingSink = {
  ...noOpSink,
  // The prefix keeps apart failures that count against the page and those that are merely listed,
  // so one string shows both the reason and the verdict.
  loadError: (url: string, reason: string, counted: boolean) =>
    reports.push(`${counted ? 'load error' : 'listed'} ${url}: ${reason}`),
  // The sink has to run dispatch and return its promise: the component sends its reply from that
  // promise, so a sink that only took notes would leave each call unanswered.
  bridgeCall: (name: string, _args: unknown[], dispatch: () => Promise<BridgeReply>, early?: boolean) => {
    reports.push(`call ${name}${early === true ? ' early' : ''}`);
    return dispatch();
  },
};

const ORIGIN = 'http://10.0.2.2:8080';
const PAGE = `${ORIGIN}/content/dev/games/tapreflex/index.html`;

/**
 * The onError handler calls preventDefault on its event, so an event without that method would
 * throw there.
 */
function event<T extends object>(nativeEvent: T) {
  return { nativeEvent, preventDefault: jest.fn() };
}

function setup(initialUrl = PAGE) {
  let controller: WebViewController | undefined;
  const props: PlatformWebViewProps = {
    initialUrl,
    bridgeOrigin: ORIGIN,
    // The component hands the controller over in a mount effect. render flushes effects before it
    // returns, which is why setup can check for the controller right after it.
    onWebViewCreated: (c) => (controller = c),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onRendererGone: jest.fn(),
    onProgressChanged: jest.fn(),
  };
  render(<PlatformWebView {...props} />);
  if (controller === undefined) throw new Error('no controller');
  const script = mockState.props.injectedJavaScriptBeforeContentLoaded as string;
  // The token is random for each web view and is not exposed, so it is read out of the script
  // text. The pattern relies on the script holding it as a JSON field in lower-case hex.
  const token = /"token":"([0-9a-f]+)"/.exec(script)?.[1];
  if (token === undefined) throw new Error('no token in the injected script');
  return { props, controller, token };
}

/**
 * A string goes out untouched, so a test can send text that is not valid JSON. The url plays the
 * origin reported by the engine, separate from the origin the message claims for itself.
 */
function send(data: unknown, url: string): void {
  const onMessage = mockState.props.onMessage as (e: unknown) => void;
  onMessage(event({ data: typeof data === 'string' ? data : JSON.stringify(data), url }));
}

/**
 * A reply passes through several promise continuations (the handler, the registry, the sink, the
 * injection), so a few microtask turns are given before the checks.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  // Emptied in place, because recordingSink holds on to this same array.
  reports.length = 0;
  diagnostics.install(recordingSink);
  mockState.props = {};
  mockState.injected = [];
  mockState.commands = [];
});

describe('native PlatformWebView', () => {
  it('loads the initial address with the bridge script injected before the content', () => {
    setup();
    expect(mockState.props.source).toEqual({ uri: PAGE });
    expect(mockState.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('answers a call of the main frame of the bridge origin through injectJavaScript', async () => {
    const { controller, token } = setup();
    // The strict comparison with 7 shows that the argument arrives as a number and not as text.
    controller.addJavaScriptHandler('highScoreHandler', ([score]) => (score === 7 ? 'stored' : 'no'));
    send(
      { type: BRIDGE_CALL_TYPE, token, id: 'n:1', name: 'highScoreHandler', args: [7], origin: ORIGIN, top: true },
      ORIGIN,
    );
    await settle();
    expect(mockState.injected).toHaveLength(1);
    // The result is encoded twice: once as JSON, giving "stored" with its quotes, and once more as
    // a string literal inside the script, hence the escaped quotes.
    expect(mockState.injected[0]).toContain('r("n:1",true,"\\"stored\\"")');
  });

  // In the first two rows the claimed origin and the engine's origin differ, so the component
  // passes on an empty sender origin. In the third they agree, and the call fails on the top flag
  // alone.
  it.each([
    ['another origin reported by the web view', ORIGIN, 'http://evil.test', true, 'refused'],
    ['an origin that disagrees with the message', 'http://evil.test', ORIGIN, true, 'refused'],
    ['a sub-frame', ORIGIN, ORIGIN, false, 'refused'],
  ])('refuses a call from %s and runs nothing', async (_what, messageOrigin, url, top) => {
    const { controller, token } = setup();
    const handler = jest.fn(() => 'OK');
    controller.addJavaScriptHandler('saveFileHandler', handler);
    send(
      {
        type: BRIDGE_CALL_TYPE,
        token,
        id: 'n:2',
        name: 'saveFileHandler',
        args: ['QQ==', 'a.txt'],
        origin: messageOrigin,
        top,
      },
      url,
    );
    await settle();
    expect(handler).not.toHaveBeenCalled();
    // A refusal is still a reply: the page gets one script, so its promise settles and does not
    // hang.
    expect(mockState.injected).toHaveLength(1);
    expect(mockState.injected[0]).toContain("Bridge calls are accepted only from the game's own pages");
  });

  // The page side's own call that the app cannot read still settles, with the reason.
  it.each([
    ['arguments that are not a list', { args: 'array of 1' }, 'its arguments must be a list'],
    ['a handler name that is not text', { name: 5 }, 'its handler name must be text'],
    ['no word of where it comes from', { top: 'yes' }, 'it does not say where it comes from'],
  ])('answers a call with %s with a failure, and runs nothing', async (_what, fields, reason) => {
    const { controller, token } = setup();
    const handler = jest.fn();
    controller.addJavaScriptHandler('h', handler);
    // The row's fields are spread last, so each one spoils a single field of an otherwise valid
    // call. The token stays right, which is what entitles the sender to an answer.
    send(
      { type: BRIDGE_CALL_TYPE, token, id: 'n:4', name: 'h', args: [], origin: ORIGIN, top: true, ...fields },
      ORIGIN,
    );
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(mockState.injected).toHaveLength(1);
    expect(mockState.injected[0]).toContain(`__quilloryBridgeReply_${token}`);
    expect(mockState.injected[0]).toContain('r("n:4",false,"The app could not read this bridge call: ' + reason);
  });

  // The rows are functions because the wrong token is built from the real one, known only after
  // setup. The last two rows are not read as bridge calls at all, so they stop before the token
  // check.
  it.each([
    [
      'a wrong token',
      (token: string) =>
        JSON.stringify({
          type: BRIDGE_CALL_TYPE,
          token: `${token}x`,
          id: 'n:3',
          name: 'h',
          args: [],
          origin: ORIGIN,
          top: true,
        }),
    ],
    ['a malformed message', () => '{"type":"quillory-bridge-call"'],
    ['a message of another kind', () => JSON.stringify({ hello: 'world' })],
  ])('ignores %s without answering', async (_what, data) => {
    const { controller, token } = setup();
    const handler = jest.fn();
    controller.addJavaScriptHandler('h', handler);
    send(data(token), ORIGIN);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(mockState.injected).toEqual([]);
  });

  it('turns the view events into load start, progress, load stop and load errors', () => {
    // The component holds each load stop in a zero-delay timer; fake timers let the test look
    // before and after it fires.
    jest.useFakeTimers();
    try {
      const { props } = setup();
      const p = mockState.props as Record<string, (e: unknown) => void>;
      p.onLoadStart?.(event({ url: PAGE, loading: true }));
      // With loading false this is a history change within the page, so the count of load starts
      // below stays at one.
      p.onLoadStart?.(event({ url: `${PAGE}#level2`, loading: false }));
      // 0.456 becomes 45.6 percent, which is rounded to 46.
      p.onLoadProgress?.(event({ url: PAGE, progress: 0.456 }));
      p.onLoad?.(event({ url: PAGE }));
      expect(props.onLoadStop).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      p.onHttpError?.(event({ url: PAGE, statusCode: 404, description: 'Not Found' }));
      p.onError?.(event({ url: PAGE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
      expect(props.onLoadStart).toHaveBeenCalledTimes(1);
      expect(props.onProgressChanged).toHaveBeenCalledWith(46);
      expect(props.onLoadStop).toHaveBeenCalledWith(PAGE);
      expect(props.onLoadError).toHaveBeenNthCalledWith(1, PAGE, 'HTTP 404 Not Found');
      expect(props.onLoadError).toHaveBeenNthCalledWith(2, PAGE, 'net::ERR_NAME_NOT_RESOLVED');
    } finally {
      jest.useRealTimers();
    }
  });

  // Each finish starts a timer, and an error or a dead renderer clears it. In the last row the
  // tick lets the first stop through before the second finish, so the later error cancels just the
  // second one: one stop in all.
  it.each([
    // what the library sends, in its order, and whether the owner gets a load stop
    ['a page that loaded', ['finish'], true],
    ['a main-frame error: the finish event first, then the error', ['finish', 'error'], false],
    ['a renderer that died after the finish', ['finish', 'gone'], false],
    ['a second load that failed after one that loaded', ['finish', 'tick', 'finish', 'error'], true],
  ] as const)('%s: load stop %p', (_what, sequence, stopped) => {
    jest.useFakeTimers();
    try {
      const { props } = setup();
      const p = mockState.props as Record<string, (e: unknown) => void>;
      for (const step of sequence) {
        if (step === 'finish') p.onLoad?.(event({ url: PAGE }));
        if (step === 'error') p.onError?.(event({ url: PAGE, code: -6, description: 'net::ERR_CONNECTION_REFUSED' }));
        if (step === 'gone') p.onRenderProcessGone?.(event({ didCrash: true }));
        if (step === 'tick') jest.runOnlyPendingTimers();
      }
      jest.runOnlyPendingTimers();
      // The whole list of calls is compared, so a surplus load stop fails as well as a missing
      // one.
      expect(jest.mocked(props.onLoadStop).mock.calls).toEqual(stopped ? [[PAGE]] : []);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [true, 'the page renderer crashed'],
    [false, 'the system ended the page renderer'],
  ])('tells the owner that the renderer is gone (crashed: %p) and lists it as a load error', (didCrash, reason) => {
    const { props } = setup();
    const p = mockState.props as Record<string, (e: unknown) => void>;
    p.onRenderProcessGone?.(event({ didCrash }));
    expect(props.onRendererGone).toHaveBeenCalledWith(didCrash);
    // The event is reported under the view's initial address, and goes to the sink directly: the
    // owner hears of it through onRendererGone and not through onLoadError.
    expect(reports).toContain(`load error ${PAGE}: ${reason}`);
  });

  it('applies the settings in react-native-webview terms and resolves once they are in the view', async () => {
    const { controller } = setup();
    expect(mockState.props.mediaPlaybackRequiresUserAction).toBeUndefined();
    let applied = false;
    let done: Promise<void> | undefined;
    // The promise of setSettings is resolved by an effect that runs after the new settings are
    // committed, so the call sits inside act, which flushes both.
    await act(async () => {
      done = controller
        .setSettings({ mediaPlaybackRequiresUserGesture: false, builtInZoomControls: false, supportZoom: false })
        .then(() => {
          applied = true;
        });
    });
    await done;
    expect(applied).toBe(true);
    expect(mockState.props.mediaPlaybackRequiresUserAction).toBe(false);
    // Either zoom setting being false is enough to turn built-in zoom off; here both are.
    expect(mockState.props.setBuiltInZoomControls).toBe(false);
  });

  it('clears the cache with the disk files, stops, and loads through the page', async () => {
    const { controller } = setup();
    await controller.clearCache();
    await controller.stopLoading();
    await controller.loadUrl('about:blank');
    expect(mockState.commands).toEqual(['clearCache:true', 'stopLoading']);
    // loadUrl is no command of the ref: it navigates by a script in the current page, so it shows
    // up among the injected scripts, with the address as a quoted literal.
    expect(mockState.injected).toEqual(['window.location.assign("about:blank");true;']);
  });

  const SCRIPT = `${ORIGIN}/content/dev/games/tapreflex/game.js`;
  it.each([
    ['a host that refuses', 'net::ERR_CONNECTION_REFUSED', true],
    ['a host that is not found', 'net::ERR_NAME_NOT_RESOLVED', true],
    ['a timeout', 'net::ERR_TIMED_OUT', true],
    ['an SSL error', 'SSL error: The certificate has expired', true],
    ['a request the page cancelled', 'net::ERR_ABORTED', false],
  ])('takes a failed resource request for %s as a load error: %s', (_what, description, counted) => {
    const { props } = setup();
    const p = mockState.props as Record<string, (e: unknown) => void>;
    // The code is the same for each row because the verdict is drawn from the address and the
    // description; the component does not pass the code on.
    p.onLoadSubResourceError?.(event({ url: SCRIPT, code: -6, description }));
    if (counted) expect(props.onLoadError).toHaveBeenCalledWith(SCRIPT, description);
    else expect(props.onLoadError).not.toHaveBeenCalled();
    expect(reports).toEqual([
      counted ? `load error ${SCRIPT}: ${description}` : `listed ${SCRIPT}: ${description} (cancelled by the page)`,
    ]);
  });

  it.each([
    ['no page at all', ''],
    ['an address that is not on the web', 'games/reflex/index.html'],
  ])('ends as a load error for an entry with %s, without loading it', (_what, url) => {
    const { props } = setup(url);
    expect(mockState.props.source).toEqual({ uri: 'about:blank' });
    // No view event is fired here: the error comes from the mount effect, so rendering alone must
    // produce it, and exactly once.
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    expect(props.onLoadError).toHaveBeenCalledWith(url, expect.stringMatching(/no page|not an http/));
  });

  it('tells the inspector which calls were kept by the page until the ready event', async () => {
    const { token } = setup();
    // The shared fields carry no id, since each call needs its own for its reply. The second call
    // leaves out the early flag, which must read as not early.
    const message = { type: BRIDGE_CALL_TYPE, token, name: 'h', args: [], origin: ORIGIN, top: true };
    send({ ...message, id: 'n:8', early: true }, ORIGIN);
    send({ ...message, id: 'n:9' }, ORIGIN);
    await settle();
    expect(reports).toEqual(['call h early', 'call h']);
  });

  describe('the music state', () => {
    /** A page in a fresh realm with a listener for both events, as a game with its own sound has. */
    function listeningPage() {
      const heard: string[] = [];
      type Listener = (e: { type: string; detail: { musicOn: boolean } }) => void;
      const listeners: { type: string; listener: Listener }[] = [];
      const sandbox: Record<string, unknown> = {
        location: { origin: ORIGIN },
        ReactNativeWebView: { postMessage: () => undefined },
        addEventListener: (type: string, listener: Listener) => listeners.push({ type, listener }),
        dispatchEvent: (e: Parameters<Listener>[0]) =>
          listeners.forEach((l) => (l.type === e.type ? l.listener(e) : undefined)),
      };
      // Both window and top point back to the sandbox, so the script takes itself to be in the
      // main frame and installs the bridge.
      sandbox.window = sandbox;
      sandbox.top = sandbox;
      // A new vm context has the language's built-ins but no CustomEvent, so a minimal one with
      // type and detail is defined before a bridge script runs.
      runInNewContext(
        'window.CustomEvent = function (type, init) { this.type = type; this.detail = init.detail; };',
        sandbox,
      );
      // The listeners are in place before the bridge script, so the ready event is heard. The
      // change listener also reads window.quillory.musicOn, which shows that the page's state is
      // updated before the event fires.
      runInNewContext(
        "addEventListener('flutterInAppWebViewPlatformReady', function (e) { heard.push('ready ' + e.detail.musicOn); });" +
          "addEventListener('quilloryMusicChange', function (e) { heard.push('change ' + e.detail.musicOn + ' ' + window.quillory.musicOn); });",
        Object.assign(sandbox, { heard }),
      );
      // Scripts run one after another in the same realm, so a later one finds the bridge that an
      // earlier one installed.
      return { heard, run: (script: string) => runInNewContext(script, sandbox) };
    }

    function renderWithMusic(musicOn: boolean) {
      const props: PlatformWebViewProps = {
        initialUrl: PAGE,
        bridgeOrigin: ORIGIN,
        musicOn,
        onWebViewCreated: jest.fn(),
        onLoadStart: jest.fn(),
        onLoadStop: jest.fn(),
        onLoadError: jest.fn(),
        onProgressChanged: jest.fn(),
      };
      const view = render(<PlatformWebView {...props} />);
      return (next: boolean) => view.rerender(<PlatformWebView {...props} musicOn={next} />);
    }

    // Read at call time, because a change of the music state rebuilds the script and the props
    // then hold a new text.
    const earlyScript = () => mockState.props.injectedJavaScriptBeforeContentLoaded as string;

    it('reaches the page with the ready event and at each toggle, through injectJavaScript', () => {
      const setMusic = renderWithMusic(true);
      const page = listeningPage();
      page.run(earlyScript());
      setMusic(false);
      setMusic(true);
      // This repeats the current state, so nothing is sent: three calls give two scripts.
      setMusic(true);
      for (const script of mockState.injected) page.run(script);
      expect(mockState.injected).toHaveLength(2);
      expect(page.heard).toEqual(['ready true', 'change false false', 'change true true']);
    });

    it('gives a page loaded after a change the state of that change, with its ready event', () => {
      const setMusic = renderWithMusic(true);
      setMusic(false);
      const page = listeningPage();
      page.run(earlyScript());
      // The page starts out with the changed state, so it hears a ready event and no change event.
      expect(page.heard).toEqual(['ready false']);
    });

    it('makes good at load end a change that the early script of the new page missed', () => {
      const setMusic = renderWithMusic(true);
      const page = listeningPage();
      // The early script of the new document ran with the old state; the change went to the page before.
      page.run(earlyScript());
      // The script injected by this change is left unrun, as if it had gone to the previous
      // document; the page still holds the old state.
      setMusic(false);
      // The load-end script now carries false. Its first run finds the bridge installed with true
      // and fires one change; the second finds the state equal and fires nothing.
      page.run(mockState.props.injectedJavaScript as string);
      page.run(mockState.props.injectedJavaScript as string);
      expect(page.heard).toEqual(['ready true', 'change false false']);
    });
  });
});
