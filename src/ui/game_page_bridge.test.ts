/*
 * Checks the bridge between a game page and its screen by calling its two lifecycle functions with
 * a recording controller and a plain screen object. Controller and screen append to one shared
 * log, so a single array comparison proves the order of steps across both. Most tests start from a
 * bridge that is already created, with the log emptied, and then either stop a load or call a
 * registered handler directly. Steps are delayed or made to fail by swapping the promise the
 * controller will return. The last test runs the same path through the fake web view, as a page
 * would use it.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import type { MessageHost } from '@/misc/message_types';
import { fakePreferences } from '@/platform/preferences/fake';
import { webView } from '@/platform/webview';
import { fakeWebView } from '@/platform/webview/fake';
import type { JavaScriptHandler, JsonValue, WebViewController, WebViewSettings } from '@/platform/webview/types';
import { deferred } from '@/test_helpers';

import {
  highScoreLiteral,
  onGameWebViewCreated,
  onGameWebViewLoadStop,
  type GameBridgeScreen,
} from './game_page_bridge';
import { saveMessages } from './save_messages';

/** Everything that happens on every controller and the screen, in order. */
let log: string[];

/**
 * Each method logs its call and then returns a promise the test can replace beforehand: a deferred
 * one to hold the bridge at that step, a rejected one to make the step fail. Scripts, settings and
 * handlers are also kept by value, because the log holds only their labels.
 */
class FakeController implements WebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly settings: WebViewSettings[] = [];
  readonly scripts: string[] = [];
  clearCacheResult: Promise<void> = Promise.resolve();
  setSettingsResult: Promise<void> = Promise.resolve();
  evaluateResult: Promise<void> = Promise.resolve();

  constructor(readonly label: string) {}

  clearCache(): Promise<void> {
    log.push(`${this.label}:clearCache`);
    // The second entry is written only when the promise fulfils, so the log can tell a started
    // clearing from a finished one. A rejection passes through to the bridge and leaves no entry.
    return this.clearCacheResult.then(() => void log.push(`${this.label}:cacheCleared`));
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    log.push(`${this.label}:handler:${name}`);
    this.handlers.set(name, handler);
  }
  evaluateJavascript(source: string): Promise<void> {
    log.push(`${this.label}:evaluate`);
    // Recorded before the result is known, so a script counts as handed over even when its promise
    // later rejects or never settles.
    this.scripts.push(source);
    return this.evaluateResult;
  }
  setSettings(settings: WebViewSettings): Promise<void> {
    log.push(`${this.label}:setSettings`);
    this.settings.push(settings);
    return this.setSettingsResult;
  }
  /**
   * Present because the interface demands them. A bridge that began to use either would get a
   * rejection instead of a silent success.
   */
  stopLoading = () => Promise.reject(new Error('not used by the bridge'));
  loadUrl = () => Promise.reject(new Error('not used by the bridge'));

  /**
   * Stands in for a call from the page. The wrapping accepts both handler styles: the sound
   * handler's plain null and the score handler's promise. A handler that threw synchronously would
   * make this method throw as well, so errors have to arrive as rejections for the tests below to
   * see them.
   */
  call(name: string, args: JsonValue[]): Promise<JsonValue | undefined> {
    const handler = this.handlers.get(name);
    if (handler === undefined) throw new Error(`no handler ${name}`);
    return Promise.resolve(handler(args));
  }
}

interface TestScreen extends GameBridgeScreen {
  mounted: boolean;
  error: boolean;
  controller?: WebViewController;
  effects: number[];
}

function makeScreen(overrides: Partial<Pick<TestScreen, 'highScore' | 'mounted' | 'error'>> = {}): TestScreen {
  // The closure reads the screen when a sound is played, not when it is built, which is why it may
  // be defined above the screen.
  const effect = (n: number) => () => {
    screen.effects.push(n);
    return Promise.resolve();
  };
  const messageHost: MessageHost = { show: () => undefined, dropPending: () => undefined };
  const screen: TestScreen = {
    mounted: true,
    error: false,
    effects: [],
    highScore: '1',
    gameId: 'tetra',
    messageHost,
    saveNotices: saveMessages(messageHost),
    audio: { playSFX1: effect(1), playSFX2: effect(2), playSFX3: effect(3) },
    // Read from the object on each call, so a test can unmount the screen or set its error after
    // the handlers were registered and the bridge notices.
    isMounted: () => screen.mounted,
    hasError: () => screen.error,
    setController(controller) {
      log.push('setController');
      screen.controller = controller;
    },
    ...overrides,
  };
  return screen;
}

