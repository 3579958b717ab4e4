import { useEffect, useState } from 'react';

import { report } from '@/platform/diagnostics';
import { settings } from '@/config';
import { hasEverySound } from '@/models/catalogue_fields';
import { audioPlayerService } from '@/services/audioplayer_service';

/** The sound addresses: the content base URL followed by each name, or "" for an empty name. */
export function soundAddresses(names: readonly string[]): [string, string, string, string] {
  const base = settings().contentBaseUrl;
  const [bgm = '', sfx1 = '', sfx2 = '', sfx3 = ''] = names.map((name) => (name === '' ? '' : base + name));
  return [bgm, sfx1, sfx2, sfx3];
}

// No caller waits for a play request, so its failure changes nothing.
function fireAndForget(request: Promise<void>): void {
  request.catch((error: unknown) => report('sound play', error));
}

export interface GameSounds {
  /** The process's sound service, which the page bridge plays the effects on. */
  audioService: typeof audioPlayerService;
  /**
   * Whether the music is on: what the music button shows and what the page is
   * told (the web view's `musicOn`), the one source of both. The presses set
   * it, and so does the system when it stops the music for good (another
   * app's sound, also one that comes during a call); a call or the app in the
   * background leave it on, since the music comes back by itself after them.
   * For the same reason music turned on during a call shows on: it starts
   * when the call ends.
   */
  isBgmOn: boolean;
  /**
   * Resets the players and starts loading the entry's four sounds; the promise ends when
   * the load has (it never fails). Throws at once, loading nothing, when the entry has
   * fewer than four sound names.
   */
  startLoading(): Promise<void>;
  /** The music and each effect once, none waited for. */
  playAll(): void;
  /** Pauses the music while it plays, else plays it, and flips `isBgmOn`. */
  toggleBgm(): void;
}

/** One game's sounds on the process's sound service, and the music button's state. */
export function useGameSounds(gameId: string, audios: readonly string[]): GameSounds {
  const [audioService] = useState(() => audioPlayerService);
  const [isBgmOn, setIsBgmOn] = useState(true);

  useEffect(() => audioService.onMusicStopped(() => setIsBgmOn(false)), [audioService]);

  const startLoading = () => {
    if (!hasEverySound(audios)) throw new Error(`Game "${gameId}" has ${audios.length} sound names; four are needed`);
    audioService.reset();
    const [bgm, sfx1, sfx2, sfx3] = soundAddresses(audios.slice(0, 4));
    return audioService.loadAudio(bgm, sfx1, sfx2, sfx3);
  };

  const playAll = () => {
    fireAndForget(audioService.playBGM());
    fireAndForget(audioService.playSFX1());
    fireAndForget(audioService.playSFX2());
    fireAndForget(audioService.playSFX3());
  };

  const toggleBgm = () => {
    if (audioService.isBgmPlaying) {
      audioService.pauseBGM();
      setIsBgmOn(false);
    } else {
      fireAndForget(audioService.playBGM());
      setIsBgmOn(true);
    }
  };

  return { audioService, isBgmOn, startLoading, playAll, toggleBgm };
}
