/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { settings } from '@/config';
import { fakeAds } from '@/platform/ads/fake';
import { diagnostics, noOpSink } from '@/platform/diagnostics';
import { fakeHttp } from '@/platform/http/fake';
import { fakePreferences } from '@/platform/preferences/fake';
import { fakeSystem } from '@/platform/system/fake';
import { deferred } from '@/test_helpers';

import { AppShell, main, resetRootForTests } from './main';
import { ProviderService } from './services/provider_service';

// The root sits in a module variable, so without this the menu that one test ran would already
// fill the next test's shell.
beforeEach(() => resetRootForTests());

/** What a committed frame shows: the loading panel, or the tiles' labels. */
function frameShown(): string {
  // The loading text wins over any buttons. Otherwise only buttons with a trophy in their label
  // count, which leaves out tabs and other controls; a frame with neither gives an empty string.
  if (screen.queryByText('Loading ...') !== null) return 'loading';
  return screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', 🏆'))
    .join(' ');
}

describe('main', () => {
  it('initialises ads, then locks portrait, then runs the root', async () => {
    // Each promise holds `main` at one of its two awaits, so the order can be read between the
    // steps and not just at the end.
    const adsReady = deferred();
    const lockReady = deferred();
    fakeAds.holdInitialize(adsReady.promise);
    fakeSystem.holdOrientationLock(lockReady.promise);
    render(<AppShell />);

    const started = main();
    // Lets pending promise callbacks run, which takes `main` as far as the held ads call and no
    // further.
    await act(async () => undefined);
    expect(fakeAds.initializeCalls).toBe(1);
    expect(fakeAds.mode).toBe(settings().adsMode);
    expect(fakeSystem.calls).toEqual([]);

    await act(async () => adsReady.resolve());
    expect(fakeSystem.calls).toEqual(['lockPortraitUp:start']);
    // The lock has been asked for but not granted, so the shell must still be the empty view: the
    // root may not run yet.
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });

    await act(async () => lockReady.resolve());
    await act(async () => started);
    // The keep-awake call comes from an effect of `MyApp`, so its place after the finished lock
    // shows that the root mounted last.
    expect(fakeSystem.calls).toEqual(['lockPortraitUp:start', 'lockPortraitUp:done', 'keepAwake']);
  });

  it("starts the first menu's catalogue request while the ads initialise, and the menu makes no other", async () => {
    const adsReady = deferred();
    fakeAds.holdInitialize(adsReady.promise);
    render(<AppShell />);
    const started = main();
    await act(async () => undefined);
    // No menu is mounted while the ads are held, so this request can only be the one that `main`
    // started.
    expect(fakeHttp.requests.map((request) => request.url)).toEqual([`${settings().contentBaseUrl}meta3.json`]);
    await act(async () => adsReady.resolve());
    await act(async () => started);
    // Still one after the menu has mounted: it took up the request from startup instead of sending
    // its own.
    expect(fakeHttp.requests).toHaveLength(1);
  });

  it('draws the first menu with the tiles of the stored tab in its first frame when the catalogue came in during startup', async () => {
    // Tab 1 shows the entries whose `isgame` is 'false', so Notes must appear and Memory must not.
    fakePreferences.values.set('currentIndex', '1');
    fakeHttp.route(`${settings().contentBaseUrl}meta3.json`, {
      body: JSON.stringify({
        misc: { appversion: '1.0.0' },
        memory: { title: 'Memory', isgame: 'true' },
        notes: { title: 'Notes', isgame: 'false' },
      }),
      headers: { 'content-type': 'application/json' },
    });
    const lockReady = deferred();
    fakeSystem.holdOrientationLock(lockReady.promise);
    // Keeps the empty shell's own mount out of `frames`, so that `frames[0]` is the first commit
    // after `main` ran the root.
    let rendered = false;
    const frames: string[] = [];
    render(
      <Profiler id="app" onRender={() => rendered && frames.push(frameShown())}>
        <AppShell />
      </Profiler>,
    );
    rendered = true;
    const started = main();
    // A timer fires only after the queued promise callbacks, which gives the catalogue time to
    // arrive while the held lock still keeps the root back.
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    await act(async () => lockReady.resolve());
    await act(async () => started);
    expect(frames[0]).toBe('Notes, 🏆1');
    expect(frames).not.toContain('loading');
    expect(fakeHttp.requests).toHaveLength(1);
  });

  it('does not make the banner service for a run that opens no game', async () => {
    // The holder makes its service on first use, so there is no instance to spy on yet; the
    // prototype catches the call on whichever one is made.
    const created = jest.spyOn(ProviderService.prototype, 'loadBannerAd');
    render(<AppShell />);
    await act(() => main());
    expect(fakeAds.banners).toEqual([]);
    expect(created).not.toHaveBeenCalled();
  });
});

