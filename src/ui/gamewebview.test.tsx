/*
 * Runs the game screen inside the app's navigator, above a stub menu, with fakes for audio, ads,
 * web view, preferences and system. A test opens the game with openGame, fires events on the
 * current fake web view or presses the controls, then reads the rendered tree and the requests the
 * fakes recorded. Opening alone shows the early state of the screen; settle lets the pending start
 * work finish before web view events are fired. Where an order in time matters, a test hands a
 * fake a promise it resolves itself, which freezes the screen between two steps. The content base
 * URL is overridden before each test, because sound addresses and the bridge origin are derived
 * from it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { overrideSettings } from '@/config';
import { fakeAds } from '@/platform/ads/fake';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeDiagnostics } from '@/platform/diagnostics/fake';
import { fakePreferences } from '@/platform/preferences/fake';
import { fakeSystem } from '@/platform/system/fake';
import { fakeWebView } from '@/platform/webview/fake';
import { renderApp, settle } from '@/test_utils';
import { GameWebView } from '@/ui/gamewebview';
import { soundAddresses } from '@/ui/use_game_sounds';
import type { GameRouteParams, RootStackParamList } from '@/ui/navigation';

const BASE = 'http://127.0.0.1:8080/content/dev/';
const PAGE = `${BASE}games/tapreflex/index.html`;
const SOUNDS = ['bgm.wav', 's1.wav', 's2.wav', 's3.wav'];

let menuMounts = 0;
function MenuStub() {
  useEffect(() => {
    // The empty dependency list makes this run once per mount. A menu that merely lies beneath the
    // game keeps the count at 1, while a stack reset mounts a new one and makes it 2.
    menuMounts += 1;
  }, []);
  return <Text>menu stub</Text>;
}

/**
 * The defaults describe an entry with its four sounds, which is what lets the screen start at 0.9
 * instead of the retry panel. Overrides are spread last, so they replace whole fields, the sound
 * list included.
 */
function params(overrides: Partial<GameRouteParams> = {}): GameRouteParams {
  return {
    backgroundCode: '0',
    showAds: false,
    gameUrl: PAGE,
    highScore: '12',
    gameId: 'tapreflex',
    audios: SOUNDS,
    ...overrides,
  };
}

/**
 * Not reset between tests, so a test has to compare it with a value it took earlier, not with a
 * fixed number.
 */
let gameCommits = 0;
function ProfiledGame(props: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  return (
    <Profiler id="game" onRender={() => (gameCommits += 1)}>
      <GameWebView {...props} />
    </Profiler>
  );
}

async function openGame(overrides: Partial<GameRouteParams> = {}) {
  const app = renderApp({ Menu: MenuStub, Game: ProfiledGame });
  // The async act flushes the layout effect that starts sounds and banner, so the first frame can
  // be checked right after this returns.
  await act(async () => app.navigationRef.navigate('Game', params(overrides)));
  return app;
}

