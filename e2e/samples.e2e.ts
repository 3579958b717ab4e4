/*
 * Opens each sample from the hub's Games or Apps tab and checks that its page loads and its sounds
 * play. A table of cases gives the tab, page address, sound folder, first player action and the
 * effect that action should trigger. Each test wraps the hub's media play method to count plays by
 * path, opens the sample, waits for the starting sounds, then acts inside the frame and waits for
 * one more play of the expected effect. The counter must be in place before the sample is opened,
 * or the starting plays would be missed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { withApp } from './harness';

const GAME_FRAME = 'iframe[title="Game page"]';

interface SampleCase {
  title: string;
  tab: 'Games' | 'Apps';
  page: RegExp;
  /** The folder of its sounds under content/dev/sounds/. */
  sounds: string;
  /** What a player does first, and the effect the page then asks for. */
  play(frame: Frame): Promise<void>;
  /**
   * Number of the effect file: 2 means sfx2.wav in the folder named by `sounds`.
   */
  effect: 1 | 2 | 3;
}

/** Drags across the element, as a finger does. */
async function swipe(page: Page, frame: Frame, selector: string, dx: number): Promise<void> {
  // The box is null when the element is not visible, so the assertion names the selector before
  // the coordinates are used.
  const box = await frame.locator(selector).boundingBox();
  assert.ok(box, `${selector} is on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * Takes a getter, not a page, because the list is built while tests are being registered, before
 * any app has opened. The getter is called only when a case's `play` runs.
 */
function cases(page: () => Page): SampleCase[] {
  return [
    {
      title: 'Reflex Tap',
      tab: 'Games',
      page: /\/games\/reflex\/index\.html$/,
      sounds: 'reflex',
      // An orb that is not tapped fades: the miss effect.
      play: (frame) => frame.getByRole('button', { name: 'Start' }).click(),
      effect: 2,
    },
    {
      title: 'Memory Match',
      tab: 'Games',
      page: /\/games\/memory\/index\.html$/,
      sounds: 'memory',
      play: (frame) => frame.locator('#board > *').first().click(),
      effect: 1,
    },
    {
      title: 'Twenty48',
      tab: 'Games',
      page: /\/games\/2048\/index\.html$/,
      sounds: '2048',
      // One of the two moves moves something, whatever the first tiles.
      play: async (frame) => {
        await swipe(page(), frame, '#board', -120);
        await swipe(page(), frame, '#board', 120);
      },
      effect: 1,
    },
    {
      title: 'Drum Pad',
      tab: 'Games',
      page: /\/games\/drumpad\/index\.html$/,
      sounds: 'drumpad',
      play: (frame) => frame.locator('.pad[data-n="3"]').click(),
      effect: 3,
    },
    {
      title: 'Score Notes',
      tab: 'Apps',
      page: /\/apps\/notes\/index\.html$/,
      sounds: 'shared',
      play: (frame) => frame.locator('.tip').first().click(),
      effect: 1,
    },
    {
      title: 'How to Play',
      tab: 'Apps',
      page: /\/apps\/howto\/index\.html$/,
      sounds: 'shared',
      play: (frame) => frame.locator('summary').first().click(),
      effect: 1,
    },
  ];
}

/** How often the hub's players have played each sound, by its path under content/dev/. */
function playCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __plays: Record<string, number> }).__plays);
}

describe('the sample content', () => {
  // Set by each test once its app is open, so that the getter below returns that test's page.
  let current: Page | undefined;
  for (const sample of cases(() => {
    assert.ok(current);
    return current;
  })) {
    it(`opens ${sample.title} with its four sounds, and it plays`, async () => {
      await withApp({ name: `sample ${sample.title}` }, async (app) => {
        const { page } = app;
        current = page;
        await page.evaluate(() => {
          const plays: Record<string, number> = {};
          (window as unknown as { __plays: Record<string, number> }).__plays = plays;
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            // Strips everything up to the content folder: a source ending in
            // /content/dev/sounds/reflex/sfx2.wav is counted as sounds/reflex/sfx2.wav.
            const path = this.src.replace(/^.*\/content\/dev\//, '');
            plays[path] = (plays[path] ?? 0) + 1;
            // Passes on the original promise, so the hub's own handling of playback is unaffected.
            return play.call(this);
          };
        });
        if (sample.tab === 'Apps') await page.getByRole('tab', { name: 'Apps' }).click();
        await page.getByRole('button', { name: new RegExp(`^${sample.title}, 🏆`) }).click();
        await page.getByText('Loading ...', { exact: true }).waitFor({ state: 'detached' });
        assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0, 'no retry panel');
        const base = `sounds/${sample.sounds}/`;
        // At the start the hub plays the music and each effect once: all four loaded.
        await page.waitForFunction((prefix) => {
          const plays = (window as unknown as { __plays: Record<string, number> }).__plays;
          return ['bgm', 'sfx1', 'sfx2', 'sfx3'].every((name) => (plays[`${prefix}${name}.wav`] ?? 0) >= 1);
        }, base);
        // The callback runs in the browser and cannot see this scope, so the pattern goes in as
        // its source text and is rebuilt there.
        await page.waitForFunction(
          (source) => new RegExp(source).test(document.querySelector<HTMLIFrameElement>('iframe')?.src ?? ''),
          sample.page.source,
        );
        const frame = page.frame({ url: sample.page });
        assert.ok(frame, 'the page frame');
        await frame.waitForLoadState('load');
        await sample.play(frame);
        const effect = `${base}sfx${sample.effect}.wav`;
        // The start already counted one play of this effect, so the action must bring it to two:
        // for Reflex Tap, sfx2.wav goes from 1 to 2.
        await page.waitForFunction((name) => {
          const plays = (window as unknown as { __plays: Record<string, number> }).__plays;
          return (plays[name] ?? 0) >= 2;
        }, effect);
        assert.ok(((await playCounts(page))[effect] ?? 0) >= 2);
        // The page must still be open after the action, in exactly one frame.
        assert.equal(await page.locator(GAME_FRAME).count(), 1);
      });
    });
  }
});