// Pass-through stand-ins that throw while a test breaks them.
let mockBroken: 'tile' | 'game' | undefined;

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. `mockBroken` is read at render time, not when the factory runs, so it
// is initialised by then.
jest.mock('@/misc/components/game_card_tile', () => {
  const actual = jest.requireActual('@/misc/components/game_card_tile');
  return {
    ...actual,
    GameCardTile: (props: object) => {
      if (mockBroken === 'tile') throw new Error('the tile broke');
      return require('react').createElement(actual.GameCardTile, props);
    },
  };
});

// The real game screen is never loaded here. Drawing nothing is enough, as these tests only need
// to reach the screen or see it throw.
jest.mock('@/ui/gamewebview', () => ({
  GameWebView: () => {
    if (mockBroken === 'game') throw new TypeError('the game screen broke');
    return null;
  },
}));

describe('the root after a render error', () => {
  const CATALOGUE = {
    misc: { appversion: '1.0.0' },
    memory: { title: 'Memory', gameurl: 'games/memory/index.html', isgame: 'true', audios: ['m', 'a', 'b', 'c'] },
  };
  const reported: { where: string; error: unknown }[] = [];

  beforeEach(() => {
    mockBroken = undefined;
    reported.length = 0;
    // React logs errors that a boundary catches, which would fill the output of these tests with
    // expected failures.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeHttp.route(`${settings().contentBaseUrl}meta3.json`, {
      body: JSON.stringify(CATALOGUE),
      headers: { 'content-type': 'application/json' },
    });
  });

  afterEach(() => {
    // Must come before the install below: `startApp` replaces `install` with a function that does
    // nothing, and the recording sink would otherwise stay in place for later tests.
    jest.restoreAllMocks();
    diagnostics.install(noOpSink);
  });

  async function startApp() {
    // In place of the inspector's sink, which main installs.
    diagnostics.install({ ...noOpSink, reported: (where, error) => reported.push({ where, error }) });
    // Stubbed only after the real call above. From here the install inside `main` has no effect,
    // so the errors keep going to `reported`.
    jest.spyOn(diagnostics, 'install').mockImplementation(() => undefined);
    render(<AppShell />);
    await act(() => main());
  }

  const tile = () => screen.queryByRole('button', { name: 'Memory, 🏆1' });

  // A broken tile throws as soon as the menu draws the catalogue, so it needs no step to reach it;
  // the game screen throws only once a tile is pressed.
  it.each<[string, 'tile' | 'game', () => Promise<void>, string]>([
    ['a tile', 'tile', async () => undefined, 'the tile broke'],
    [
      'the game screen',
      'game',
      async () => {
        await waitFor(() => expect(tile()).not.toBeNull());
        fireEvent.press(tile()!);
      },
      'the game screen broke',
    ],
  ])('shows the error panel for %s, then a working menu after starting over', async (_, part, reach, message) => {
    mockBroken = part;
    await startApp();
    await reach();

    const startOver = await screen.findByRole('button', { name: 'Start over' });
    expect(screen.getByText('Quillory hit a problem')).toBeTruthy();
    expect(tile()).toBeNull();
    // Comparing the whole list also requires that the error was reported exactly once.
    expect(reported).toEqual([
      { where: expect.stringMatching(/^render/), error: expect.objectContaining({ message }) },
    ]);

    // Mended before the press, since the new stack draws the same parts at once and a tile still
    // broken would bring the panel straight back.
    mockBroken = undefined;
    fireEvent.press(startOver);
    await waitFor(() => expect(tile()).not.toBeNull());
    expect(screen.queryByText('Quillory hit a problem')).toBeNull();
    // A fresh menu fetched the catalogue again.
    expect(fakeHttp.requests.filter((request) => request.url.endsWith('meta3.json')).length).toBeGreaterThan(1);

    fireEvent.press(tile()!);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Memory, 🏆1' })).toBeNull());
    expect(screen.queryByText('Quillory hit a problem')).toBeNull();
  });
});
