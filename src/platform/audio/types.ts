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
  /** True from a play request until the next pause or stop. */
  readonly playing: boolean;
}

export interface AudioModule {
  createPlayer(): AudioPlayer;
}

/** How long a source may take to become ready before its load counts as failed. */
export const SOURCE_LOAD_TIMEOUT_MS = 15_000;

/** Accepts only absolute http(s) and file addresses; anything else fails before the player sees it. */
export function checkSourceUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Audio source "${url}" is not an absolute address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:' && parsed.protocol !== 'file:') {
    throw new Error(`Audio source "${url}" must use http, https or file`);
  }
  return parsed.href;
}