/**
 * Registration order matters to the log comparisons: the bridge adds the first two itself, then
 * the file handler adds the two for saving.
 */
const HANDLERS = ['highScoreHandler', 'playSfxHandler', 'saveFileHandler', 'saveImageHandler'];

async function createdBridge(screen = makeScreen()) {
  const controller = new FakeController('web');
  await onGameWebViewCreated(screen, controller);
  // Drops the entries made during creation, so a test that expects an empty log really proves that
  // nothing happened afterwards.
  log.length = 0;
  return { screen, controller };
}

beforeEach(() => {
  log = [];
});

describe('onGameWebViewCreated', () => {
  it('keeps the controller, waits for the cache to clear, then registers the four handlers in order', async () => {
    const screen = makeScreen();
    const controller = new FakeController('web');
    const clearing = deferred();
    controller.clearCacheResult = clearing.promise;

    const created = onGameWebViewCreated(screen, controller);
    // Handlers registered without waiting would already be in the log at this point, since the
    // bridge would have reached them before its first pause.
    await Promise.resolve();
    expect(log).toEqual(['setController', 'web:clearCache']);

    clearing.resolve();
    await created;
    expect(screen.controller).toBe(controller);
    expect(log).toEqual([
      'setController',
      'web:clearCache',
      'web:cacheCleared',
      ...HANDLERS.map((n) => `web:handler:${n}`),
    ]);
  });

  it('does nothing for a screen that is gone', async () => {
    const controller = new FakeController('web');
    await onGameWebViewCreated(makeScreen({ mounted: false }), controller);
    expect(log).toEqual([]);
  });

  it('registers no handler when the cache cannot be cleared', async () => {
    const controller = new FakeController('web');
    // The rejection keeps the bridge from reaching registration; its own message is expected at
    // the end of the bridge's longer one.
    controller.clearCacheResult = Promise.reject(new Error('cache locked'));
    await expect(onGameWebViewCreated(makeScreen(), controller)).rejects.toThrow(
      'Game web view: clearing the cache failed, no handlers registered: cache locked',
    );
    expect(controller.handlers.size).toBe(0);
  });

  // The same screen serves both web views. Nothing is remembered from the first creation, so the
  // second controller goes through the full sequence and replaces the first on the screen.
  it('after Retry clears the cache again before the new web view gets its handlers', async () => {
    const screen = makeScreen();
    await onGameWebViewCreated(screen, new FakeController('first'));
    log.length = 0;

    const second = new FakeController('second');
    await onGameWebViewCreated(screen, second);
    expect(screen.controller).toBe(second);
    expect(log).toEqual([
      'setController',
      'second:clearCache',
      'second:cacheCleared',
      ...HANDLERS.map((n) => `second:handler:${n}`),
    ]);
  });
});

