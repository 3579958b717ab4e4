// The decoder that the Android build bundles against Chromium's own, on the
// same bytes: the browser build decodes with Chromium's, and a catalogue must
// read the same on a phone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { charset } from '../src/platform/charset/index';

import { chromiumArgs, findChromium } from './harness';

// The encodings of the Encoding standard, some under another of their labels,
// and labels that name none (the replacement encoding, or nothing).
const LABELS = [
  'utf-8',
  'unicode-1-1-utf-8',
  'ibm866',
  'iso-8859-2',
  'iso-8859-3',
  'iso-8859-4',
  'iso-8859-5',
  'iso-8859-6',
  'iso-8859-7',
  'iso-8859-8',
  'iso-8859-8-i',
  'iso-8859-10',
  'iso-8859-13',
  'iso-8859-14',
  'iso-8859-15',
  'iso-8859-16',
  'koi8-r',
  'koi8-u',
  'macintosh',
  'windows-874',
  'cp1250',
  'windows-1251',
  'windows-1252',
  'latin1',
  'us-ascii',
  'windows-1253',
  'windows-1254',
  'windows-1255',
  'windows-1256',
  'windows-1257',
  'windows-1258',
  'x-mac-cyrillic',
  'gbk',
  'gb18030',
  'big5',
  'euc-jp',
  'iso-2022-jp',
  'shift_jis',
  'sjis',
  'euc-kr',
  'ks_c_5601-1987',
  'utf-16be',
  'utf-16le',
  'utf-16',
  'unicode',
  'x-user-defined',
  'iso-2022-kr',
  'hz-gb-2312',
  'x-klingon',
];

/** Every single byte, then short runs of seeded pseudo-random bytes (multi-byte sequences, valid or not). */
function samples(): number[][] {
  const runs: number[][] = Array.from({ length: 256 }, (_, byte) => [byte]);
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % 256;
  };
  for (let i = 0; i < 1500; i++) {
    runs.push(Array.from({ length: 1 + (i % 6) }, () => (i % 3 === 0 ? 0x80 | next() : next())));
  }
  return runs;
}

/** What the decoder makes of each run: its text, or null where it refuses the bytes. */
type Outcome = { known: false } | { known: true; texts: (string | null)[] };

function android(label: string, runs: number[][]): Outcome {
  const decode = charset.decoderFor(label);
  if (decode === undefined) return { known: false };
  return {
    known: true,
    texts: runs.map((run) => {
      try {
        return decode(Uint8Array.from(run));
      } catch {
        return null;
      }
    }),
  };
}

describe('the Android decoder against Chromium', () => {
  let browser: Browser;
  before(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });
  after(async () => {
    await browser.close();
  });

  it('reads every sample of every label as Chromium does, and refuses the same bytes', async () => {
    const runs = samples();
    const page = await browser.newPage();
    const inBrowser = await page.evaluate(
      ({ labels, runs }) =>
        labels.map((label) => {
          let decoder: TextDecoder;
          try {
            decoder = new TextDecoder(label, { fatal: true });
          } catch {
            return { known: false as const };
          }
          return {
            known: true as const,
            texts: runs.map((run) => {
              try {
                return decoder.decode(Uint8Array.from(run));
              } catch {
                return null;
              }
            }),
          };
        }),
      { labels: LABELS, runs },
    );
    const differences: string[] = [];
    LABELS.forEach((label, i) => {
      const ours = android(label, runs);
      const theirs = inBrowser[i]!;
      if (ours.known !== theirs.known) {
        differences.push(
          `${label}: ${ours.known ? 'known' : 'unknown'} here, ${theirs.known ? 'known' : 'unknown'} in Chromium`,
        );
        return;
      }
      if (!ours.known || !theirs.known) return;
      runs.forEach((run, j) => {
        if (ours.texts[j] !== theirs.texts[j] && differences.length < 20) {
          differences.push(
            `${label} [${run.join(', ')}]: ${JSON.stringify(ours.texts[j])} here, ${JSON.stringify(theirs.texts[j])} in Chromium`,
          );
        }
      });
    });
    assert.deepEqual(differences, []);
  });
});
