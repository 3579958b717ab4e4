import { useState, type RefObject } from 'react';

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

export interface GameSoundsScreen {
  gameId: string;
  audios: readonly string[];
  mounted: RefObject<boolean>;
  setProgress(value: number): void;
  setHasError(value: boolean): void;
}

/** The game screen's sounds: the audio start, the music button's state and its toggle. */
export function useGameSounds({ gameId, audios, mounted, setProgress, setHasError }: GameSoundsScreen) {
  const [audioService] = useState(audioPlayerService);
  const [isBgmOn, setIsBgmOn] = useState(true);

  const _loadAudios = async () => {
    let waited = false;
    try {
      if (!hasEverySound(audios)) throw new Error(`Game "${gameId}" has ${audios.length} sound names; four are needed`);
      setProgress(0.9);
      audioService.reset();
      const [bgm, sfx1, sfx2, sfx3] = soundAddresses(audios.slice(0, 4));
      waited = true;
      await audioService.loadAudio(bgm, sfx1, sfx2, sfx3);
      if (!mounted.current) return;
      setProgress(1.0);
      fireAndForget(audioService.playBGM());
      fireAndForget(audioService.playSFX1());
      fireAndForget(audioService.playSFX2());
      fireAndForget(audioService.playSFX3());
    } catch {
      // The retry panel is all the user learns of it. Before the first wait the
      // screen is still in its initialisation, and so mounted.
      if (!waited || mounted.current) setHasError(true);
    }
  };

  // The icon follows the presses, not the player.
  const _toggleBgm = () => {
    if (audioService.isBgmPlaying) {
      audioService.pauseBGM();
      setIsBgmOn(false);
    } else {
      fireAndForget(audioService.playBGM());
      setIsBgmOn(true);
    }
  };

  return { audioService, isBgmOn, _loadAudios, _toggleBgm };
}