describe('onGameWebViewLoadStop', () => {
  it('applies the six settings, then hands the page its score without waiting for it', async () => {
    const { screen, controller } = await createdBridge(makeScreen({ highScore: '42' }));
    // This promise never settles. If the bridge awaited the script, the test would hang until its
    // timeout.
    controller.evaluateResult = new Promise(() => undefined);

    await onGameWebViewLoadStop(screen, controller);
    expect(controller.settings).toEqual([
      {
        useOnDownloadStart: true,
        useShouldOverrideUrlLoading: true,
        useOnLoadResource: true,
        mediaPlaybackRequiresUserGesture: false,
        builtInZoomControls: false,
        supportZoom: false,
      },
    ]);
    expect(log).toEqual(['web:setSettings', 'web:evaluate']);
    expect(controller.scripts).toEqual(['setHighScoreFromFlutter(42);']);
  });

  it('evaluates only once the settings are applied', async () => {
    const { screen, controller } = await createdBridge();
    const applying = deferred();
    controller.setSettingsResult = applying.promise;
    const stopped = onGameWebViewLoadStop(screen, controller);
    // Gives the bridge a chance to run on while the settings are still pending; the script list
    // must stay empty until they are applied.
    await Promise.resolve();
    expect(controller.scripts).toEqual([]);
    applying.resolve();
    await stopped;
    expect(controller.scripts).toEqual(['setHighScoreFromFlutter(1);']);
  });

  it.each([
    ['under the retry panel', { error: true }],
    ['after the screen is gone', { mounted: false }],
  ])('does nothing %s', async (_when, state) => {
    // The bridge is created in a healthy state and changed afterwards, because creation for an
    // unmounted screen returns early and would register nothing.
    const { screen, controller } = await createdBridge();
    Object.assign(screen, state);
    await onGameWebViewLoadStop(screen, controller);
    expect(log).toEqual([]);
  });

  it('skips the page script when the settings fail', async () => {
    const { screen, controller } = await createdBridge();
    controller.setSettingsResult = Promise.reject(new Error('web view gone'));
    // Matches part of the message; the bridge puts the cause after it.
    await expect(onGameWebViewLoadStop(screen, controller)).rejects.toThrow('applying the settings failed');
    expect(controller.scripts).toEqual([]);
  });

  it('ignores a page script that fails', async () => {
    const { screen, controller } = await createdBridge();
    controller.evaluateResult = Promise.reject(new Error('setHighScoreFromFlutter is not defined'));
    await expect(onGameWebViewLoadStop(screen, controller)).resolves.toBeUndefined();
    // An unhandled rejection surfaces only after pending promise callbacks have run, so the test
    // stays open for one more turn.
    await new Promise((resolve) => setImmediate(resolve));
  });

  // The handler writes a reported score to the store and leaves the screen's own value alone. Here
  // 99 goes to the store while the script still carries 7.
  it('passes the score the screen was opened with, also after the page reported a new one', async () => {
    const { screen, controller } = await createdBridge(makeScreen({ highScore: '7' }));
    await controller.call('highScoreHandler', [99]);
    await onGameWebViewLoadStop(screen, controller);
    expect(controller.scripts).toEqual(['setHighScoreFromFlutter(7);']);
  });
});

describe('highScoreLiteral', () => {
  // Two checks apply in turn. Text that is not an optional minus and digits gives the default 1,
  // so '1e3' does not become 1000. Text that passes is converted and must be a safe integer: '010'
  // becomes 10, while the twenty nines pass the pattern but are too large and give 1.
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['-12', '-12'],
    ['9007199254740991', '9007199254740991'],
    // Leading zeros would be an octal literal, or a syntax error in strict code.
    ['010', '10'],
    ['-0', '0'],
    // Not decimal integer text: never pasted into the script.
    ['1);alert(document.cookie);(1', '1'],
    ['', '1'],
    ['1e3', '1'],
    [' 5', '1'],
    ['99999999999999999999', '1'],
  ])('%p becomes %p', (text, literal) => {
    expect(highScoreLiteral(text)).toBe(literal);
  });
});

describe('highScoreHandler', () => {
  // The bridge does not compare with the stored value: with 10 stored, a reported 3 leaves '3'.
  // Keeping the best score is not its task.
  it.each([
    ['0', 10, 0],
    ['a lower score', 10, 3],
    ['a negative score', 1, -4],
  ])('stores %s unchanged and resolves with nothing', async (_what, stored, reported) => {
    fakePreferences.values.set('tetra', String(stored));
    const { controller } = await createdBridge();
    await expect(controller.call('highScoreHandler', [reported])).resolves.toBeNull();
    expect(fakePreferences.values.get('tetra')).toBe(String(reported));
  });

  it('resolves only once the score is stored', async () => {
    const { controller } = await createdBridge();
    const writing = deferred();
    fakePreferences.holdWrites(writing.promise);
    let settled = false;
    const call = controller.call('highScoreHandler', [5]).then(() => (settled = true));
    // Runs the promise callbacks that are already queued, so a call that did not wait for the held
    // write would have settled by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    writing.resolve();
    await call;
    expect(fakePreferences.values.get('tetra')).toBe('5');
  });

  // The score handler catches nothing, so the page learns that its score was not stored.
  it('fails when the store fails', async () => {
    const { controller } = await createdBridge();
    fakePreferences.failNextWrite(new Error('disk full'));
    await expect(controller.call('highScoreHandler', [5])).rejects.toThrow('disk full');
  });
});

