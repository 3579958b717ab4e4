/*
 * Drives the shared audio service against a fake audio platform that logs player requests in one
 * list, as player index, action and argument, so a test can check order across players. Players 0
 * to 3 are the music and effects 1 to 3. Tests that care only about later requests load first,
 * empty the log, then act. They count on fresh players and an empty log at their start, because
 * the service is a single instance that outlives a test.
 */
import { fakeAudio } from '@/platform/audio/fake';
import { fakeDiagnostics } from '@/platform/diagnostics/fake';

import { audioPlayerService, type AudioPlayerService } from './audioplayer_service';

const BGM = 'http://127.0.0.1/dev/bgm.wav';
const SFX1 = 'http://127.0.0.1/dev/s1.wav';
const SFX2 = 'http://127.0.0.1/dev/s2.wav';
const SFX3 = 'http://127.0.0.1/dev/s3.wav';

function service(): AudioPlayerService {
  return audioPlayerService;
}

/**
 * Reading a flag goes through `slots`, so this creates the players if none exist yet.
 */
function flags(s: AudioPlayerService): boolean[] {
  return [s.isBgmLoaded, s.isSfx1Loaded, s.isSfx2Loaded, s.isSfx3Loaded];
}

describe('AudioPlayerService', () => {
  it('is one instance whose four players are made at first use, once, music first', () => {
    const first = service();
    expect(service()).toBe(first);
    // Must come before any getter is read: fetching the service alone creates no player.
    expect(fakeAudio.players).toHaveLength(0);
    void first.slots;
    void first.slots;
    expect(fakeAudio.players).toHaveLength(4);
    expect([first.bgmPlayer, first.sfx1Player, first.sfx2Player, first.sfx3Player]).toEqual(fakeAudio.players);
    expect(flags(first)).toEqual([false, false, false, false]);
  });

  it('loads the music with its loop mode, then the effects, in order', async () => {
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    expect(fakeAudio.requests).toEqual([
      `0:setSource:${BGM}`,
      '0:setLooping:true',
      `1:setSource:${SFX1}`,
      `2:setSource:${SFX2}`,
      `3:setSource:${SFX3}`,
    ]);
    // A flag turns true only once its slot's awaited requests are done, for the music after
    // `setLooping` as well.
    expect(flags(s)).toEqual([true, true, true, true]);
  });

  it.each([
    ['the music', BGM, [false, false, false, false], [`0:setSource:${BGM}`]],
    ['effect 1', SFX1, [true, false, false, false], [`0:setSource:${BGM}`, '0:setLooping:true', `1:setSource:${SFX1}`]],
    [
      'effect 2',
      SFX2,
      [true, true, false, false],
      [`0:setSource:${BGM}`, '0:setLooping:true', `1:setSource:${SFX1}`, `2:setSource:${SFX2}`],
    ],
  ])(
    'stops at a failure of %s, keeps earlier flags and completes normally',
    async (_what, failing, expected, requests) => {
      fakeAudio.failSource(failing);
      const s = service();
      await expect(s.loadAudio(BGM, SFX1, SFX2, SFX3)).resolves.toBeUndefined();
      // The flags show where the loop broke off: with effect 2 failing, slots 0 and 1 are true,
      // slot 2 never reached its assignment and slot 3 was not tried.
      expect(flags(s)).toEqual(expected);
      expect(fakeAudio.requests).toEqual(requests);
      expect(fakeDiagnostics.reportedSteps()).toEqual(['sound loading']);
    },
  );

  it('hands an empty address to the player, whose failure ends the load', async () => {
    const s = service();
    await s.loadAudio('', SFX1, SFX2, SFX3);
    expect(fakeAudio.requests).toEqual(['0:setSource:']);
    // The music is slot 0, so its failure ends the loop before any effect is requested.
    expect(flags(s)).toEqual([false, false, false, false]);
  });

  it('requests nothing from any player on a second load with every flag true', async () => {
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    fakeAudio.requests.length = 0;
    // The new music address makes no difference: the `loaded` flag decides whether a slot is
    // skipped, not a comparison of addresses.
    await s.loadAudio('http://127.0.0.1/dev/other.wav', SFX1, SFX2, SFX3);
    expect(fakeAudio.requests).toEqual([]);
  });

  it('loads only the players that are still unloaded', async () => {
    fakeAudio.failSource(SFX2);
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    fakeAudio.requests.length = 0;
    const retry = 'http://127.0.0.1/dev/s2b.wav';
    await s.loadAudio(BGM, SFX1, retry, SFX3);
    // Slot 2 failed and slot 3 was never reached, so both are requested now, slot 2 with the new
    // address; slots 0 and 1 are skipped.
    expect(fakeAudio.requests).toEqual([`2:setSource:${retry}`, `3:setSource:${SFX3}`]);
  });

  it('clears the flags before it asks the players to stop, music first', async () => {
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    fakeAudio.requests.length = 0;
    const seen: boolean[][] = [];
    // Bound before the replacement below, so that the wrapper can still call the fake's own `stop`
    // and `0:stop` gets logged.
    const stop = s.bgmPlayer.stop.bind(s.bgmPlayer);
    s.bgmPlayer.stop = () => {
      seen.push(flags(s));
      return stop();
    };
    s.reset();
    expect(seen).toEqual([[false, false, false, false]]);
    expect(fakeAudio.requests).toEqual(['0:stop', '1:stop', '2:stop', '3:stop']);
  });

  it('does nothing on requests right after reset', async () => {
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    await s.playBGM();
    s.reset();
    // Emptied after `reset`, whose four stops would otherwise be in the log.
    fakeAudio.requests.length = 0;
    expect(s.isBgmPlaying).toBe(false);
    await s.playBGM();
    s.pauseBGM();
    await s.playSFX1();
    await s.playSFX2();
    await s.playSFX3();
    expect(fakeAudio.requests).toEqual([]);
  });

  it.each([
    ['before any load', async () => undefined],
    [
      'after a load that failed at effect 1',
      async (s: AudioPlayerService) => {
        fakeAudio.failSource(SFX1);
        await s.loadAudio(BGM, SFX1, SFX2, SFX3);
      },
    ],
  ])('plays nothing for effect 2 %s', async (_when, prepare) => {
    const s = service();
    // In both cases slot 2 is unloaded: either nothing was loaded, or the loop ended at slot 1.
    await prepare(s);
    fakeAudio.requests.length = 0;
    await expect(s.playSFX2()).resolves.toBeUndefined();
    expect(fakeAudio.requests).toEqual([]);
  });

  it('replays an effect from the start every time, never reloading it', async () => {
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    fakeAudio.requests.length = 0;
    void s.playSFX1();
    void s.playSFX1();
    // Both calls have already asked for their seek and wait on it. This one turn lets them go on
    // to `play`; without it, effect 3's seek would be logged before those plays.
    await Promise.resolve();
    await s.playSFX3();
    expect(fakeAudio.requests).toEqual(['1:seek:0', '1:seek:0', '1:play', '1:play', '3:seek:0', '3:play']);
  });

  it('reports the playing state from the moment play or pause is asked for', async () => {
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    // Deliberately not awaited: with no mixing to undo, `playBGM` reaches the player's `play`
    // synchronously, so the state is true before the promise settles.
    void s.playBGM();
    expect(s.isBgmPlaying).toBe(true);
    s.pauseBGM();
    expect(s.isBgmPlaying).toBe(false);
  });

  it('passes a failed play request on to its caller', async () => {
    const s = service();
    await s.loadAudio(BGM, SFX1, SFX2, SFX3);
    s.sfx2Player.play = () => Promise.reject(new Error('player gone'));
    // Unlike `loadAudio`, which catches and reports, `replay` lets the player's rejection through.
    await expect(s.playSFX2()).rejects.toThrow('player gone');
  });
});
