import { checkSourceUrl, type AudioModule, type AudioPlayer, type FocusChange } from './types';

export type { AudioModule, AudioPlayer, FocusChange } from './types';

export interface FakeAudioPlayer extends AudioPlayer {
  /** Index in creation order: 0 the first player made. */
  readonly index: number;
  source: string | undefined;
  looping: boolean;
  position: number;
  /** As when another app takes the audio focus for good: stops the player and tells its listeners. */
  stopBySystem(): void;
  /** Set by a test to hold the player's plays back, as a call does on the phone; a pause clears it. */
  waitingForFocus: boolean;
}

/** Every request, in order, as "<player index>:<operation>[:<argument>]". */
const requests: string[] = [];
const players: FakeAudioPlayer[] = [];
const failingSources = new Map<string, Error>();
const heldSources = new Map<string, Promise<void>>();
const focusListeners = new Set<(change: FocusChange) => void>();

export const fakeAudio = {
  requests,
  players,
  /** Makes every later `setSource` of this address fail. */
  failSource(url: string, error = new Error(`Audio source "${url}" could not be loaded`)): void {
    failingSources.set(url, error);
  },
  /** Makes `setSource` of this address wait for the gate before it settles. */
  holdSource(url: string, gate: Promise<void>): void {
    heldSources.set(url, gate);
  },
  /** Whether plays mix with other apps' sound, as the last `setMixWithOthers` asked. */
  mixingWithOthers: false,
  /** What `otherAppPlays` answers. */
  otherAppPlaying: false,
  /** Tells every `onFocusChange` listener of a change, as the phone's module does. */
  changeFocus(change: FocusChange): void {
    requests.push(`module:focus:${change}`);
    for (const listener of [...focusListeners]) listener(change);
  },
  reset(): void {
    fakeAudio.mixingWithOthers = false;
    fakeAudio.otherAppPlaying = false;
    focusListeners.clear();
    requests.length = 0;
    players.length = 0;
    failingSources.clear();
    heldSources.clear();
  },
};

function createFakePlayer(): FakeAudioPlayer {
  let playing = false;
  const stoppedListeners = new Set<() => void>();
  const player: FakeAudioPlayer = {
    stopBySystem() {
      requests.push(`${player.index}:stoppedBySystem`);
      playing = false;
      for (const listener of [...stoppedListeners]) listener();
    },
    onStoppedBySystem(listener) {
      stoppedListeners.add(listener);
      return () => void stoppedListeners.delete(listener);
    },
    index: players.length,
    waitingForFocus: false,
    source: undefined,
    looping: false,
    position: 0,
    get playing() {
      return playing;
    },
    async setSource(url) {
      requests.push(`${player.index}:setSource:${url}`);
      const gate = heldSources.get(url);
      if (gate !== undefined) await gate;
      const failure = failingSources.get(url);
      if (failure !== undefined) throw failure;
      checkSourceUrl(url);
      player.source = url;
      player.position = 0;
    },
    async setLooping(looping) {
      requests.push(`${player.index}:setLooping:${looping}`);
      player.looping = looping;
    },
    async seek(seconds) {
      requests.push(`${player.index}:seek:${seconds}`);
      player.position = seconds;
    },
    async play() {
      requests.push(`${player.index}:play`);
      playing = true;
    },
    async pause() {
      requests.push(`${player.index}:pause`);
      playing = false;
      player.waitingForFocus = false;
    },
    async stop() {
      requests.push(`${player.index}:stop`);
      playing = false;
      player.waitingForFocus = false;
      player.position = 0;
    },
  };
  players.push(player);
  return player;
}

export const audio = {
  createPlayer: createFakePlayer,
  async setMixWithOthers(mix: boolean) {
    requests.push(`module:mixWithOthers:${mix}`);
    fakeAudio.mixingWithOthers = mix;
  },
  onFocusChange(listener: (change: FocusChange) => void) {
    focusListeners.add(listener);
    return () => void focusListeners.delete(listener);
  },
  otherAppPlays: () => fakeAudio.otherAppPlaying,
} satisfies AudioModule;
