// The music through a call, another app's music and the background, on the
// phone's audio adapter over a model of expo-audio 56.0.13's AudioModule.kt as
// patches/expo-audio+56.0.13.patch leaves it (one focus for all players, the
// interruption mark, the pause that clears it, the play that waits for the end
// of a call, the focus event), and of the Android focus stack around it: the
// module hears of a change only while its request is in the stack, that is
// from a request until it is abandoned or lost for good.
import { act, renderHook } from '@testing-library/react-native';

type Status = { playing: boolean; playbackState: string; isLoaded: boolean; error: null; didJustFinish: boolean };

interface ModelPlayer {
  playing: boolean;
  isPaused: boolean;
  loop: boolean;
  emit(extra?: Partial<Status>): void;
}

const mockModule = {
  players: [] as ModelPlayer[],
  focusListeners: new Set<(event: { change: string }) => void>(),
  /** AudioModule.kt's `focusAcquired`. */
  focusAcquired: false,
  /** Our request is in Android's focus stack, so the module's listener hears of changes. */
  inStack: false,
  mix: false,
  call: false,
  otherAppHoldsFocus: false,
  /** Focus requests made while another app held the focus for good: each one cuts into its sound. */
  takenFromOtherApp: 0,
  /** Plays that sounded while a call went on. */
  playedOverCall: 0,

  // requestAudioFocus with the patch: whether a play may start. A request
  // during a call is kept by Android and granted at its end (delayed gain).
  requestFocus(): boolean {
    if (mockModule.focusAcquired || mockModule.mix) return true;
    mockModule.inStack = true;
    if (mockModule.call) return false;
    if (mockModule.otherAppHoldsFocus) mockModule.takenFromOtherApp += 1;
    mockModule.focusAcquired = true;
    return true;
  },
  // releaseAudioFocus: abandons only a focus it holds.
  releaseFocus() {
    if (!mockModule.focusAcquired) return;
    mockModule.focusAcquired = false;
    mockModule.inStack = false;
  },
  setPlaying(player: ModelPlayer, playing: boolean, extra?: Partial<Status>) {
    player.playing = playing;
    if (playing && mockModule.call) mockModule.playedOverCall += 1;
    player.emit(extra);
    // onPlaybackStateChange: the focus goes back once nothing plays.
    if (!playing && mockModule.players.every((each) => !each.playing)) mockModule.releaseFocus();
  },
  sendFocusChange(change: string) {
    for (const listener of [...mockModule.focusListeners]) listener({ change });
  },
  // The patched focus listener.
  focusChange(change: 'LOSS' | 'LOSS_TRANSIENT' | 'GAIN') {
    if (change === 'LOSS') {
      mockModule.sendFocusChange('lostForGood');
      mockModule.focusAcquired = false;
      for (const player of mockModule.players) {
        player.isPaused = false;
        if (player.playing) mockModule.setPlaying(player, false);
      }
    } else if (change === 'LOSS_TRANSIENT') {
      mockModule.sendFocusChange('lostForAWhile');
      mockModule.focusAcquired = false;
      for (const player of mockModule.players)
        if (player.playing) {
          player.isPaused = true;
          mockModule.setPlaying(player, false);
        }
    } else {
      mockModule.sendFocusChange('gained');
      mockModule.focusAcquired = true;
      let resumed = false;
      for (const player of mockModule.players)
        if (player.isPaused) {
          player.isPaused = false;
          mockModule.setPlaying(player, true);
          resumed = true;
        }
      if (!resumed && mockModule.players.every((each) => !each.playing)) mockModule.releaseFocus();
    }
  },

  // What happens around the app.
  startCall() {
    mockModule.call = true;
    if (mockModule.inStack) mockModule.focusChange('LOSS_TRANSIENT');
  },
  endCall() {
    mockModule.call = false;
    if (mockModule.inStack) mockModule.focusChange('GAIN');
  },
  // Another app asks for the focus for good. During a call Android puts it
  // under the call and tells those below of their loss at once
  // (MediaFocusControl.pushBelowLockedFocusOwnersAndPropagate).
  otherAppStartsMusic() {
    mockModule.otherAppHoldsFocus = true;
    if (!mockModule.inStack) return;
    mockModule.inStack = false;
    mockModule.focusChange('LOSS');
  },
  // OnActivityEntersBackground
  background() {
    mockModule.releaseFocus();
    for (const player of mockModule.players)
      if (player.playing) {
        player.isPaused = true;
        mockModule.setPlaying(player, false);
      }
  },
  // OnActivityEntersForeground with the patch
  foreground() {
    if (mockModule.players.some((player) => player.isPaused) && mockModule.requestFocus())
      for (const player of mockModule.players)
        if (player.isPaused) {
          player.isPaused = false;
          mockModule.setPlaying(player, true);
        }
  },
  /** The effects come to their end. */
  endEffects() {
    for (const player of mockModule.players.slice(1))
      if (player.playing) mockModule.setPlaying(player, false, { didJustFinish: true });
  },
  /** Another app's sound is heard: it holds the focus, and we took none from it for a while. */
  get otherAppAudible(): boolean {
    return mockModule.otherAppHoldsFocus && !mockModule.focusAcquired;
  },
};

jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/index'));
jest.mock('expo-audio', () => ({
  AudioModule: {
    addListener(_event: string, listener: (event: { change: string }) => void) {
      mockModule.focusListeners.add(listener);
      return { remove: () => mockModule.focusListeners.delete(listener) };
    },
    isOtherAppPlaying: () => mockModule.players.every((player) => !player.playing) && mockModule.otherAppAudible,
  },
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
      emit(extra?: Partial<Status>) {
        for (const listener of [...listeners]) listener({ ...status(), ...extra });
      },
      addListener(_event: string, listener: (status: Status) => void) {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      replace() {
        for (const listener of [...listeners]) listener({ ...status(), playbackState: 'loading', isLoaded: false });
        player.emit();
      },
      // Function("play") with the patch
      play() {
        if (!mockModule.requestFocus()) {
          player.isPaused = true;
          return;
        }
        if (!player.playing) mockModule.setPlaying(player, true);
      },
      // Function("pause") with the patch
      pause() {
        player.isPaused = false;
        if (player.playing) mockModule.setPlaying(player, false);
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

/** A game has started: its music plays, its three start effects have ended. */
async function startGame() {
  const hook = renderHook(() => useGameSounds('g', ['m.mp3', 'a.wav', 'b.wav', 'c.wav']));
  await act(() => hook.result.current.startLoading());
  act(() => hook.result.current.playAll());
  await flush();
  await act(async () => mockModule.endEffects());
  return hook;
}

const music = () => mockModule.players[0]!;
const effect = () => mockModule.players[1]!;

beforeEach(() => {
  Object.assign(mockModule, {
    players: [],
    focusAcquired: false,
    inStack: false,
    mix: false,
    call: false,
    otherAppHoldsFocus: false,
    takenFromOtherApp: 0,
    playedOverCall: 0,
  });
  mockModule.focusListeners.clear();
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
      await act(async () => (what === 'a call' ? mockModule.startCall() : mockModule.background()));
      // Silent for now, but it comes back by itself: the button stays on.
      expect(music().playing).toBe(false);
      expect(hook.result.current.isBgmOn).toBe(true);

      if (meanwhile === 'turns the music off') act(() => hook.result.current.toggleBgm());
      if (meanwhile === 'leaves the game') audioPlayerService.reset();
      await act(async () => (what === 'a call' ? mockModule.endCall() : mockModule.foreground()));

      expect(music().playing).toBe(heard);
      if (meanwhile !== 'leaves the game') expect(hook.result.current.isBgmOn).toBe(shown);
      expect(audioPlayerService.isBgmPlaying).toBe(heard);
      // Nothing of ours plays: the focus went back to whoever had it before.
      if (!heard) expect(mockModule.focusAcquired).toBe(false);
    },
  );

  it("shows the music off after another app's music took the audio, and one tap brings it back", async () => {
    const hook = await startGame();
    await act(async () => mockModule.otherAppStartsMusic());

    expect(music().playing).toBe(false);
    expect(hook.result.current.isBgmOn).toBe(false);
    expect(audioPlayerService.isBgmPlaying).toBe(false);

    // Effects meanwhile mix with the other app's sound instead of taking the focus back.
    await act(() => audioPlayerService.playSFX1());
    await act(() => audioPlayerService.playSFX2());
    expect(effect().playing).toBe(true);
    expect(mockModule.takenFromOtherApp).toBe(0);

    act(() => hook.result.current.toggleBgm());
    await flush();
    expect(hook.result.current.isBgmOn).toBe(true);
    expect(music().playing).toBe(true);
    // The music, which the player asked for, takes the focus once; later effects play under it.
    expect(mockModule.mix).toBe(false);
    expect(mockModule.takenFromOtherApp).toBe(1);
  });

  it("shows the music off at once when another app's music comes during a call, and one tap brings it back", async () => {
    const hook = await startGame();
    await act(async () => mockModule.startCall());
    expect(hook.result.current.isBgmOn).toBe(true);

    // The call paused everything already: no status comes, only the focus event.
    await act(async () => mockModule.otherAppStartsMusic());
    expect(hook.result.current.isBgmOn).toBe(false);
    expect(audioPlayerService.isBgmPlaying).toBe(false);

    // The call ends and the other app's music plays; ours stays silent, also
    // when the app comes back to the front.
    await act(async () => mockModule.endCall());
    await act(async () => mockModule.background());
    await act(async () => mockModule.foreground());
    expect(music().playing).toBe(false);
    expect(hook.result.current.isBgmOn).toBe(false);
    await act(() => audioPlayerService.playSFX1());
    expect(mockModule.takenFromOtherApp).toBe(0);

    act(() => hook.result.current.toggleBgm());
    await flush();
    expect(music().playing).toBe(true);
    expect(hook.result.current.isBgmOn).toBe(true);
    expect(mockModule.takenFromOtherApp).toBe(1);
  });

  it.each([
    ['while an effect plays', true],
    ['while nothing of ours plays (the focus was given back)', false],
  ])("mixes the effects with another app's music that starts with the music off %s", async (_when, effectPlaying) => {
    const hook = await startGame();
    act(() => hook.result.current.toggleBgm());
    if (effectPlaying) await act(() => audioPlayerService.playSFX1());
    expect(mockModule.focusAcquired).toBe(effectPlaying);

    await act(async () => mockModule.otherAppStartsMusic());
    await act(async () => mockModule.endEffects());
    for (const play of [() => audioPlayerService.playSFX2(), () => audioPlayerService.playSFX3()]) {
      await act(play);
      await act(async () => mockModule.endEffects());
    }
    expect(mockModule.mix).toBe(true);
    expect(mockModule.takenFromOtherApp).toBe(0);
    expect(hook.result.current.isBgmOn).toBe(false);

    // One tap still plays the music, taking the focus once.
    act(() => hook.result.current.toggleBgm());
    await flush();
    expect(music().playing).toBe(true);
    expect(mockModule.takenFromOtherApp).toBe(1);
  });

  it.each([
    ['was off when the call came', false],
    ['was on when the call came, and is tapped off first', true],
  ])('waits for the end of a call when the music on is pressed during it: the music %s', async (_how, wasOn) => {
    const hook = await startGame();
    if (!wasOn) act(() => hook.result.current.toggleBgm());
    await act(async () => mockModule.startCall());
    if (wasOn) act(() => hook.result.current.toggleBgm());
    expect(hook.result.current.isBgmOn).toBe(false);

    act(() => hook.result.current.toggleBgm());
    await flush();
    // The button shows it on, as for music that the call paused; nothing sounds over the call.
    expect(hook.result.current.isBgmOn).toBe(true);
    expect(audioPlayerService.isBgmPlaying).toBe(true);
    expect(music().playing).toBe(false);
    // An effect the page asks for meanwhile is dropped, not kept for after the call.
    await act(() => audioPlayerService.playSFX1());
    expect(mockModule.playedOverCall).toBe(0);

    await act(async () => mockModule.endCall());
    expect(music().playing).toBe(true);
    expect(effect().playing).toBe(false);
    expect(hook.result.current.isBgmOn).toBe(true);
    expect(mockModule.playedOverCall).toBe(0);

    // A second tap turns it off as usual.
    act(() => hook.result.current.toggleBgm());
    expect(music().playing).toBe(false);
  });

  it('gives the focus back at the end of a call when nothing is left to play', async () => {
    const hook = await startGame();
    act(() => hook.result.current.toggleBgm());
    await act(async () => mockModule.startCall());
    // An effect during the call asks for the focus: Android keeps the request for the call's end.
    await act(() => audioPlayerService.playSFX1());
    expect(mockModule.inStack).toBe(true);
    await act(async () => mockModule.endCall());
    expect(effect().playing).toBe(false);
    expect(mockModule.focusAcquired).toBe(false);
    expect(mockModule.inStack).toBe(false);
  });

  it('leaves music the player turned off alone when the focus goes and comes back', async () => {
    const hook = await startGame();
    act(() => hook.result.current.toggleBgm());
    await act(async () => mockModule.startCall());
    await act(async () => mockModule.endCall());
    expect(music().playing).toBe(false);
    expect(hook.result.current.isBgmOn).toBe(false);
    // One tap still starts it.
    act(() => hook.result.current.toggleBgm());
    await flush();
    expect(music().playing).toBe(true);
  });
});
