// The page check's findings of the phone's layout: what lies off the screen or is
// cut off, small text, a missing background, taps under the hub's controls, and
// keyboard-only pages. Its gatherer also keeps the picture of the page.
import type { Page } from 'playwright-core';

import { phoneViewport } from '../../chromium';
import type { FindingModule } from '../page_observation';
import { gatherLayoutFacts, type LayoutFacts } from './facts';
import { controlButtons, layoutFindings } from './findings';
import { decodePng, transparentShare } from './png';

export interface PhoneLayout {
  facts: LayoutFacts;
  /** The page box as the page drew it, transparent where it drew nothing. */
  picture: Buffer;
  /** The share of the page box (0..1) where the hub's colour shows through. */
  showsThrough: number;
}

async function gatherPhoneLayout(page: Page): Promise<PhoneLayout> {
  const facts = await gatherLayoutFacts(page, controlButtons(phoneViewport));
  // The web view is transparent, so what the page leaves clear shows the hub's colour.
  const picture = await page.screenshot({ omitBackground: true, scale: 'css', animations: 'allow', timeout: 10_000 });
  let showsThrough = 0;
  try {
    showsThrough = transparentShare(decodePng(picture));
  } catch {
    // A picture that cannot be read leaves the background unjudged.
  }
  return { facts, picture, showsThrough };
}

export const phoneLayoutFindings: FindingModule = {
  gather: gatherPhoneLayout,
  find(observation, out, _facts, gathered) {
    const layout = gathered as PhoneLayout | undefined;
    if (layout === undefined) return;
    const findings = layoutFindings(layout.facts, phoneViewport, {
      code: observation.backgroundCode,
      showsThrough: layout.showsThrough,
    });
    for (const finding of findings) out.warn(finding.message, undefined, finding.id);
  },
};
