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
