/*
 * Runs the menu inside the whole app, from a catalogue served by the fake HTTP layer to tiles,
 * tabs, back presses and exit. Tests that need a finished menu go through renderReadyMenu; those
 * about loading, failure or stored scores serve the catalogue and render by themselves. Timers are
 * fake throughout and drive the exit bar, while the gap between back presses is measured on the
 * fake system's own microsecond clock, so moving one does not move the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/config';
import { fakeAds } from '@/platform/ads/fake';
import { fakeDiagnostics } from '@/platform/diagnostics/fake';
import { fakeHttp } from '@/platform/http/fake';
import { fakePreferences } from '@/platform/preferences/fake';
import { fakeSystem } from '@/platform/system/fake';
import { ProviderService } from '@/services/provider_service';
import { shareprefService } from '@/services/sharepref_service';
import { deferred } from '@/test_helpers';
import { renderApp, settle } from '@/test_utils';

const CATALOGUE_URL = `${settings().contentBaseUrl}meta3.json`;
const EXIT_QUESTION = 'Do you want to exit ?';

/**
 * Flags are written as the text "true" or "false", the form the catalogue carries. The title also
 * goes into the page address, while the entry's key in the catalogue becomes its game id.
 */
function entry(title: string, flags: { isgame: boolean; isnew?: boolean; canhide?: boolean }) {
  return {
    gameurl: `games/${title}/index.html`,
    title,
    emoji: '🎯',
    audios: ['bgm.wav', 'a.wav', 'b.wav', 'c.wav'],
    isgame: String(flags.isgame),
    isnew: String(flags.isnew ?? false),
    showads: 'true',
    canhide: String(flags.canhide ?? false),
    backgroundcode: '1',
  };
}

/**
 * The misc block yields no tile; its version, above the app's 1.0.17, brings up the update card.
 * Lab is a game marked canhide and is expected in no list, and Notes and Howto belong to the Apps
 * tab.
 */
const catalogue = {
  misc: { appversion: '1.0.18' },
  memory: entry('Memory', { isgame: true }),
  notes: entry('Notes', { isgame: false }),
  reflex: entry('Reflex', { isgame: true, isnew: true }),
  lab: entry('Lab', { isgame: true, canhide: true }),
  howto: entry('Howto', { isgame: false }),
};

function serveCatalogue(document: object = catalogue) {
  // Has to run before the menu loads. Without this route the request fails, which is how the retry
  // test gets its error.
  fakeHttp.route(CATALOGUE_URL, { body: JSON.stringify(document), headers: { 'content-type': 'application/json' } });
}

/** Tile titles in grid order. */
function tileTitles(): string[] {
  // Tiles are told from other buttons by the trophy in their label. "Reflex, 🏆1, NEW" gives
  // "Reflex"; a title containing a comma would be cut short.
  return screen
    .queryAllByRole('button')
    .map((tile) => String(tile.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', 🏆'))
    .map((label) => label.split(',')[0] as string);
}

function stackRoutes(navigationRef: ReturnType<typeof renderApp>['navigationRef']) {
  const state = navigationRef.getRootState() as ReturnType<typeof navigationRef.getRootState> | undefined;
  if (state === undefined) throw new Error('the navigator has no state yet');
  return state.routes;
}

/** The back key, inside act; true when the menu consumed the press. */
function pressBack(): boolean {
  // The result leaves through an outer variable because act does not hand back what its callback
  // returns.
  let consumed = false;
  act(() => {
    consumed = fakeSystem.pressBack();
  });
  return consumed;
}

async function renderReadyMenu() {
  serveCatalogue();
  const view = renderApp();
  // An entry without a stored score shows 1, so this label marks a menu whose catalogue and scores
  // are both in place.
  await screen.findByRole('button', { name: 'Memory, 🏆1' });
  return view;
}

