// Native audio players on expo-audio, with the library's default audio mode:
// the app never calls setAudioModeAsync. Lines are those of
// node_modules/expo-audio/android/src/main/java/expo/modules/audio/.
//
// Audio focus belongs to the module, not to a player. AudioModule.kt keeps one
// `focusAcquired` flag and one focus listener for every player (:60, :79-132);
// a play asks for focus only while the module holds none (:477-480), and
// requestAudioFocus returns at once when it already does (:143-146). Each
// ExoPlayer is built with `setAudioAttributes(AudioAttributes.DEFAULT, false)`,
// that is without focus handling of its own (AudioPlayer.kt:37-39). So our
// music and three effects never take focus from one another: effects play over
// the music. Focus is given back only when no player plays any more (:365-368).
//
// Without a mode, `interruptionMode` is null and the request is
// AUDIOFOCUS_GAIN_TRANSIENT (:149-155). A call or an alarm takes the focus
// transiently: every playing player pauses (:88-96, and :98-113 for a
// can-duck loss) and resumes when the focus comes back (:116-130). Another
// app's music takes it for good: everything pauses and stays paused (:83-86)
// until the page or the music button asks to play again. With
// 'mixWithOthers' the module never asks for focus at all (:144), which is why
// that mode is not set.
//
// `shouldPlayInBackground` is false by default (:57): when the activity goes
// to the background every playing player is paused and marked (:286-295), and
// when it comes back the focus is asked for again and the marked ones resume
// (:305-319). A player paused by the player before that stays paused.
// `playsInSilentMode` is true by default (:63), so the ringer switch does not
// silence the game.

import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer, type AudioStatus } from 'expo-audio';

import { report } from '@/platform/diagnostics';
import { checkSourceUrl, SOURCE_LOAD_TIMEOUT_MS, type AudioModule, type AudioPlayer } from './types';

export type { AudioModule, AudioPlayer } from './types';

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
