import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { withApp, type ContentChanges } from './harness';

const SOUNDS =
  '["sounds/shared/bgm.wav", "sounds/shared/sfx1.wav", "sounds/shared/sfx2.wav", "sounds/shared/sfx3.wav"]';

// A game with its own music, muted the way docs/game-pages.md shows ("A game with its own sound").
const OWN_SOUND_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1">
</head><body style="background:#123;color:#fff"><p id="log"></p>
<audio id="music" loop src="../../sounds/shared/bgm.wav"></audio>
<script>
  var music = document.getElementById('music');
  var log = document.getElementById('log');
  function followHubMusic(musicOn) {
    music.muted = !musicOn;
  }
  window.addEventListener('flutterInAppWebViewPlatformReady', function (event) {
    followHubMusic(event.detail.musicOn);
    log.textContent += 'ready ' + event.detail.musicOn + ';';
  });
  window.addEventListener('quilloryMusicChange', function (event) {
    followHubMusic(event.detail.musicOn);
    log.textContent += 'change ' + event.detail.musicOn + ' ' + window.quillory.musicOn + ';';
  });
</script></body></html>`;

const content: ContentChanges = {
  'dev/meta3.json': JSON.stringify({
    misc: { appversion: '1.0.17' },
    ownsound: {
      gameurl: 'games/fixture/ownsound.html',
      title: 'Own Sound',
      emoji: '*',
      audios: JSON.parse(SOUNDS) as string[],
      isgame: 'true',
      isnew: 'false',
      showads: 'false',
      canhide: 'false',
      backgroundcode: '0',
    },
  }),
  'dev/games/fixture/ownsound.html': OWN_SOUND_PAGE,
};

const game = (page: Page) => page.frameLocator('iframe[title="Game page"]');

/**
 * Opens the game and waits for its music to play: before it plays, a press of
 * the button only starts it. The loading panel can go before the sounds are
 * in (the page's own load ends it too), so the inspector's row of the music's
 * first play is what tells.
 */
async function openOwnSound(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Own Sound, 🏆/ }).click();
  await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
  // A loaded machine can take a while over the page's first load.
  await game(page).getByText('ready true;').waitFor({ timeout: 30_000 });
  await page.getByText('player 1 play (bgm.wav)', { exact: true }).first().waitFor();
}

/**
 * Turns the music off with the button. A press before the music player has started only asks
 * it to play, and the button stays on (it follows the player), so press until it shows off.
 */
async function turnMusicOff(page: Page): Promise<void> {
  for (let press = 0; press < 10; press += 1) {
    await page.getByRole('button', { name: 'Music on', exact: true }).click();
    const off = page.getByRole('button', { name: 'Music off', exact: true });
    if (
      await off.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('the music button never showed the music off');
}

async function pageState(page: Page): Promise<{ log: string; muted: boolean }> {
  const frame = page.frame({ url: /ownsound\.html$/ });
  assert.ok(frame, 'the game page frame');
  return frame.evaluate(() => ({
    log: document.getElementById('log')?.textContent ?? '',
    muted: (document.getElementById('music') as HTMLAudioElement).muted,
  }));
}

describe('the music state on the page', () => {
  it('comes with the ready event and with each press of the music button, and the inspector lists each change', async () => {
    await withApp({ name: 'music event', path: '?inspect=1', content }, async (app) => {
      const { page } = app;
      await openOwnSound(page);
      assert.deepEqual(await pageState(page), { log: 'ready true;', muted: false });
      await turnMusicOff(page);
      await game(page).getByText('ready true;change false false;').waitFor();
      assert.equal((await pageState(page)).muted, true);
      await page.getByRole('button', { name: 'Music off', exact: true }).click();
      await game(page).getByText('ready true;change false false;change true true;').waitFor();
      assert.equal((await pageState(page)).muted, false);
      const panel = page.getByLabel('Bridge inspector', { exact: true });
      await panel.getByText('quilloryMusicChange { musicOn: false }', { exact: true }).waitFor();
      await panel.getByText('quilloryMusicChange { musicOn: true }', { exact: true }).waitFor();
      await app.screenshot('music-event');
    });
  });

  it('gives a page that loads with the music off that state with its ready event', async () => {
    await withApp({ name: 'music off at load', path: '?inspect=1', content }, async (app) => {
      const { page } = app;
      await openOwnSound(page);
      await turnMusicOff(page);
      await game(page).getByText('change false false;').waitFor();
      // The page reloads itself: the state it meets is the button's.
      const frame = page.frame({ url: /ownsound\.html$/ });
      assert.ok(frame);
      await frame.evaluate(() => location.reload());
      await game(page).getByText('ready false;', { exact: true }).waitFor();
      assert.deepEqual(await pageState(page), { log: 'ready false;', muted: true });
    });
  });
});
