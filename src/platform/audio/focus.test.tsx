// The music through a call, another app's music and the background, on the
// phone's audio adapter over a model of expo-audio 56.0.13's AudioModule.kt as
// patches/expo-audio+56.0.13.patch leaves it: one focus for all players, the
// interruption mark, and the pause that clears it.
import { act, renderHook } from '@testing-library/react-native';

interface ModelPlayer {
  playing: boolean;
  isPaused: boolean;
  readonly isPausedByInterruption: boolean;
}

type Status = { playing: boolean; playbackState: string; isLoaded: boolean; error: null; didJustFinish: boolean };

const mockModule = {
  players: [] as (ModelPlayer & { emit(): void })[],
  focus: false,
  mix: false,
  /** Focus requests made while another app held the focus for good: each one cuts into its sound. */
  takenFromOtherApp: 0,
  otherAppHoldsFocus: false,
  requestFocus() {
    if (mockModule.focus || mockModule.mix) return;
    if (mockModule.otherAppHoldsFocus) mockModule.takenFromOtherApp += 1;
    mockModule.focus = true;
  },
  pause(player: ModelPlayer & { emit(): void }) {
    player.playing = false;
    player.emit();
  },
  play(player: ModelPlayer & { emit(): void }) {
    player.playing = true;
    player.emit();
  },
  // AudioModule.kt:83-86
  lastingLoss() {
    mockModule.focus = false;
    mockModule.otherAppHoldsFocus = true;
    for (const player of mockModule.players) {
      // The patch: a lasting loss ends any interruption before it.
      player.isPaused = false;
      if (player.playing) mockModule.pause(player);
    }
  },
  // :88-96
  transientLoss() {
    mockModule.focus = false;
    for (const player of mockModule.players)
      if (player.playing) {
        player.isPaused = true;
        mockModule.pause(player);
      }
  },
  // :116-130
  gain() {
    mockModule.focus = true;
    for (const player of mockModule.players)
      if (player.isPaused) {
        player.isPaused = false;
        mockModule.play(player);
      }
  },
  // :286-295
  background() {
    mockModule.focus = false;
    for (const player of mockModule.players)
      if (player.playing) {
        player.isPaused = true;
        mockModule.pause(player);
      }
  },
  // :305-319
  foreground() {
    if (mockModule.players.some((player) => player.isPaused)) mockModule.requestFocus();
    for (const player of mockModule.players)
      if (player.isPaused) {
        player.isPaused = false;
        mockModule.play(player);
      }
  },
};

jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/index'));
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: { interruptionMode?: string }) => {
    mockModule.mix = mode.interruptionMode === 'mixWithOthers';
  },
  createAudioPlayer: () => {
    const listeners = new Set<(status: Status) => void>();
    const status = (): Status => ({
      playing: player.playing,
      playbackState: 'ready',
      isLoaded: true,
      error: null,
      didJustFinish: false,
    });
    const player = {
      playing: false,
      isPaused: false,
      loop: false,
      get isPausedByInterruption() {
        return player.isPaused;
      },
      emit() {
        for (const listener of [...listeners]) listener(status());
      },
      addListener(_event: string, listener: (status: Status) => void) {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      replace() {
        for (const listener of [...listeners]) listener({ ...status(), playbackState: 'loading', isLoaded: false });
        player.emit();
      },
      // :467-481
      play() {
        mockModule.requestFocus();
        if (!player.playing) mockModule.play(player);
      },
      // :483-487 with the patch
      pause() {
        player.isPaused = false;
        if (player.playing) mockModule.pause(player);
      },
      seekTo: async () => undefined,
    };
    mockModule.players.push(player);
    return player;
  },
}));

jest.mock('@/config', () => ({ settings: () => ({ contentBaseUrl: 'https://content.test/dev/' }) }));

// eslint-disable-next-line import/first
import { audioPlayerService } from '@/services/audioplayer_service';
// eslint-disable-next-line import/first
import { useGameSounds } from '@/ui/use_game_sounds';

const flush = () => act(async () => undefined);

async function startGame() {
  const hook = renderHook(() => useGameSounds('g', ['m.mp3', 'a.wav', 'b.wav', 'c.wav']));
  await act(() => hook.result.current.startLoading());
  act(() => hook.result.current.playAll());
  await flush();
  return hook;
}

