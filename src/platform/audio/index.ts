// Design note (expo-audio 56.0.13, expo-modules-core 56.0.27): native audio
// players with the library's default audio mode, except 'mixWithOthers' after
// a lasting focus loss (below). Lines marked "unpatched" are those of
// node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt
// as published; lines marked "patched" are the same file after
// patches/expo-audio+56.0.13.patch (what npm ci installs).
//
// Audio focus belongs to the module, not to a player. AudioModule.kt keeps one
// `focusAcquired` flag and one focus listener for every player (unpatched :60,
// :79-132); a play asks for focus only while the module holds none (:476-478),
// and requestAudioFocus returns at once when it already does (:143-146). Each
// ExoPlayer is built with `setAudioAttributes(AudioAttributes.DEFAULT, false)`,
// that is without focus handling of its own (AudioPlayer.kt:37-39). So our
// music and three effects never take focus from one another: effects play over
// the music. Focus is given back (abandoned) when no player plays any more
// (:365-368, from BaseAudioPlayer.kt:79-81), but only if the module holds it
// (:186-189): after a transient loss the request stays in Android's focus stack.
//
// Without a mode, `interruptionMode` is null and the request is
// AUDIOFOCUS_GAIN_TRANSIENT (:149-155), with delayed gain accepted (:162).
// - A call or an alarm takes the focus transiently: every playing player is
//   marked `isPaused` and paused (:88-96, and :98-113 for a can-duck loss),
//   and the marked ones play again when the focus comes back (:116-130).
// - When the activity goes to the background (`shouldPlayInBackground` is
//   false by default, :57) every playing player is marked and paused
//   (:286-295); back in the foreground the focus is asked for again and the
//   marked ones play (:305-319).
// - Unpatched, a pause from JavaScript (:483-487) leaves that mark, so music
//   the player turned off during a call or in the background started again on
//   its own. The patch makes `pause` clear the mark (patched :538-545; stop
//   here is a pause and a rewind, so it clears it too), and adds the property
//   `isPausedByInterruption`, which reads it (patched :459-463).
// - Another app's music takes the focus for good: every player is paused
//   without a mark (:83-86) and nothing plays it again. A player that played
//   tells of it by its status: the adapter sees a pause it did not ask for
//   while `isPausedByInterruption` is false, `playing` becomes false and
//   onStoppedBySystem's listeners run. The patch clears the marks there
//   (patched :91-100), so players a call paused do not start again when the
//   activity comes back (unpatched :311-319).
// - The focus event. Players a call paused already pause no further on a
//   lasting loss, so no status comes; the patch makes the focus listener send
//   the module event "onAudioFocusChange" with `{ change }` for each of its
//   four cases, first thing in each branch (patched :84-86, :92, :103, :114,
//   :133), declared with `Events(FOCUS_CHANGE_EVENT)` (patched :233, the name
//   :1012). expo-modules-core: `Module.sendEvent(name, Map)` (Module.kt:50-52)
//   goes to KModuleEventEmitterWrapper.emit (KModuleEventEmitterWrapper.kt:42-45),
//   which throws "Unsupported event" for a name the definition does not
//   declare (:61-69), then to the module's JavaScript object through
//   JNIUtils.emitEvent (JNIUtils.cpp:143-165), queued onto the JavaScript
//   thread with jsInvoker->invokeAsync (:167-199), so in order with the
//   players' statuses. On the JavaScript side that object is expo-audio's
//   `AudioModule` export (src/ExpoAudio.ts:663, `requireNativeModule('ExpoAudio')`
//   in src/AudioModule.ts:8), a NativeModule, hence an EventEmitter with
//   `addListener` (expo-modules-core src/ts-declarations/EventEmitter.ts:49).
//   expo-file-system 56 does the same (FileSystemModule.kt:36, :60-69, and
//   src/File.ts:334). The music service turns "lostForGood" into the music
//   stopped by the system, so the button shows it off at once, also after a
//   call. Current Android sends the loss to a request that a call covers as
//   soon as another app asks (MediaFocusControl
//   .pushBelowLockedFocusOwnersAndPropagate); older releases
//   (pushBelowLockedFocusOwners) tell it nothing, and then no event comes.
// - A play during a call. Unpatched, `play` plays even when the request fails
//   (:467-481), so music turned on during a call sounded over it. Android
//   keeps a request that a call blocks and grants it when the call ends
//   (MediaFocusControl.requestAudioFocus, "handle delayed focus": with the
//   delay flag the answer is AUDIOFOCUS_REQUEST_DELAYED, API 26 and later).
//   Patched, requestAudioFocus says whether a play may start (patched
//   :168-211), and a play it refuses marks the player instead (patched
//   :525-535): the listener's AUDIOFOCUS_GAIN plays it when the call ends. The
//   patched play runs on the main thread and returns after it (`runOnMain` is
//   runBlocking, patched :997-998), so the adapter reads the mark right after
//   `play` and counts the music on (`waitingForFocus`): the player asked for
//   it, and it comes by itself, like music the call paused. The service drops
//   effects that would wait so. The foreground likewise plays marked players
//   only when the focus is granted (patched :351-360), and a gain with nothing
//   to play again gives the focus back at once (patched :140-154), so a
//   request of a dropped effect does not keep another app paused. Below API
//   26 a blocked request is refused, not kept: the music then waits for the
//   gain of a request made before the call, or for the activity's return.
//   `replace` keeps its own play of a playing player (unpatched :493-510);
//   the adapter pauses before each replace, so nothing plays from there.
// - After a lasting loss the module holds no focus, and every effect's play
//   would ask for it (:476-478) and take it back from the other app for a
//   moment. `setMixWithOthers(true)` sets the mode 'mixWithOthers', in which a
//   play asks for no focus at all (:144, setAudioModeAsync :211-236; the
//   mode's other fields keep their defaults, AudioRecords.kt:25-31); the music
//   service turns it off again before the music plays. A lasting loss while
//   nothing of ours plays reaches no listener: the focus was abandoned. The
//   patch adds `isOtherAppPlaying()` (patched :281-291): no player of ours
//   plays and AudioManager.isMusicActive (AudioService.isMusicActive:
//   AudioSystem.isStreamActive(STREAM_MUSIC), every app's media stream) is
//   true; the service asks it before an effect while the music is silent.
// - `playsInSilentMode` is true by default (:63), so the ringer switch does not
//   silence the game.

