import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { report } from '@/platform/diagnostics';
import { checkSourceUrl, SOURCE_LOAD_TIMEOUT_MS, type AudioModule, type AudioPlayer } from './types';

export type { AudioModule, AudioPlayer } from './types';

let audioMode: Promise<void> | undefined;

/**
 * Once per process: the music and the effects must mix, because with audio
 * focus one player of ours pauses the others on Android; and sound stops when
 * the app goes to the background.
 */
function ensureAudioMode(): Promise<void> {
  audioMode ??= setAudioModeAsync({
    interruptionMode: 'mixWithOthers',
    shouldPlayInBackground: false,
    playsInSilentMode: true,
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => {
    // Without the mode the players still play; they only take audio focus.
  });
  return audioMode;
}

class ExpoPlayer implements AudioPlayer {
  private readonly player: ExpoAudioPlayer = createAudioPlayer(null);
  // expo-audio reports `playing` only once the native player has started, but
  // callers rely on the state from the moment play is asked for.
  private requestedPlaying = false;

  constructor() {
    this.player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish && !this.player.loop) this.requestedPlaying = false;
    });
  }

  get playing(): boolean {
    return this.requestedPlaying;
  }

  async setSource(url: string): Promise<void> {
    const uri = checkSourceUrl(url);
    await ensureAudioMode();
    this.requestedPlaying = false;
    this.player.pause();
    await new Promise<void>((resolve, reject) => {
      // Status updates of the previous source can still arrive after replace;
      // the new source is ready only after a status that is not ready yet.
      let sawNewSource = false;
      const settle = (error?: Error) => {
        clearTimeout(timer);
        subscription.remove();
        if (error) reject(error);
        else resolve();
      };
      const subscription = this.player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) {
          settle(new Error(`Audio source "${url}" could not be loaded: ${status.error}`));
        } else if (!status.isLoaded || status.playbackState !== 'ready') {
          sawNewSource = true;
        } else if (sawNewSource) {
          settle();
        }
      });
      const timer = setTimeout(
        () => settle(new Error(`Audio source "${url}" was not ready within ${SOURCE_LOAD_TIMEOUT_MS} ms`)),
        SOURCE_LOAD_TIMEOUT_MS,
      );
      try {
        this.player.replace({ uri });
      } catch (error) {
        settle(new Error(`Audio source "${url}" could not be set: ${(error as Error).message}`));
      }
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.player.loop = looping;
  }

  async seek(seconds: number): Promise<void> {
    await this.player.seekTo(seconds);
  }

  async play(): Promise<void> {
    this.requestedPlaying = true;
    this.player.play();
  }

  async pause(): Promise<void> {
    this.requestedPlaying = false;
    this.player.pause();
  }

  async stop(): Promise<void> {
    this.requestedPlaying = false;
    this.player.pause();
    // A player that never got a source has nothing to rewind.
    await this.player.seekTo(0).catch((error: unknown) => report('sound stop: rewind', error));
  }
}

export const audio = {
  createPlayer: () => new ExpoPlayer(),
} satisfies AudioModule;
