import { diagnostics } from '@/platform/diagnostics';

import { checkSourceUrl, SOURCE_LOAD_TIMEOUT_MS, type AudioModule, type AudioPlayer, type FocusChange } from './types';

export type { AudioModule, AudioPlayer, FocusChange } from './types';

/** A player on one HTMLAudioElement; browser tabs mix their sounds by themselves. */
class HtmlPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private requestedPlaying = false;

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      if (!this.element.loop) this.requestedPlaying = false;
    });
  }

  get playing(): boolean {
    return this.requestedPlaying;
  }

  setSource(url: string): Promise<void> {
    diagnostics.sink.sound(this, 'set source', url);
    let src: string;
    try {
      src = checkSourceUrl(url);
    } catch (error) {
      diagnostics.sink.soundSettled(this, error as Error);
      return Promise.reject(error);
    }
    const element = this.element;
    this.requestedPlaying = false;
    element.pause();
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        clearTimeout(timer);
        diagnostics.sink.soundSettled(this, error);
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => settle();
      const onError = () => {
        const code = element.error?.code;
        settle(
          new Error(`Audio source "${url}" could not be loaded${code === undefined ? '' : ` (media error ${code})`}`),
        );
      };
      const timer = setTimeout(
        () => settle(new Error(`Audio source "${url}" was not ready within ${SOURCE_LOAD_TIMEOUT_MS} ms`)),
        SOURCE_LOAD_TIMEOUT_MS,
      );
      // The first moment it can start; a short sound needs no more.
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
      element.src = src;
      element.load();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    diagnostics.sink.sound(this, 'loop', looping ? 'on' : 'off');
    this.element.loop = looping;
  }

  async seek(seconds: number): Promise<void> {
    diagnostics.sink.sound(this, 'seek', `${seconds} s`);
    this.element.currentTime = seconds;
  }

  async play(): Promise<void> {
    diagnostics.sink.sound(this, 'play');
    this.requestedPlaying = true;
    await this.element.play();
  }

  async pause(): Promise<void> {
    diagnostics.sink.sound(this, 'pause');
    this.requestedPlaying = false;
    this.element.pause();
  }

  async stop(): Promise<void> {
    diagnostics.sink.sound(this, 'stop');
    this.requestedPlaying = false;
    this.element.pause();
    this.element.currentTime = 0;
  }

  // A browser has no audio focus: no other tab or app stops this player, so
  // the music button's lasting-loss path never runs here (the phone's does).
  onStoppedBySystem(_listener: () => void): () => void {
    return () => undefined;
  }

  // Nothing holds a play back in a browser.
  readonly waitingForFocus = false;
}

export const audio = {
  createPlayer: () => new HtmlPlayer(),
  // Browser tabs always mix their sounds.
  async setMixWithOthers(_mix: boolean) {},
  // No audio focus in a browser: a call or another tab's sound changes
  // nothing here, and no tab can tell whether another one plays.
  onFocusChange: (_listener: (change: FocusChange) => void) => () => undefined,
  otherAppPlays: () => false,
} satisfies AudioModule;
