// Design note (expo-audio 56.0.13): native audio players with the library's
// default audio mode, except 'mixWithOthers' after a lasting focus loss (below).
// Lines are those of the unpatched
// node_modules/expo-audio/android/src/main/java/expo/modules/audio/.
//
// Audio focus belongs to the module, not to a player. AudioModule.kt keeps one
// `focusAcquired` flag and one focus listener for every player (:60, :79-132);
// a play asks for focus only while the module holds none (:476-478), and
// requestAudioFocus returns at once when it already does (:143-146). Each
// ExoPlayer is built with `setAudioAttributes(AudioAttributes.DEFAULT, false)`,
// that is without focus handling of its own (AudioPlayer.kt:37-39). So our
// music and three effects never take focus from one another: effects play over
// the music. Focus is given back only when no player plays any more (:365-368).
//
// Without a mode, `interruptionMode` is null and the request is
// AUDIOFOCUS_GAIN_TRANSIENT (:149-155).
// - A call or an alarm takes the focus transiently: every playing player is
//   marked `isPaused` and paused (:88-96, and :98-113 for a can-duck loss),
//   and the marked ones play again when the focus comes back (:116-130).
// - When the activity goes to the background (`shouldPlayInBackground` is
//   false by default, :57) every playing player is marked and paused
//   (:286-295); back in the foreground the focus is asked for again and the
//   marked ones play (:305-319).
// - Unpatched, a pause from JavaScript (:483-487) leaves that mark, so music
//   the player turned off during a call or in the background started again on
//   its own. patches/expo-audio+56.0.13.patch makes `pause` clear the mark
//   (stop here is a pause and a rewind, so it clears it too), and adds the
//   property `isPausedByInterruption`, which reads the mark.
// - Another app's music takes the focus for good: every player is paused
//   without a mark (:83-86) and nothing plays it again. The patch also clears
//   the marks there, so players paused by a call that a lasting loss then
//   follows do not start again when the activity comes back (:311-319); the
//   player reads the cleared mark at the next read of `playing`, since no
//   status comes for players that are paused already. The player reads this
//   as a pause it did not ask for, while `isPausedByInterruption` is false:
//   `playing` becomes false and onStoppedBySystem's listeners run, so the
//   music button shows the music off and one tap plays it again.
// - After such a loss the module holds no focus, and every effect's play would
//   ask for it (:476-478) and take it back from the other app for a moment.
//   `setMixWithOthers(true)` sets the mode 'mixWithOthers', in which a play
//   asks for no focus at all (:144, setAudioModeAsync :211-236; the mode's
//   other fields keep their defaults, AudioRecords.kt:25-31); the music
//   service turns it off again before the music plays.
// - `playsInSilentMode` is true by default (:63), so the ringer switch does not
//   silence the game.

import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { report } from '@/platform/diagnostics';
import { checkSourceUrl, SOURCE_LOAD_TIMEOUT_MS, type AudioModule, type AudioPlayer } from './types';

export type { AudioModule, AudioPlayer } from './types';

class ExpoPlayer implements AudioPlayer {
  private readonly player: ExpoAudioPlayer = createAudioPlayer(null);
  // expo-audio reports `playing` only once the native player has started, but
  // callers rely on the state from the moment play is asked for.
  private requestedPlaying = false;
  // Whether the native player played at the last status: a pause is seen as
  // a change from playing to not playing while the sound stays ready.
  private nativePlaying = false;
  // Paused by an interruption that ends by itself, as the native mark said then.
  private interrupted = false;
  private readonly stoppedListeners = new Set<() => void>();

  constructor() {
    this.player.addListener('playbackStatusUpdate', (status) => {
      const wasPlaying = this.nativePlaying;
      this.nativePlaying = status.playing;
      if (status.playing) this.interrupted = false;
      if (status.didJustFinish && !this.player.loop) {
        this.requestedPlaying = false;
        return;
      }
      const pausedUnasked = wasPlaying && !status.playing && status.playbackState === 'ready' && this.requestedPlaying;
      if (!pausedUnasked) return;
      if (this.pausedByInterruption()) this.interrupted = true;
      else this.stoppedForGood();
    });
  }

  private stoppedForGood(): void {
    this.requestedPlaying = false;
    this.interrupted = false;
    for (const listener of [...this.stoppedListeners]) listener();
  }

  /** The native mark of a pause that ends by itself (patches/expo-audio+56.0.13.patch). */
  private pausedByInterruption(): boolean {
    return (this.player as unknown as { isPausedByInterruption?: boolean }).isPausedByInterruption === true;
  }

  onStoppedBySystem(listener: () => void): () => void {
    this.stoppedListeners.add(listener);
    return () => void this.stoppedListeners.delete(listener);
  }

  get playing(): boolean {
    // A lasting loss that comes during an interruption pauses nothing more, so
    // no status tells of it; the patched module clears the mark then, and the
    // next read sees it.
    if (this.interrupted && !this.nativePlaying && !this.pausedByInterruption()) this.stoppedForGood();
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
    this.interrupted = false;
    this.requestedPlaying = true;
    this.player.play();
  }

  async pause(): Promise<void> {
    this.interrupted = false;
    this.requestedPlaying = false;
    this.player.pause();
  }

  async stop(): Promise<void> {
    this.interrupted = false;
    this.requestedPlaying = false;
    this.player.pause();
    // A player that never got a source has nothing to rewind.
    await this.player.seekTo(0).catch((error: unknown) => report('sound stop: rewind', error));
  }
}

export const audio = {
  createPlayer: () => new ExpoPlayer(),
  // Only the interruption mode changes; the other fields are the defaults the
  // app has always had (no recording, no background play, the loudspeaker,
  // sound in silent mode).
  setMixWithOthers: (mix: boolean) =>
    setAudioModeAsync({
      interruptionMode: mix ? 'mixWithOthers' : 'doNotMix',
      playsInSilentMode: true,
      allowsRecording: false,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    }),
} satisfies AudioModule;
