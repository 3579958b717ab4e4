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
}

export interface AudioModule {
  createPlayer(): AudioPlayer;
  /**
   * With `mix` true, later plays mix with other apps' sound and take no audio
   * focus from them; false asks for the focus again on the next play.
   */
  setMixWithOthers(mix: boolean): Promise<void>;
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