function style(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

/**
 * The full bar is 200 wide: progress 0.9 gives 180 and 40 percent gives 80. At progress 1 the bar
 * is gone and this throws, so tests for that state use queryByTestId.
 */
function fillWidth(): unknown {
  return style('loading-fill').width;
}

const height = Dimensions.get('window').height;

beforeEach(() => {
  overrideSettings({ contentBaseUrl: BASE });
  menuMounts = 0;
});

afterAll(() => overrideSettings(undefined));

describe('soundAddresses', () => {
  it('appends each name to the content base URL and keeps empty names empty', () => {
    overrideSettings({ contentBaseUrl: BASE });
    // An empty name must not turn into the bare base URL, which would be a real address. The space
    // stays unescaped, and the order is kept because a sound's position is also its player number.
    expect(soundAddresses(['bgm.wav', '', 'x y.wav', 's3.wav'])).toEqual([
      `${BASE}bgm.wav`,
      '',
      `${BASE}x y.wav`,
      `${BASE}s3.wav`,
    ]);
  });
});

describe('GameWebView', () => {
  it('shows progress 0.9 in its first frame, then loads and plays the four sounds', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the game opens.
    // With the music source held, startLoading stays pending and progress rests at 0.9; otherwise
    // it could reach 1.0 before the width is read.
    fakeAudio.holdSource(`${BASE}bgm.wav`, new Promise<void>((resolve) => (release = resolve)));
    await openGame();
    expect(fillWidth()).toBe(180);
    await act(async () => release());
    await settle();
    expect(screen.queryByTestId('loading-fill')).toBeNull();
    // The number before the colon is the player, and 0 is the music. Every player is stopped
    // before a source is set, only the music loops, and the three effects are rewound before they
    // play.
    expect(fakeAudio.requests).toEqual([
      '0:stop',
      '1:stop',
      '2:stop',
      '3:stop',
      `0:setSource:${BASE}bgm.wav`,
      '0:setLooping:true',
      `1:setSource:${BASE}s1.wav`,
      `2:setSource:${BASE}s2.wav`,
      `3:setSource:${BASE}s3.wav`,
      '0:play',
      '1:seek:0',
      '2:seek:0',
      '3:seek:0',
      '1:play',
      '2:play',
      '3:play',
    ]);
  });

  it('shows the retry panel in its first frame for an entry with three sound names, and still asks for the banner', async () => {
    // Three names fail the four-sound check, so loading fails before any player is asked for
    // anything. The error is caught inside the sound start, which is why the banner start that
    // follows it still runs.
    await openGame({ audios: ['bgm.wav', 's1.wav', 's2.wav'] });
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(fakeWebView.instances).toHaveLength(0);
    expect(fakeAudio.requests).toEqual([]);
    await settle();
    expect(fakeAds.banners).toHaveLength(1);
    expect(fakeDiagnostics.reportedSteps()).toEqual(['game sounds']);
  });

  it('plays nothing when the screen is left before its sounds have loaded', async () => {
    let release: () => void = () => undefined;
    fakeAudio.holdSource(`${BASE}bgm.wav`, new Promise<void>((resolve) => (release = resolve)));
    await openGame();
    fireEvent.press(screen.getByLabelText('Back to menu'));
    await settle();
    expect(screen.getByText('menu stub')).toBeTruthy();
    // Emptied in place after the exit, so that only requests made once the held source resolves
    // are looked at. By then the screen is unmounted, and the mounted check after the wait must
    // skip playAll.
    fakeAudio.requests.length = 0;
    await act(async () => release());
    await settle();
    expect(fakeAudio.requests.filter((r) => r.endsWith(':play'))).toEqual([]);
  });

  it('follows the web view: progress, load start back to 0, and 100 to the page', async () => {
    await openGame();
    await settle();
    const view = fakeWebView.current();
    act(() => view.fireLoadStart());
    expect(fillWidth()).toBe(0);
    act(() => view.fireProgress(40));
    expect(fillWidth()).toBe(80);
    act(() => view.fireProgress(100));
    expect(screen.queryByTestId('loading-fill')).toBeNull();
    // A lower value after 100 brings the bar back: progress is not kept from falling, and 80
    // percent of 200 is 160.
    act(() => view.fireProgress(80));
    expect(fillWidth()).toBe(160);
  });

  it('ignores progress and load start while the retry panel shows, and Retry makes a new web view', async () => {
    await openGame();
    await settle();
    const first = fakeWebView.current();
    act(() => first.fireLoadError(PAGE, 'HTTP 404'));
    expect(screen.getByText('Retry')).toBeTruthy();
    // Taken after the error has rendered. An equal count afterwards proves that the late events
    // set no state at all, since both handlers check the error ref first.
    const commits = gameCommits;
    act(() => first.fireProgress(40));
    act(() => first.fireLoadStart());
    expect(gameCommits).toBe(commits);
    expect(screen.getByText('Retry')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.queryByText('Retry')).toBeNull();
    // Retry sets progress to 0 and raises the web view key. The new key is what forces a second
    // instance instead of reusing the failed one.
    expect(fillWidth()).toBe(0);
    expect(fakeWebView.instances).toHaveLength(2);
    expect(fakeWebView.current()).not.toBe(first);
    expect(fakeWebView.current().props.initialUrl).toBe(PAGE);
  });

  it.each([true, false])(
    'shows the retry panel when the page renderer is gone (crashed: %p), and Retry runs the page in a new web view',
    async (crashed) => {
      await openGame();
      await settle();
      const dead = fakeWebView.current();
      // The page has finished loading before its renderer goes, so the panel has to replace a
      // running page, not one still loading.
      act(() => dead.fireLoadStop());
      await settle();
      act(() => dead.fireRendererGone(crashed));
      expect(screen.getByText('Retry')).toBeTruthy();
      expect(dead.mounted).toBe(false);

      fireEvent.press(screen.getByText('Retry'));
      await settle();
      const fresh = fakeWebView.current();
      expect(fresh).not.toBe(dead);
      expect(fresh.props.initialUrl).toBe(PAGE);
      act(() => fresh.fireLoadStop());
      await settle();
      // The load stop handler acts on the controller held by the screen, so a score call recorded
      // on the fresh view shows that its controller has replaced the dead one.
      expect(fresh.calls).toContain('evaluateJavascript:setHighScoreFromFlutter(12);');
    },
  );

  it('runs no score call in a page whose load failed while its load stop was applying the settings', async () => {
    await openGame();
    await settle();
    const view = fakeWebView.current();
    let release = () => undefined as void;
    // Holding the settings request parks the load stop steps midway. The load error then arrives
    // in between and is written to a ref at once, so the steps resumed by release can see it and
    // send no score.
    view.hold('setSettings', new Promise<void>((resolve) => (release = resolve)));
    act(() => view.fireLoadStop());
    act(() => view.fireLoadError(PAGE, 'net::ERR_CONNECTION_REFUSED'));
    await act(async () => release());
    await settle();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(view.calls.filter((call) => call.startsWith('evaluateJavascript'))).toEqual([]);
  });

  it('gives the web view the page, the bridge origin and the load stop to the bridge', async () => {
    await openGame();
    await settle();
    const view = fakeWebView.current();
    // The origin keeps scheme, host and port of the content base URL and drops the path
    // /content/dev/.
    expect(view.props.bridgeOrigin).toBe('http://127.0.0.1:8080');
    act(() => view.fireLoadStop());
    await settle();
    expect(view.calls).toContain('evaluateJavascript:setHighScoreFromFlutter(12);');
  });

  it('answers page calls of its own origin and refuses any other, storing and playing nothing', async () => {
    await openGame();
    await settle();
    const view = fakeWebView.current();
    await act(async () => {
      // Another port on the same host is already another origin.
      await expect(view.callHandler('highScoreHandler', [30], { origin: 'http://127.0.0.1:9999' })).rejects.toThrow(
        "Bridge calls are accepted only from the game's own pages",
      );
      // The caller's frame counts as well: this call differs in coming from a frame that is not
      // the main one.
      await expect(view.callHandler('playSfxHandler', [2], { isMainFrame: false })).rejects.toThrow(
        "Bridge calls are accepted only from the game's own pages",
      );
    });
    expect(fakePreferences.writes).toEqual([]);
    // Drops the requests of the sound start, so the list checked below holds just the accepted
    // effect call: player 2 rewound, then played.
    fakeAudio.requests.length = 0;
    await act(async () => {
      await expect(view.callHandler('highScoreHandler', [30])).resolves.toBeNull();
      await expect(view.callHandler('playSfxHandler', [2])).resolves.toBeNull();
    });
    expect(fakePreferences.values.get('tapreflex')).toBe('30');
    expect(fakeAudio.requests).toEqual(['2:seek:0', '2:play']);
  });

  // The code is compared as text, not as a number: "01" and " 1" would both equal 1 as numbers,
  // yet they give black like any code other than "1".
  it.each([
    ['1', '#FFFFFF'],
    ['01', '#000000'],
    [' 1', '#000000'],
    ['0', '#000000'],
    ['', '#000000'],
  ])('gives background code "%s" the colour %s', async (backgroundCode, colour) => {
    await openGame({ backgroundCode });
    expect(style('game-screen').backgroundColor).toBe(colour);
  });

  // The larger reserve needs both conditions. With both, the page box is the window height less 60
  // (50 + 10); in the other three rows it is the height less 15 (5 + 10).
  it.each([
    [false, false, 5],
    [false, true, 5],
    [true, false, 5],
    [true, true, 50],
  ])('with a banner loaded %s and showAds %s keeps a reserve of %i', async (loaded, showAds, reserve) => {
    await openGame({ showAds });
    await settle();
    // The banner is requested even when the entry shows no ads, so there is one to report as
    // loaded in the rows with showAds false.
    if (loaded) act(() => fakeAds.banners[0]?.reportLoaded());
    expect(style('game-page-box').height).toBe(height - reserve - 10);
    expect(screen.queryAllByTestId('banner-slot')).toHaveLength(loaded && showAds ? 1 : 0);
  });

  it('stops the loading at exit, then resets the stack to a fresh menu', async () => {
    const app = await openGame();
    await settle();
    const view = fakeWebView.current();
    let release: () => void = () => undefined;
    view.hold('stopLoading', new Promise<void>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByLabelText('Back to menu'));
    await settle();
    expect(view.calls).toContain('stopLoading');
    // While stopLoading is held the reset has not happened, so only the first menu has mounted.
    // After release the count becomes 2, because the reset builds a new menu instead of returning
    // to the old one.
    expect(menuMounts).toBe(1);
    await act(async () => release());
    await settle();
    expect(menuMounts).toBe(2);
    expect(app.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Menu']);
    // Blanking the page and stopping the players come from the screen's layout cleanup, so they
    // must be the last requests, after stopLoading.
    expect(view.calls.slice(-1)).toEqual(['loadUrl:about:blank']);
    expect(fakeAudio.requests.slice(-4)).toEqual(['0:stop', '1:stop', '2:stop', '3:stop']);
  });

  it('drops its save messages that have not started showing when it is left', async () => {
    // The message bars run on timers. The finally block restores real timers even when an
    // expectation fails, so later tests do not inherit the fake ones.
    jest.useFakeTimers();
    try {
      await openGame();
      await settle();
      const view = fakeWebView.current();
      // The first message shows at once and the other two wait behind it; the waiting ones are
      // what the exit has to drop.
      for (const name of ['a.txt', 'b.txt', 'c.txt']) {
        await act(() => view.callHandler('saveFileHandler', ['AAAA', name]));
      }
      expect(screen.getByText(' Saving a.txt...')).toBeOnTheScreen();
      fireEvent.press(screen.getByLabelText('Back to menu'));
      await settle();
      expect(screen.getByText('menu stub')).toBeOnTheScreen();
      // Only the bar already showing finishes over the menu.
      for (let i = 0; i < 10; i += 1) await act(async () => void jest.advanceTimersByTime(3_000));
      expect(screen.queryByText(/Saving|Retry again/)).toBeNull();
      // The old view can still call its handler after the screen has gone. Its messages were
      // disposed with the screen, so the late one must not appear over the menu.
      await act(() => view.callHandler('saveFileHandler', ['AAAA', 'late.txt']));
      await act(async () => void jest.advanceTimersByTime(1_000));
      expect(screen.queryByText(/late\.txt/)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not request the banner again for a second game', async () => {
    const app = await openGame({ showAds: true });
    await settle();
    act(() => fakeAds.banners[0]?.reportLoaded());
    fireEvent.press(screen.getByLabelText('Back to menu'));
    await settle();
    // Opened from the fresh menu that the exit created. The loaded banner outlives the first game
    // screen, so the slot shows without a second request or load.
    await act(async () => app.navigationRef.navigate('Game', params({ showAds: true, gameId: 'memory' })));
    await settle();
    expect(fakeAds.banners).toHaveLength(1);
    expect(fakeAds.banners[0]?.loads).toBe(1);
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
  });

  // The labels are those expected after the first and the second press. Music that failed to load
  // cannot be switched off, so its button reads "Music on" after both.
  it.each([
    ['loaded music', SOUNDS, ['Music off', 'Music on']],
    ['music that failed to load', ['', 's1.wav', 's2.wav', 's3.wav'], ['Music on', 'Music on']],
  ])('flips the music button with the presses for %s', async (_what, audios, labels) => {
    await openGame({ audios });
    await settle();
    const page = fakeWebView.current();
    expect(page.props.musicOn).toBe(true);
    fireEvent.press(screen.getByLabelText('Music on'));
    expect(screen.getByLabelText(labels[0] ?? '')).toBeTruthy();
    // The page hears what the button shows.
    expect(page.props.musicOn).toBe(labels[0] === 'Music on');
    fireEvent.press(screen.getByLabelText(labels[0] ?? ''));
    expect(screen.getByLabelText(labels[1] ?? '')).toBeTruthy();
    expect(page.props.musicOn).toBe(labels[1] === 'Music on');
  });

  it('hides the music and exit buttons and brings them back', async () => {
    await openGame();
    fireEvent.press(screen.getByLabelText('Hide controls'));
    expect(screen.queryByLabelText('Music on')).toBeNull();
    expect(screen.queryByLabelText('Back to menu')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show controls'));
    expect(screen.getByLabelText('Back to menu')).toBeTruthy();
  });

  it('refuses the system back action', async () => {
    await openGame();
    await settle();
    // True means the press was consumed, so the navigator does not pop the game.
    expect(fakeSystem.pressBack()).toBe(true);
    expect(screen.getByTestId('game-screen')).toBeTruthy();
  });
});