const music = () => mockModule.players[0]!;

beforeEach(() => {
  Object.assign(mockModule, { players: [], focus: false, mix: false, takenFromOtherApp: 0, otherAppHoldsFocus: false });
  audioPlayerService.resetForTests();
});

describe('the music button through interruptions on the phone', () => {
  it.each([
    // what happens, what the player does meanwhile, music heard after, what the button shows after
    ['a call', 'waits', true, true],
    ['a call', 'turns the music off', false, false],
    ['the app in the background', 'waits', true, true],
    ['the app in the background', 'leaves the game', false, false],
  ] as const)(
    '%s, while the player %s: music plays %p, the button shows it on %p',
    async (what, meanwhile, heard, shown) => {
      const hook = await startGame();
      expect(music().playing).toBe(true);
      await act(async () => (what === 'a call' ? mockModule.transientLoss() : mockModule.background()));
      // Silent for now, but it comes back by itself: the button stays on.
      expect(music().playing).toBe(false);
      expect(hook.result.current.isBgmOn).toBe(true);

      if (meanwhile === 'turns the music off') act(() => hook.result.current.toggleBgm());
      if (meanwhile === 'leaves the game') audioPlayerService.reset();
      await act(async () => (what === 'a call' ? mockModule.gain() : mockModule.foreground()));

      expect(music().playing).toBe(heard);
      if (meanwhile !== 'leaves the game') expect(hook.result.current.isBgmOn).toBe(shown);
      expect(audioPlayerService.isBgmPlaying).toBe(heard);
    },
  );

  it("shows the music off after another app's music took the audio, and one tap brings it back", async () => {
    const hook = await startGame();
    await act(async () => mockModule.lastingLoss());

    expect(music().playing).toBe(false);
    expect(hook.result.current.isBgmOn).toBe(false);
    expect(audioPlayerService.isBgmPlaying).toBe(false);

    // Effects meanwhile mix with the other app's sound instead of taking the focus back.
    await act(() => audioPlayerService.playSFX1());
    await act(() => audioPlayerService.playSFX2());
    expect(mockModule.players[1]!.playing).toBe(true);
    expect(mockModule.takenFromOtherApp).toBe(0);

    act(() => hook.result.current.toggleBgm());
    await flush();
    expect(hook.result.current.isBgmOn).toBe(true);
    expect(music().playing).toBe(true);
    // The music, which the player asked for, takes the focus once; later effects play under it.
    expect(mockModule.mix).toBe(false);
    expect(mockModule.takenFromOtherApp).toBe(1);
  });

  it("mixes the effects with another app's music also when the loss came while only an effect played", async () => {
    const hook = await startGame();
    act(() => hook.result.current.toggleBgm());
    await act(() => audioPlayerService.playSFX1());
    await act(async () => mockModule.lastingLoss());
    expect(hook.result.current.isBgmOn).toBe(false);
    await act(() => audioPlayerService.playSFX2());
    expect(mockModule.takenFromOtherApp).toBe(0);
  });

  it("brings the music back with one tap when another app's music follows a call", async () => {
    const hook = await startGame();
    await act(async () => mockModule.transientLoss());
    await act(async () => mockModule.lastingLoss());
    // Nothing tells the button; it still says on, but the music will not come back by itself.
    await act(async () => mockModule.foreground());
    expect(music().playing).toBe(false);
    expect(mockModule.takenFromOtherApp).toBe(0);

    act(() => hook.result.current.toggleBgm());
    await flush();
    expect(music().playing).toBe(true);
    expect(hook.result.current.isBgmOn).toBe(true);
  });

  it('leaves music the player turned off alone when the focus goes and comes back', async () => {
    const hook = await startGame();
    act(() => hook.result.current.toggleBgm());
    await act(async () => mockModule.transientLoss());
    await act(async () => mockModule.gain());
    expect(music().playing).toBe(false);
    expect(hook.result.current.isBgmOn).toBe(false);
    // One tap still starts it.
    act(() => hook.result.current.toggleBgm());
    expect(music().playing).toBe(true);
  });
});
