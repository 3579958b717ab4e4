export interface SystemModule {
  /** Keeps the screen on while the app is in the foreground. */
  activateKeepAwake(): Promise<void>;
  /** Allows only the portrait-up orientation; resolves once the lock is in force. */
  lockPortraitUp(): Promise<void>;
  /** Ends the app with the given exit code. */
  exit(code: number): void;
  /** Local wall-clock time in microseconds. */
  nowMicros(): number;
  /** Runs the callback as a microtask. */
  scheduleMicrotask(callback: () => void): void;
  /**
   * Listens for the system back action (the hardware back key; Escape in a
   * browser). The handler returns true when it consumed the press. Returns the
   * unsubscribe function.
   */
  onBackPress(handler: () => boolean): () => void;
}
