/*
 * Checks what the home screen makes of a catalogue: which titles each tab shows, in what order,
 * and which it leaves out. Each case starts the app with its own content, then goes through Games
 * and Apps, waiting for the expected titles before it looks for the hidden ones. A last test takes
 * the catalogue away and expects the retry message, with no titles.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { type ContentChanges, withApp } from './harness';

const RETRY_MESSAGE = 'Please check your internet connection';

async function showTab(page: Page, tab: 'Games' | 'Apps'): Promise<void> {
  // The interim home screen has no tabs and lists every entry.
  const button = page.getByText(tab, { exact: true });
  // count() answers at once without waiting, so a screen without tabs simply skips the click.
  if ((await button.count()) > 0) await button.first().click();
}

/** Waits for every title, then checks that they stand in this document order. */
async function expectTitlesInOrder(page: Page, titles: readonly string[]): Promise<void> {
  const handles = [];
  for (const title of titles) {
    const locator = page.getByText(title).first();
    await locator.waitFor({ state: 'visible' });
    handles.push(await locator.elementHandle());
  }
  for (let i = 1; i < handles.length; i++) {
    // Comparing neighbours is enough, since document order is transitive: three titles need two
    // checks. The test reads the order of the nodes, not their position on the screen.
    const follows = await page.evaluate(
      ([a, b]) => a !== null && b !== null && (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
      [handles[i - 1]!, handles[i]!] as const,
    );
    assert.ok(follows, `"${titles[i]}" should come after "${titles[i - 1]}"`);
  }
}

/**
 * Doesn't wait, so an empty page would pass too. Call it once something else has shown that the
 * screen is drawn.
 */
async function expectAbsent(page: Page, titles: readonly string[]): Promise<void> {
  for (const title of titles) {
    assert.equal(await page.getByText(title).count(), 0, `"${title}" should not be on the page`);
  }
}

/**
 * The flags are spread last and so override the defaults: { isgame: 'false' } turns the entry into
 * an app. Flags are the strings 'true' and 'false', not booleans.
 */
const entry = (title: string, flags: Record<string, string> = {}) => ({
  isgame: 'true',
  title,
  emoji: '🎲',
  gameurl: 'games/none/index.html',
  audios: [],
  ...flags,
});

// Written as text: the integer-like key "2048" must keep its place, which a
// plain JSON.parse would move to the front.
const orderCatalogue = `{
  "misc": { "appversion": "1.0.17" },
  "zeta": ${JSON.stringify(entry('Zeta Run'))},
  "2048": ${JSON.stringify(entry('Twenty48'))},
  "alpha": ${JSON.stringify(entry('Alpha Hop', { isnew: 'true' }))},
  "hid": ${JSON.stringify(entry('Hidden One', { canhide: 'true', isnew: 'true' }))},
  "tool": ${JSON.stringify(entry('Tool Box', { isgame: 'false' }))}
}`;

interface CatalogueCase {
  name: string;
  content: ContentChanges;
  games: string[];
  apps: string[];
  absent: string[];
}

/**
 * In the second case Alpha Hop stands third in the catalogue but is new, so it comes first; Zeta
 * Run and Twenty48 keep their order behind it. Hidden One is new as well, yet must stay out.
 */
const cases: CatalogueCase[] = [
  {
    name: 'the sample catalogue',
    content: {},
    games: ['Reflex Tap', 'Memory Match', 'Twenty48', 'Drum Pad'],
    apps: ['Score Notes', 'How to Play'],
    absent: ['Beta Lab'],
  },
  {
    name: 'a new entry late in the document, after an integer-like key',
    content: { 'dev/meta3.json': orderCatalogue },
    games: ['Alpha Hop', 'Zeta Run', 'Twenty48'],
    apps: ['Tool Box'],
    absent: ['Hidden One'],
  },
];

describe('catalogue on the home screen', () => {
  for (const c of cases) {
    it(`shows ${c.name}: new entries first, then document order, hidden ones left out`, async () => {
      await withApp({ name: `catalogue ${c.name}`, content: c.content }, async ({ page }) => {
        await showTab(page, 'Games');
        await expectTitlesInOrder(page, c.games);
        await expectAbsent(page, c.absent);
        await showTab(page, 'Apps');
        await expectTitlesInOrder(page, c.apps);
        // Checked on both tabs, so that a hidden entry can't pass by turning up under the other
        // one.
        await expectAbsent(page, c.absent);
      });
    });
  }

  it('shows no title and throws nothing when the content folder has no meta3.json', async () => {
    await withApp(
      { name: 'catalogue missing', content: { 'dev/meta3.json': null } },
      async ({ page, consoleErrors }) => {
        await page.getByText(RETRY_MESSAGE).first().waitFor({ state: 'visible' });
        // Reuses the sample catalogue's titles, and only after the retry message, when the failed
        // load has been handled.
        await expectAbsent(page, [...cases[0]!.games, ...cases[0]!.apps]);
        // The browser logs a failed request as a console error with its status, which shows that
        // the message came from the missing catalogue.
        assert.ok(
          consoleErrors.some((text) => text.includes('404')),
          `the failed catalogue request should show as a 404, got: ${consoleErrors.join(' | ')}`,
        );
      },
    );
  });
});