describe.each(['highScoreHandler', 'playSfxHandler'])('%s', (name) => {
  // Each row gives the argument list, so [[2]] means that argument 0 is itself a list. The last
  // row is one above the largest safe integer.
  it.each([
    ['a text', ['5'], 'got "5"'],
    ['a fraction', [5.5], 'got 5.5'],
    ['a missing argument', [], 'got nothing'],
    ['null', [null], 'got null'],
    ['true', [true], 'got true'],
    ['a list', [[2]], 'got [2]'],
    ['an unsafe integer', [2 ** 53], 'got 9007199254740992'],
  ])('fails on %s, storing and playing nothing', async (_what, args, detail) => {
    const { screen, controller } = await createdBridge();
    // Both handlers must reject rather than throw. The sound handler is not async and turns its
    // own exception into a rejected promise to match.
    await expect(controller.call(name, args as JsonValue[])).rejects.toThrow(
      `${name}: argument 0 must be an integer, ${detail}`,
    );
    expect(fakePreferences.writes).toEqual([]);
    expect(screen.effects).toEqual([]);
  });

  it('resolves with nothing and does nothing once the screen is gone', async () => {
    const { screen, controller } = await createdBridge();
    screen.mounted = false;
    await expect(controller.call(name, [2])).resolves.toBeNull();
    // A bad argument resolves too, because the mounted check comes before the argument check.
    await expect(controller.call(name, ['bad'])).resolves.toBeNull();
    expect(fakePreferences.writes).toEqual([]);
    expect(screen.effects).toEqual([]);
  });
});

describe('playSfxHandler', () => {
  // Numbers 1 to 3 map to a sound. Others are valid integers without one, so they are answered
  // with null instead of an error. The extra argument has no effect.
  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, []],
    [0, []],
    [-1, []],
  ])('with %i plays %p and resolves with nothing', async (effect, played) => {
    const { screen, controller } = await createdBridge();
    await expect(controller.call('playSfxHandler', [effect, 'ignored'])).resolves.toBeNull();
    expect(screen.effects).toEqual(played);
  });

  it('does not wait for the sound, and ignores its failure', async () => {
    const screen = makeScreen();
    const never = new Promise<void>(() => undefined);
    // Replaces two sounds: one that never finishes and would block a waiting handler, and one that
    // fails after the page already has its answer.
    Object.assign(screen.audio, {
      playSFX1: () => never,
      playSFX2: () => Promise.reject(new Error('player released')),
    });
    const { controller } = await createdBridge(screen);
    await expect(controller.call('playSfxHandler', [1])).resolves.toBeNull();
    await expect(controller.call('playSfxHandler', [2])).resolves.toBeNull();
    await new Promise((resolve) => setImmediate(resolve));
  });
});

describe('the bridge seen from the page', () => {
  it('answers through the web view: null before registration, then the handlers results and errors', async () => {
    // Captures the line logged by the image save, which is checked at the end, and keeps it out of
    // the test output.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const screen = makeScreen();
    const clearing = deferred();
    let created: Promise<void> | undefined;
    const view = render(
      createElement(webView.PlatformWebView, {
        initialUrl: 'https://games.example/dev/tetra/index.html',
        bridgeOrigin: 'https://games.example',
        onWebViewCreated: (controller) => {
          // The hold has to be in place before the bridge is called, because creation starts
          // clearing the cache at once.
          fakeWebView.current().hold('clearCache', clearing.promise);
          created = onGameWebViewCreated(screen, controller);
        },
        onLoadStart: () => undefined,
        onLoadStop: () => undefined,
        onLoadError: () => undefined,
        onProgressChanged: () => undefined,
      }),
    );
    const page = fakeWebView.current();

    // Null is also the answer of a successful call, so the empty write list is what shows that no
    // handler ran.
    await expect(page.callHandler('highScoreHandler', [9])).resolves.toBeNull();
    expect(fakePreferences.writes).toEqual([]);

    clearing.resolve();
    await created;
    // The same call again, now registered: the answer looks alike, but the score reaches the
    // store.
    await expect(page.callHandler('highScoreHandler', [9])).resolves.toBeNull();
    expect(fakePreferences.values.get('tetra')).toBe('9');
    await expect(page.callHandler('highScoreHandler', ['9'])).rejects.toThrow(
      'highScoreHandler: argument 0 must be an integer, got "9"',
    );
    await expect(page.callHandler('playSfxHandler', [2])).resolves.toBeNull();
    await expect(page.callHandler('saveImageHandler', ['data:image/png;base64,AAAA', 'x.png'])).resolves.toBe('OK');
    expect(screen.effects).toEqual([2]);
    expect(lines).toHaveBeenCalledWith('File saved at URI: /storage/emulated/0/Pictures/BRENTOK//x.png');
    lines.mockRestore();
    view.unmount();
  });
});
