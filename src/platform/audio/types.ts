/** One native audio player, reused across sources. */
export interface AudioPlayer {
  /** Loads the sound at the address; resolves once it is ready to play, rejects when it cannot be loaded. */
  setSource(url: string): Promise<void>;
  /** Repeats the current sound without end. */
  setLooping(looping: boolean): Promise<void>;
  seek(seconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /**
   * True from a play request until the next pause or stop, or until the system
   * stops the player for good. An interruption that ends by itself (a call, the
   * app in the background) leaves it true: the player plays again after it.
   */
  readonly playing: boolean;
  /**
   * Calls `listener` each time the system stops the player for good, without a
   * request of the app (another app took the audio focus); `playing` is false
   * by then. Returns the unsubscribe function. The browser never does this.
   */
  onStoppedBySystem(listener: () => void): () => void;
  /**
   * True while the player is held silent by an interruption that ends by
   * itself (a call, the app in the background) and plays again after it; a
   * play asked for during a call waits so too. The browser never waits.
   */
  readonly waitingForFocus: boolean;
}

/**
 * A change of the app's audio focus, as the phone tells it: another app took
 * it for good (its music), took it for a while (a call, an alarm), may play
 * over ours (a notification), or gave it back.
 */
export type FocusChange = (typeof FOCUS_CHANGES)[number];

export const FOCUS_CHANGES = ['lostForGood', 'lostForAWhile', 'mayDuck', 'gained'] as const;

/** The phone module's event for a focus change (patches/expo-audio+56.0.13.patch); its body is `{ change }`. */
export const FOCUS_CHANGE_EVENT = 'onAudioFocusChange';

export interface AudioModule {
  createPlayer(): AudioPlayer;
  /**
   * With `mix` true, later plays mix with other apps' sound and take no audio
   * focus from them; false asks for the focus again on the next play.
   */
  setMixWithOthers(mix: boolean): Promise<void>;
  /**
   * Calls `listener` at each change of the audio focus, also when no player
   * of ours plays. It may come before or after the statuses of the players
   * that the change pauses, and so before or after their `onStoppedBySystem`
   * listeners. Returns the unsubscribe function. A browser has no audio focus
   * and never calls it.
   */
  onFocusChange(listener: (change: FocusChange) => void): () => void;
  /**
   * Whether another app plays sound now while none of our players does. Effects
   * then mix with it instead of taking the focus. Always false in a browser.
   */
  otherAppPlays(): boolean;
}

/** How long a source may take to become ready before its load counts as failed. */
export const SOURCE_LOAD_TIMEOUT_MS = 15_000;

const SOURCE_PATTERN = /^(?:https?:\/\/[^\s/?#]+(?:[/?#].*)?|file:\/\/.+)$/i;

/**
 * Accepts only absolute http(s) and file addresses, and returns them unchanged;
 * anything else fails before a player sees it. Checked by pattern because
 * React Native's URL accepts any text.
 */
export function checkSourceUrl(url: string): string {
  if (!SOURCE_PATTERN.test(url)) {
    throw new Error(`Audio source "${url}" is not an absolute http, https or file address`);
  }
  return url;
}
