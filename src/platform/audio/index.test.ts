import type { AudioStatus } from 'expo-audio';

type Listener = (status: Partial<AudioStatus>) => void;

interface MockPlayer {
  listeners: Set<Listener>;
  replaced: unknown[];
  loop: boolean;
  emit(status: Partial<AudioStatus>): void;
}

const mockPlayers: MockPlayer[] = [];
const mockModes: unknown[] = [];

// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names start with `mock`.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => {
    mockModes.push(mode);
  },
  createAudioPlayer: () => {
    const player = {
      listeners: new Set<Listener>(),
      replaced: [] as unknown[],
      loop: false,
      emit(status: Partial<AudioStatus>) {
        // The copy fixes who hears this status, since a load's listener removes itself while the
        // loop runs.
        for (const listener of [...player.listeners]) listener(status);
      },
      addListener(_event: string, listener: Listener) {
        player.listeners.add(listener);
        return { remove: () => player.listeners.delete(listener) };
      },
      replace(source: unknown) {
        player.replaced.push(source);
      },
      // Neither call emits a status, so nothing changes natively unless a test says so.
      pause() {},
      play() {},
      // `stop` chains `catch` on the result, so this has to return a promise.
      seekTo: async () => undefined,
    };
    mockPlayers.push(player);
    return player;
  },
}));

// eslint-disable-next-line import/first
import { audio } from './index';
// eslint-disable-next-line import/first
import { SOURCE_LOAD_TIMEOUT_MS } from './types';

const URL_A = 'http://127.0.0.1/dev/a.wav';
const ready = { isLoaded: true, playbackState: 'ready', error: null };
const buffering = { isLoaded: false, playbackState: 'buffering', error: null };

/**
 * Waits by promise turns because fake timers do not advance by themselves. It returns the newest
 * mock, so call it before creating another player.
 */
async function started(): Promise<MockPlayer> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  const player = mockPlayers[mockPlayers.length - 1];
  if (player === undefined) throw new Error('no player made');
  return player;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('expo-audio player', () => {
  it('loads from the parsed address', async () => {
    const player = audio.createPlayer();
    const load = player.setSource(URL_A);
    const mock = await started();
    expect(mock.replaced).toEqual([{ uri: URL_A }]);
    mock.emit(buffering);
    mock.emit(ready);
    await expect(load).resolves.toBeUndefined();
    // The constructor's own listener stays; the one added for the load is gone.
    expect(mock.listeners.size).toBe(1);
  });

  it("keeps the library's default audio mode through a game's whole cycle, so the players ask for audio focus", async () => {
    const players = [audio.createPlayer(), audio.createPlayer(), audio.createPlayer(), audio.createPlayer()];
    // Creation order pairs each mock with the player at the same index.
    const mocks = mockPlayers.slice(-4);
    for (const player of players) await player.stop();
    for (const [index, player] of players.entries()) {
      const load = player.setSource(URL_A);
      const mock = mocks[index];
      if (mock === undefined) throw new Error('no player made');
      await Promise.resolve();
      mock.emit(buffering);
      mock.emit(ready);
      await load;
    }
    await players[0]?.setLooping(true);
    for (const player of players) await player.play();
    await players[0]?.pause();
    expect(mockModes).toEqual([]);
  });

  it('ignores a ready status of the previous source', async () => {
    const player = audio.createPlayer();
    const load = player.setSource(URL_A);
    const mock = await started();
    let settled = false;
    void load.then(() => (settled = true));
    // No unready status has come since `replace`, so the adapter takes this for the old source.
    // Only buffering followed by ready settles the load.
    mock.emit(ready);
    await Promise.resolve();
    expect(settled).toBe(false);
    mock.emit(buffering);
    mock.emit(ready);
    await load;
  });

  it('fails on an error status', async () => {
    const player = audio.createPlayer();
    const load = player.setSource(URL_A);
    const mock = await started();
    // The error is checked before the loaded state, so it rejects at once.
    mock.emit({ ...buffering, error: 'Source error 404' });
    await expect(load).rejects.toThrow(`Audio source "${URL_A}" could not be loaded: Source error 404`);
  });

  it('fails when the source is not ready in time', async () => {
    const player = audio.createPlayer();
    const load = player.setSource(URL_A);
    const mock = await started();
    mock.emit(buffering);
    // Fires the load's timeout without real waiting; buffering alone does not cancel it.
    jest.advanceTimersByTime(SOURCE_LOAD_TIMEOUT_MS);
    await expect(load).rejects.toThrow('was not ready within');
    expect(mock.listeners.size).toBe(1);
  });

  it.each(['', 'bgm.wav', 'ftp://127.0.0.1/a.wav', 'javascript:alert(1)'])(
    'fails before the player sees the address "%s"',
    async (url) => {
      const player = audio.createPlayer();
      await expect(player.setSource(url)).rejects.toThrow(`Audio source "${url}"`);
      // The address check throws before `replace` is reached.
      expect(mockPlayers[mockPlayers.length - 1]?.replaced).toEqual([]);
    },
  );

  it('is playing from the play request until pause', async () => {
    const player = audio.createPlayer();
    await player.play();
    // No status was emitted, so this comes from the request alone.
    expect(player.playing).toBe(true);
    await player.pause();
    expect(player.playing).toBe(false);
  });
});
