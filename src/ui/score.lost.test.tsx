/**
 * Nothing that a page reports, or that the user chose, is lost: not by leaving
 * a game, a new menu, a next run, a failed catalogue load, or two pages
 * reporting at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { settings } from '@/config';
import { fakeHttp, type FakeRoute } from '@/platform/http/fake';
import { fakePreferences } from '@/platform/preferences/fake';
import type { PreferencesModule } from '@/platform/preferences/types';
import { webView } from '@/platform/webview';
import { fakeWebView, type FakeWebViewInstance } from '@/platform/webview/fake';
import { audioPlayerService } from '@/services/audioplayer_service';
import { renderApp, settle } from '@/test_utils';
import { GameWebView } from '@/ui/gamewebview';

import { onGameWebViewCreated, type GameBridgeScreen } from './game_page_bridge';

const CATALOGUE_URL = `${settings().contentBaseUrl}meta3.json`;
const RETRY_MESSAGE = 'Please check your internet connection';

/**
 * The two flags are text in the catalogue, hence String(isgame) and 'false' in quotes.
 */
const entry = (title: string, isgame: boolean) => ({
  gameurl: `games/${title.toLowerCase()}/index.html`,
  title,
  emoji: '🎯',
  audios: ['bgm.wav', 's1.wav', 's2.wav', 's3.wav'],
  isgame: String(isgame),
  showads: 'false',
  backgroundcode: '1',
});

/**
 * An entry's key is its game id, and its score is stored under that id. One entry is a game and
 * one an app, so either tab has exactly one tile.
 */
const catalogue = JSON.stringify({
  misc: { appversion: '1.0.17' },
  reflex: entry('Reflex', true),
  notes: entry('Notes', false),
});

/**
 * Without an argument it serves the good catalogue. A later call takes the place of an earlier
 * route, which the retry test uses to mend the connection.
 */
function serveCatalogue(route: FakeRoute = { body: catalogue, headers: { 'content-type': 'application/json' } }) {
  fakeHttp.route(CATALOGUE_URL, route);
}

/**
 * The button's name holds title and score together, so finding the tile checks both. With nothing
 * stored the score reads 1.
 */
