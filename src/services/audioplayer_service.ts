import { audio, type AudioPlayer } from '@/platform/audio';

/** The process-wide game sound: one looping music track and three effects, each on a player of its own. */
export class AudioPlayerService {
  private static _instance: AudioPlayerService | undefined;

  bgmPlayer: AudioPlayer;
  sfx1Player: AudioPlayer;
  sfx2Player: AudioPlayer;
  sfx3Player: AudioPlayer;
  isBgmLoaded: boolean;
  isSfx1Loaded: boolean;
  isSfx2Loaded: boolean;
  isSfx3Loaded: boolean;

  private constructor() {
    this.isBgmLoaded = false;
    this.isSfx1Loaded = false;
    this.isSfx2Loaded = false;
    this.isSfx3Loaded = false;
    this.bgmPlayer = audio.createPlayer();
    this.sfx1Player = audio.createPlayer();
    this.sfx2Player = audio.createPlayer();
    this.sfx3Player = audio.createPlayer();
  }

  private static _internal(): AudioPlayerService {
    return new AudioPlayerService();
  }

  static get instance(): AudioPlayerService {
    AudioPlayerService._instance ??= AudioPlayerService._internal();
    return AudioPlayerService._instance;
  }

  /** Test seam: forget the one instance so that the next use makes fresh players. */
  static resetInstanceForTests(): void {
    AudioPlayerService._instance = undefined;
  }

  /** Loads every player whose flag is false, in order; stops at the first failure. Never fails. */
  async loadAudio(bgmUrl: string, sfx1Url: string, sfx2Url: string, sfx3Url: string): Promise<void> {
    try {
      if (!this.isBgmLoaded) {
        await this.bgmPlayer.setSource(bgmUrl);
        await this.bgmPlayer.setLooping(true);
        this.isBgmLoaded = true;
      }
      if (!this.isSfx1Loaded) {
        await this.sfx1Player.setSource(sfx1Url);
        this.isSfx1Loaded = true;
      }
      if (!this.isSfx2Loaded) {
        await this.sfx2Player.setSource(sfx2Url);
        this.isSfx2Loaded = true;
      }
      if (!this.isSfx3Loaded) {
        await this.sfx3Player.setSource(sfx3Url);
        this.isSfx3Loaded = true;
      }
    } catch {
      // A game runs without the sounds that did not load: the players after
      // the failed one stay unloaded and their requests do nothing.
    }
  }

  /** Flags first, so that any request right after this does nothing; the stops are not waited for. */
  reset(): void {
    this.isBgmLoaded = false;
    this.isSfx1Loaded = false;
    this.isSfx2Loaded = false;
    this.isSfx3Loaded = false;
    void this.bgmPlayer.stop();
    void this.sfx1Player.stop();
    void this.sfx2Player.stop();
    void this.sfx3Player.stop();
  }

  async playBGM(): Promise<void> {
    if (this.isBgmLoaded) await this.bgmPlayer.play();
  }

  pauseBGM(): void {
    if (this.isBgmLoaded) void this.bgmPlayer.pause();
  }

  get isBgmPlaying(): boolean {
    return this.bgmPlayer.playing;
  }

  playSFX1(): Promise<void> {
    return this.replay(this.isSfx1Loaded, this.sfx1Player);
  }

  playSFX2(): Promise<void> {
    return this.replay(this.isSfx2Loaded, this.sfx2Player);
  }

  playSFX3(): Promise<void> {
    return this.replay(this.isSfx3Loaded, this.sfx3Player);
  }

  private async replay(loaded: boolean, player: AudioPlayer): Promise<void> {
    if (!loaded) return;
    await player.seek(0);
    await player.play();
  }
}
