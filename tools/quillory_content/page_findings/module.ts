// The page check's findings of the phone's layout: what lies off the screen or is
// cut off, small text, a missing background, taps under the hub's controls, and
// keyboard-only pages. Its gatherer also keeps the picture of the page.
import type { Page } from 'playwright-core';

import { errorText } from '@/lib/error_text';
import { phoneViewport } from '../../chromium';
import type { FindingModule } from '../page_observation';
import { gatherLayoutFacts, type LayoutFacts } from './facts';
import { controlButtons, layoutFindings } from './findings';
import { decodePng, transparentShare } from './png';

export interface PhoneLayout {
  facts: LayoutFacts;
  /** The page box as the page drew it, transparent where it drew nothing; absent when no picture could be taken. */
  picture?: Buffer;
  /** The share of the page box (0..1) where the hub's colour shows through; absent without a picture. */
  showsThrough?: number;
}

// A page that keeps the engine busy must not hold the check: what is not read by then is left out.
const FACTS_TIME_LIMIT_MS = 15_000;
const PICTURE_TIME_LIMIT_MS = 10_000;

function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Why the layout could not be read: the page is then not called clean. */
interface UnreadLayout {
  unread: string;
}

async function gatherPhoneLayout(page: Page): Promise<PhoneLayout | UnreadLayout> {
  let facts: LayoutFacts;
  try {
    facts = await withinTime(
      gatherLayoutFacts(page, controlButtons(phoneViewport)),
      FACTS_TIME_LIMIT_MS,
      "reading the page's layout",
    );
  } catch (thrown) {
    return { unread: errorText(thrown) };
  }
  // The web view is transparent, so what the page leaves clear shows the hub's colour.
  // Without a picture the layout's findings still stand; only the background is unjudged.
  const picture = await page
    .screenshot({ omitBackground: true, scale: 'css', animations: 'allow', timeout: PICTURE_TIME_LIMIT_MS })
    .catch(() => undefined);
  let showsThrough: number | undefined;
  try {
    if (picture !== undefined) showsThrough = transparentShare(decodePng(picture));
  } catch {
    // A picture that cannot be read leaves the background unjudged.
  }
  return {
    facts,
    ...(picture === undefined ? {} : { picture }),
    ...(showsThrough === undefined ? {} : { showsThrough }),
  };
}

export const phoneLayoutFindings: FindingModule = {
  gather: gatherPhoneLayout,
  find(observation, out, _facts, gathered) {
    const layout = gathered as PhoneLayout | UnreadLayout | undefined;
    if (layout === undefined) return;
    if ('unread' in layout) {
      out.warn(
        `its layout could not be read (${layout.unread}), so content off the screen, small text, its background ` +
          'and taps under the controls were not checked; check it again on a quieter machine',
        undefined,
        'layout-unread',
      );
      return;
    }
    const findings = layoutFindings(layout.facts, phoneViewport, {
      code: observation.backgroundCode,
      showsThrough: layout.showsThrough ?? 0,
    });
    for (const finding of findings) out.warn(finding.message, undefined, finding.id);
  },
};
