import { service, type Service } from '@/lib/services';
import { audio, type AudioPlayer } from '@/platform/audio';
import { report } from '@/platform/diagnostics';

/** One player and whether it holds a loaded source; requests to an unloaded player do nothing. */
export interface AudioSlot {
  readonly player: AudioPlayer;
  loaded: boolean;
}

/** The four slots in the catalogue's order of sound names: music, then effects 1, 2 and 3. */
export type AudioSlots = readonly [AudioSlot, AudioSlot, AudioSlot, AudioSlot];

function makeSlots(): AudioSlots {
  const slot = (): AudioSlot => ({ player: audio.createPlayer(), loaded: false });
  return [slot(), slot(), slot(), slot()];
}

/**
 * The game sound: one looping music track and three effects, each on a player
 * of its own. The app uses the one instance `audioPlayerService`; tests may
 * make their own.
 */
export class AudioPlayerService implements Service {
  private made: AudioSlots | undefined;
  private stopListeningToFocus: (() => void) | undefined;
  private readonly musicStoppedListeners = new Set<() => void>();
  // After another app took the audio for good, effects mix with its sound
  // instead of taking the focus back, until the music plays again.
  private mixing = false;

  /** The four players, made at their first use (by the first game screen) and kept for every game after. */
  get slots(): AudioSlots {
    if (this.made === undefined) {
      this.made = makeSlots();
      // Any player stopped for good tells of a lasting loss; the music's also turns its button off.
      for (const [index, slot] of this.made.entries()) {
        slot.player.onStoppedBySystem(() => this.onStoppedBySystem(index === 0));
      }
      this.stopListeningToFocus = audio.onFocusChange((change) => {
        if (change === 'lostForGood') this.onFocusLostForGood();
      });
    }
    return this.made;
  }

  /**
   * Calls `listener` when the system stops the music for good (another app
   * took the audio); `isBgmPlaying` is false by then. Returns the unsubscribe function.
   */
  onMusicStopped(listener: () => void): () => void {
    this.musicStoppedListeners.add(listener);
    return () => void this.musicStoppedListeners.delete(listener);
  }

  private onStoppedBySystem(music: boolean): void {
    void this.startMixing();
    if (music) for (const listener of [...this.musicStoppedListeners]) listener();
  }

  private async startMixing(): Promise<void> {
    if (this.mixing) return;
    this.mixing = true;
    await audio.setMixWithOthers(true).catch((error: unknown) => report('sound mixing', error));
  }

  // Another app took the audio for good. A player that plays tells of it by
  // itself, but one that a call paused already, or that waits for the call's
  // end, does not: it would simply never sound again. Such players are
  // paused here, so that the music button shows the music off at once.
  private onFocusLostForGood(): void {
    const [bgm, ...effects] = this.slots;
    for (const { player } of effects) if (player.playing) void player.pause();
    const music = bgm.player.playing;
    if (music) void bgm.player.pause();
    this.onStoppedBySystem(music);
  }

  // The players and flags by their own names, as the screens and the bridge speak of them.
  get bgmPlayer(): AudioPlayer {
    return this.slots[0].player;
  }
  get sfx1Player(): AudioPlayer {
    return this.slots[1].player;
  }
  get sfx2Player(): AudioPlayer {
    return this.slots[2].player;
  }
  get sfx3Player(): AudioPlayer {
    return this.slots[3].player;
  }
  get isBgmLoaded(): boolean {
    return this.slots[0].loaded;
  }
  get isSfx1Loaded(): boolean {
    return this.slots[1].loaded;
  }
  get isSfx2Loaded(): boolean {
    return this.slots[2].loaded;
  }
  get isSfx3Loaded(): boolean {
    return this.slots[3].loaded;
  }

  /** Loads every slot not yet loaded, in order, the music looping; stops at the first failure. Never fails. */
  async loadAudio(bgmUrl: string, sfx1Url: string, sfx2Url: string, sfx3Url: string): Promise<void> {
    const urls = [bgmUrl, sfx1Url, sfx2Url, sfx3Url];
    try {
      for (const [index, slot] of this.slots.entries()) {
        if (slot.loaded) continue;
        await slot.player.setSource(urls[index] ?? '');
        if (index === 0) await slot.player.setLooping(true);
        slot.loaded = true;
      }
    } catch (error) {
      // A game runs without the sounds that did not load: the slots after
      // the failed one stay unloaded and their requests do nothing.
      report('sound loading', error);
    }
  }

  /** Flags first, so that any request right after this does nothing; the stops are not waited for. */
  reset(): void {
    for (const slot of this.slots) slot.loaded = false;
    for (const slot of this.slots) void slot.player.stop();
  }

  async playBGM(): Promise<void> {
    const [bgm] = this.slots;
    if (!bgm.loaded) return;
    if (this.mixing) {
      // The music asks for the focus again, as it did when the game started.
      this.mixing = false;
      await audio.setMixWithOthers(false);
    }
    await bgm.player.play();
  }

  pauseBGM(): void {
    const [bgm] = this.slots;
    if (bgm.loaded) void bgm.player.pause();
  }

  get isBgmPlaying(): boolean {
    return this.bgmPlayer.playing;
  }

  playSFX1(): Promise<void> {
    return this.replay(this.slots[1]);
  }

  playSFX2(): Promise<void> {
    return this.replay(this.slots[2]);
  }

  playSFX3(): Promise<void> {
    return this.replay(this.slots[3]);
  }

  private async replay({ loaded, player }: AudioSlot): Promise<void> {
    if (!loaded) return;
    // With the music silent the module holds no focus and hears nothing of
    // another app's music that started meanwhile: effects then mix with it
    // instead of cutting into it.
    if (!this.mixing && !this.bgmPlayer.playing && audio.otherAppPlays()) await this.startMixing();
    await player.seek(0);
    await player.play();
    // An effect asked for during a call would sound only after it: drop it.
    if (player.waitingForFocus) await player.pause();
  }

  /** Test seam, called after every test: the next use makes fresh players. */
  resetForTests(): void {
    this.stopListeningToFocus?.();
    this.stopListeningToFocus = undefined;
    this.made = undefined;
    this.mixing = false;
    this.musicStoppedListeners.clear();
  }
}

/** The process's one instance: every game reuses its players. */
export const audioPlayerService = service(new AudioPlayerService());