/** Past the snack bar's show animation, its 3 s and the gap before the next one. */
function passExitBar() {
  // Each step has an act of its own, so that what one timer changes is rendered, and any timer
  // started by that render exists, before the clock moves on.
  act(() => jest.advanceTimersByTime(300));
  act(() => jest.advanceTimersByTime(3000));
  act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Some tests spy on the shared service object and on a class prototype; spies left in place
  // would reach into the tests that follow.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MenuScreen', () => {
  it('shows the loading panel, then the update card, logo, version and the games, new first', async () => {
    serveCatalogue();
    renderApp();
    expect(screen.getByText('Loading ...')).toBeOnTheScreen();

    await screen.findByText('Update Available 1.0.17 > 1.0.18');
    expect(screen.getByLabelText('Quillory')).toBeOnTheScreen();
    expect(screen.getByText('V1.0.17')).toBeOnTheScreen();
    // Reflex comes first because it is new, although Memory precedes it in the catalogue.
    expect(tileTitles()).toEqual(['Reflex', 'Memory']);
    expect(screen.getByRole('button', { name: 'Reflex, 🏆1, NEW' })).toBeOnTheScreen();
    expect(screen.queryByText('Loading ...')).toBeNull();
  });

  it('pushes the game screen with the entry of the tapped tile, keeping the menu beneath', async () => {
    const { navigationRef } = await renderReadyMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Reflex, 🏆1, NEW' }));
    await screen.findByText('game reflex');
    const routes = stackRoutes(navigationRef);
    expect(routes.map((route) => route.name)).toEqual(['Menu', 'Game']);
    // The catalogue's text "true" has become a boolean and the address is now absolute, while the
    // high score stays text.
    expect(routes[1]?.params).toEqual({
      backgroundCode: '1',
      showAds: true,
      gameUrl: `${settings().contentBaseUrl}games/Reflex/index.html`,
      highScore: '1',
      gameId: 'reflex',
      audios: ['bgm.wav', 'a.wav', 'b.wav', 'c.wav'],
    });
  });

  it('switches to a stored "Apps" tab that arrives after the catalogue', async () => {
    // Holding the stored tab back lets the catalogue arrive first, so the menu opens on Games and
    // has to switch when index 1, the Apps tab, comes in.
    const storedTab = deferred<number>();
    jest.spyOn(shareprefService, 'getCurrentIndex').mockReturnValue(storedTab.promise);
    await renderReadyMenu();
    expect(tileTitles()).toEqual(['Reflex', 'Memory']);
    expect(screen.getByRole('tab', { name: 'Games' })).toBeSelected();

    await act(async () => storedTab.resolve(1));
    expect(tileTitles()).toEqual(['Notes', 'Howto']);
    expect(screen.getByRole('tab', { name: 'Apps' })).toBeSelected();
  });

  it('stores nothing and rebuilds nothing when the selected tab is tapped', async () => {
    await renderReadyMenu();
    const background = screen.getByTestId('menu-screen').props.style;
    fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
    await settle();
    expect(fakePreferences.writes).toEqual([]);
    expect(screen.getByTestId('menu-screen').props.style).toEqual(background);
  });

  it('shows the other tab only once the store has written it', async () => {
    await renderReadyMenu();
    let release!: () => void;
    // With the write held, the tap has asked for the change but nothing is stored yet, so the old
    // list must stay until release.
    fakePreferences.holdWrites(new Promise<void>((done) => (release = done)));
    fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
    await settle();
    expect(tileTitles()).toEqual(['Reflex', 'Memory']);

    await act(async () => release());
    expect(fakePreferences.writes).toEqual([{ key: 'currentIndex', value: '1' }]);
    expect(tileTitles()).toEqual(['Notes', 'Howto']);
  });

  it('keeps the tab when the store fails to write', async () => {
    await renderReadyMenu();
    fakePreferences.failNextWrite();
    fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
    await settle();
    expect(tileTitles()).toEqual(['Reflex', 'Memory']);
    expect(screen.getByRole('tab', { name: 'Games' })).toBeSelected();
    // The failure is reported as a step, and the user simply stays on the tab that is still the
    // stored one.
    expect(fakeDiagnostics.reportedSteps()).toEqual(['tab save']);
  });

  // The limit is inclusive: a gap of 3,000,000 µs still counts as a second press and one more
  // microsecond starts over. A negative gap lies below the limit too, so it leaves.
  it.each([
    ['exactly 3,000,000 µs later leaves the app', 3_000_000, false],
    ['3,000,001 µs later asks again', 3_000_001, true],
    ['a clock that went back leaves the app', -5, false],
  ])('a second back press %s', async (_name, gap, consumed) => {
    await renderReadyMenu();
    expect(pressBack()).toBe(true);
    expect(screen.getByText(EXIT_QUESTION)).toBeOnTheScreen();
    fakeSystem.advanceMicros(gap);
    expect(pressBack()).toBe(consumed);
    // Leaving by the back key means not consuming the press; the exit call belongs to the "Yes"
    // answer.
    expect(fakeSystem.exitCodes).toEqual([]);
  });

  it('three quick back presses: the first asks, the second leaves', async () => {
    await renderReadyMenu();
    const answers = [pressBack(), pressBack(), pressBack()];
    // The clock does not move between the presses, so the second has a gap of 0. Only the first
    // two answers are compared.
    expect(answers.slice(0, 2)).toEqual([true, false]);
  });

  it('queues a second confirmation when the exit button is pressed twice', async () => {
    await renderReadyMenu();
    fireEvent.press(screen.getByLabelText('Exit'));
    fireEvent.press(screen.getByLabelText('Exit'));
    // The second question waits behind the first. It appears once the first bar has run out, and
    // after its own time no question is left.
    expect(screen.getAllByText(EXIT_QUESTION)).toHaveLength(1);
    passExitBar();
    expect(screen.getByText(EXIT_QUESTION)).toBeOnTheScreen();
    passExitBar();
    expect(screen.queryByText(EXIT_QUESTION)).toBeNull();
    expect(fakeSystem.exitCodes).toEqual([]);
  });

  it.each([
    ['before any game was opened', false],
    ['with a loaded banner', true],
  ])('"Yes" %s disposes the banner, then exits with 0', async (_name, withBanner) => {
    const { holder } = await renderReadyMenu();
    if (withBanner) {
      act(() => {
        holder.get().loadBannerAd();
        fakeAds.banners[0]?.reportLoaded();
      });
    }
    expect(holder.created).toBe(withBanner);
    // Taken before the spy replaces it, so the real disposal still runs. The replacement is a
    // plain function, not an arrow, because it needs the instance as its this.
    const original = ProviderService.prototype.disposeBannerAd;
    jest.spyOn(ProviderService.prototype, 'disposeBannerAd').mockImplementation(function (this: ProviderService) {
      fakeSystem.calls.push('disposeBannerAd');
      original.call(this);
    });
    fireEvent.press(screen.getByLabelText('Exit'));
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByText('Yes'));

    // Disposal goes through the holder, so answering "Yes" creates the provider even when no game
    // was opened before.
    expect(holder.created).toBe(true);
    // The disposal is logged in the same list as the exit, which lets one comparison prove their
    // order.
    expect(fakeSystem.calls.filter((call) => call === 'disposeBannerAd' || call.startsWith('exit'))).toEqual([
      'disposeBannerAd',
      'exit:0',
    ]);
    expect(fakeAds.banners.every((banner) => banner.disposed)).toBe(true);
  });

  it('shows the retry panel on a failed load, and Retry starts over with a new menu', async () => {
    const readTab = jest.spyOn(shareprefService, 'getCurrentIndex');
    const { navigationRef } = renderApp();
    await screen.findByText('Please check your internet connection');
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(fakeDiagnostics.reportedSteps()).toEqual(['catalogue load']);
    // Kept to tell a replaced route from a re-rendered one: after Retry there is still a single
    // Menu route, but with another key, and the stored tab has been read a second time.
    const firstKey = stackRoutes(navigationRef)[0]?.key;

    serveCatalogue();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'Memory, 🏆1' });
    expect(fakeHttp.requests.map((request) => request.url)).toEqual([CATALOGUE_URL, CATALOGUE_URL]);
    expect(readTab).toHaveBeenCalledTimes(2);
    const routes = stackRoutes(navigationRef);
    expect(routes.map((route) => route.name)).toEqual(['Menu']);
    expect(routes[0]?.key).not.toBe(firstKey);
  });

  it('shows the high score stored for each entry', async () => {
    // Scores are stored under the entry's key, not its title, and must be there before the menu
    // reads them.
    fakePreferences.values.set('memory', '42');
    serveCatalogue();
    renderApp();
    await screen.findByRole('button', { name: 'Memory, 🏆42' });
    expect(screen.getByText('🏆42')).toBeOnTheScreen();
  });
});