import {
  AudioModule as ExpoAudioModule,
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { report } from '@/platform/diagnostics';
import {
  checkSourceUrl,
  FOCUS_CHANGE_EVENT,
  SOURCE_LOAD_TIMEOUT_MS,
  type AudioModule,
  type AudioPlayer,
  type FocusChange,
} from './types';

export type { AudioModule, AudioPlayer, FocusChange } from './types';

/** What patches/expo-audio+56.0.13.patch adds to the native module; expo-audio's own types know none of it. */
interface PatchedNativeModule {
  addListener(event: typeof FOCUS_CHANGE_EVENT, listener: (event: { change: FocusChange }) => void): { remove(): void };
  isOtherAppPlaying(): boolean;
}

const nativeModule = ExpoAudioModule as unknown as PatchedNativeModule;

class ExpoPlayer implements AudioPlayer {
  private readonly player: ExpoAudioPlayer = createAudioPlayer(null);
  // expo-audio reports `playing` only once the native player has started, but
  // callers rely on the state from the moment play is asked for.
  private requestedPlaying = false;
  // Whether the native player played at the last status: a pause is seen as
  // a change from playing to not playing while the sound stays ready.
  private nativePlaying = false;
  // Paused by an interruption that ends by itself, or a play held back by a
  // call, as the native mark said then.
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
    return this.requestedPlaying;
  }

  get waitingForFocus(): boolean {
    return this.requestedPlaying && this.interrupted && !this.nativePlaying;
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
    // The patched play runs on the main thread before it returns. While a
    // call holds the focus it marks the player instead of playing it, and
    // the end of the call plays it. (A mark left from the background on a
    // player that now plays is no such wait.)
    this.interrupted = this.pausedByInterruption() && !this.player.playing;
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
  onFocusChange(listener: (change: FocusChange) => void) {
    const subscription = nativeModule.addListener(FOCUS_CHANGE_EVENT, ({ change }) => listener(change));
    return () => subscription.remove();
  },
  otherAppPlays: () => nativeModule.isOtherAppPlaying(),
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