async function tile(title: string, score: number) {
  return screen.findByRole('button', { name: `${title}, 🏆${score}` });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('scores reported during a game', () => {
  it('survive leaving the game and a new app tree, and the page hears them at its next start', async () => {
    serveCatalogue();
    const first = renderApp({ Game: GameWebView });
    fireEvent.press(await tile('Reflex', 1));
    await settle();
    const page = fakeWebView.current();
    // Two reports in one game: the menu must later show 37, the last of them.
    await act(() => page.callHandler('highScoreHandler', [5]));
    await act(() => page.callHandler('highScoreHandler', [37]));
    fireEvent.press(screen.getByRole('button', { name: 'Back to menu' }));
    await tile('Reflex', 37);
    // The new tree runs on the same loaded modules, so this covers a rebuilt app but not a new
    // process; the cold start test below covers that.
    first.unmount();

    renderApp({ Game: GameWebView });
    fireEvent.press(await tile('Reflex', 37));
    await settle();
    const next = fakeWebView.current();
    // The fake page does not finish loading by itself. The stored score is expected among its
    // calls once the load stop has been fired.
    act(() => next.fireLoadStop());
    await settle();
    expect(next.calls).toContain('evaluateJavascript:setHighScoreFromFlutter(37);');
  });

  // The twins share one store design: values loaded once per run, written through.
  // A run is a fresh module registry over the same device storage.
  it.each([
    [
      'native (AsyncStorage)',
      (device: Record<string, string>): PreferencesModule => {
        // The library's own mock stands for the device storage here, as in the platform tests.
        // eslint-disable-next-line @typescript-eslint/no-require-imports, layers/no-restricted-calls
        const storage = require('@react-native-async-storage/async-storage') as {
          default?: { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
          __INTERNAL_MOCK_STORAGE__?: Record<string, string>;
        };
        // The mock may sit under "default" or be the module itself, depending on how it is
        // exported.
        const mock = storage.default ?? storage;
        // Has to happen before the preferences module is used: both runs then work on the same
        // device object, though their modules are separate.
        mock.__INTERNAL_MOCK_STORAGE__ = device;
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        return (require('@/platform/preferences/index') as { preferences: PreferencesModule }).preferences;
      },
    ],
    [
      'web (localStorage)',
      (device: Record<string, string>): PreferencesModule => {
        const localStorage = {
          // A getter, so that the length follows what has been written since.
          get length() {
            return Object.keys(device).length;
          },
          key: (i: number) => Object.keys(device)[i] ?? null,
          // Like the browser's storage, a missing key gives null and not undefined.
          getItem: (key: string) => device[key] ?? null,
          setItem: (key: string, value: string) => void (device[key] = value),
        };
        // Set before the module is required, so that it finds this storage even if it looks for it
        // while loading.
        Object.assign(globalThis, { window: { ...globalThis.window, localStorage } });
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        return (require('@/platform/preferences/index.web') as { preferences: PreferencesModule }).preferences;
      },
    ],
  ])('survive a cold start on %s', async (_name, startRun) => {
    jest.useRealTimers();
    const device: Record<string, string> = {};
    const savedWindow = globalThis.window;
    try {
      let run!: PreferencesModule;
      // The callback runs synchronously, so run is assigned before the next line uses it. The
      // isolated registry keeps values cached by this run away from the next one.
      jest.isolateModules(() => (run = startRun(device)));
      const store = await run.obtain();
      await store.write('reflex', '10');
      // The lower score comes second on purpose: a store that kept the maximum would read back 10
      // instead of 4.
      await store.write('reflex', '4');
      await store.write('currentIndex', '1');

      let nextRun!: PreferencesModule;
      jest.isolateModules(() => (nextRun = startRun(device)));
      const reread = await nextRun.obtain();
      // Values come back as the text that was written, and null stands for a key never written.
      expect([reread.read('reflex'), reread.read('currentIndex'), reread.read('memory')]).toEqual(['4', '1', null]);
    } finally {
      // The web case replaces the global window, so it is put back even when an expectation fails.
      Object.assign(globalThis, { window: savedWindow });
    }
  });
});

describe('an entry keyed "currentIndex"', () => {
  it('loads and plays, but its page cannot store a score over the stored tab', async () => {
    // Put straight into the values, which does not count as a write; the empty list of writes
    // expected below relies on that.
    fakePreferences.values.set('currentIndex', '0');
    serveCatalogue({
      body: JSON.stringify({ misc: { appversion: '1.0.17' }, currentIndex: entry('Clash', true) }),
      headers: { 'content-type': 'application/json' },
    });
    renderApp({ Game: GameWebView });
    // The entry's id is also the key of the stored tab, so the tile shows the tab's 0 as its
    // score.
    fireEvent.press(await tile('Clash', 0));
    await settle();
    // The refusal reaches the caller as a rejected call, and nothing is written.
    await expect(act(() => fakeWebView.current().callHandler('highScoreHandler', [7]))).rejects.toThrow(
      'A high score cannot be stored under "currentIndex"',
    );
    expect(fakePreferences.writes).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Back to menu' }));
    await tile('Clash', 0);
    expect(screen.getByRole('tab', { name: 'Games', selected: true })).toBeTruthy();
  });
});

describe('a catalogue load that fails', () => {
  // The cases differ only in how the load fails. The short body ends after 60 characters, inside
  // the first entry's "gameurl", so it is not valid JSON.
  it.each<[string, () => void]>([
    ['a status 500', () => serveCatalogue({ status: 500, body: 'oops' })],
    ['a network error', () => serveCatalogue({ error: new Error('GET failed: connection reset') })],
    [
      'a body cut short',
      () => serveCatalogue({ body: catalogue.slice(0, 60), headers: { 'content-type': 'application/json' } }),
    ],
    ['no answer within the limit', () => serveCatalogue({ hang: true })],
  ])('after %s leaves the stored tab and scores as they were', async (_name, arrange) => {
    fakePreferences.values.set('currentIndex', '1');
    fakePreferences.values.set('reflex', '37');
    arrange();
    // A copy, because comparing the live map with itself would always pass.
    const before = new Map(fakePreferences.values);
    renderApp();
    // Needed for the request that hangs, which ends only when the time limit passes.
    act(() => jest.advanceTimersByTime(settings().catalogueTimeoutMs));
    await screen.findByText(RETRY_MESSAGE);
    // Gives a late write the chance to happen before the check that there was none.
    await settle();
    expect(fakePreferences.writes).toEqual([]);
    expect(fakePreferences.values).toEqual(before);

    serveCatalogue();
    // Retry replaces the menu with a new one, which starts with fresh state and loads the
    // catalogue again from the mended route.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The Apps tab is still the selected one, so its tile shows first.
    await tile('Notes', 1);
    // The stored tab 1 lists apps only, so the game must be absent until its tab is pressed.
    expect(screen.queryByRole('button', { name: /^Reflex, / })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
    await tile('Reflex', 37);
  });
});

describe('a stored value the app cannot read', () => {
  it.each([
    ['a score that is not a number', 'reflex', 'abc'],
    ['a score with a fraction', 'reflex', '2.5'],
    ['a tab that is not a number', 'currentIndex', 'Apps'],
  ])('after %s shows the menu with the default in its place', async (_name, key, text) => {
    // A readable neighbour: one bad value must not cost the others theirs.
    fakePreferences.values.set('notes', '12');
    fakePreferences.values.set(key, text);
    serveCatalogue();
    renderApp();
    await tile('Reflex', 1);
    expect(screen.getByRole('tab', { name: 'Games', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
    await tile('Notes', 12);
    // An unreadable value is no failed load, so the retry panel stays away.
    expect(screen.queryByText(RETRY_MESSAGE)).toBeNull();
  });
});

describe('two pages reporting at once', () => {
  // Both pages get the same game id, so their reports compete for one stored key.
  function bridgeScreen(): GameBridgeScreen {
    return {
      isMounted: () => true,
      hasError: () => false,
      setController: () => undefined,
      highScore: '1',
      gameId: 'reflex',
      audio: audioPlayerService,
      messageHost: { show: () => undefined, dropPending: () => undefined },
      saveNotices: { show: () => undefined },
    };
  }

  async function openPage(): Promise<FakeWebViewInstance> {
    let created: Promise<void> | undefined;
    render(
      createElement(webView.PlatformWebView, {
        initialUrl: 'https://games.test/dev/reflex/index.html',
        bridgeOrigin: 'https://games.test',
        // The promise is kept so that openPage can wait for the bridge to be set up; a report sent
        // earlier might find no handler.
        onWebViewCreated: (controller) => {
          created = onGameWebViewCreated(bridgeScreen(), controller);
        },
        onLoadStart: () => undefined,
        onLoadStop: () => undefined,
        onLoadError: () => undefined,
        onProgressChanged: () => undefined,
      }),
    );
    await act(async () => created);
    // Taken before another page is opened, since current() gives a single instance.
    return fakeWebView.current();
  }

  // The expected value is the last report and not the highest: 10 and then 5 must leave 5.
  it.each([
    [
      'a lower score after a higher one',
      [
        ['a', 10],
        ['b', 5],
      ],
      '5',
    ],
    [
      'a higher score after a lower one',
      [
        ['a', 5],
        ['b', 10],
      ],
      '10',
    ],
    [
      'three reports, one page twice',
      [
        ['a', 3],
        ['b', 8],
        ['a', 2],
      ],
      '2',
    ],
  ] as const)('%s ends with the last report', async (_name, reports, expected) => {
    jest.useRealTimers();
    // The awaits run in order, so page a is fully open before page b is rendered.
    const pages = { a: await openPage(), b: await openPage() };
    let release!: () => void;
    // No write can finish until release is called, so all the reports are under way together.
    fakePreferences.holdWrites(new Promise<void>((resolve) => (release = resolve)));
    const calls = reports.map(([page, score]) => pages[page].callHandler('highScoreHandler', [score]));
    await Promise.resolve();
    // Shows that the writes really are held; otherwise the reports would not overlap and the test
    // would prove little.
    expect(fakePreferences.values.get('reflex')).toBeUndefined();
    release();
    await expect(Promise.all(calls)).resolves.toEqual(reports.map(() => null));
    expect(fakePreferences.values.get('reflex')).toBe(expected);
    // No report is skipped or merged: in the third case the writes are 3, 8 and 2, in the order of
    // the calls.
    expect(fakePreferences.writes.map((write) => write.value)).toEqual(reports.map(([, score]) => String(score)));
  });
});
