// Findings of the page's width on the phone's screen; what lies under the hub's controls and the
// rest of the phone's layout are judged in page_findings/.
import { controlColumnArea } from '@/services/responsive_helper';

import { phoneViewport } from '../chromium';
import type { FindingModule } from './page_observation';

interface LayoutFacts {
  hasViewport: boolean;
  scrollWidth: number;
  /** The layout viewport's width: the screen's with a device-width viewport tag, 980 without one. */
  layoutWidth: number;
  underControls: { texts: string[]; buttons: string[] };
}

/** Given the control column's area: what the page lays out, and what it draws under the controls. */
const LAYOUT_FACTS = `function (area) {
  // Overlapping the area, and seen there: not clipped by a scrolled box, not covered.
  function seenUnder(rect, element) {
    var left = Math.max(rect.left, area.left), right = Math.min(rect.right, area.left + area.width);
    var top = Math.max(rect.top, area.top), bottom = Math.min(rect.bottom, area.top + area.height);
    if (rect.width <= 0 || rect.height <= 0 || left >= right || top >= bottom) return false;
    var hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && (hit === element || element.contains(hit));
  }
  function shown(element) {
    var style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  }
  var texts = [];
  var walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    var text = (node.textContent || '').trim();
    var parent = node.parentElement;
    if (text === '' || parent === null || /^(SCRIPT|STYLE|NOSCRIPT)$/.test(parent.tagName) || !shown(parent)) continue;
    var range = document.createRange();
    range.selectNodeContents(node);
    var rects = range.getClientRects();
    for (var r = 0; r < rects.length; r++) {
      if (seenUnder(rects[r], parent)) { texts.push(text.slice(0, 40)); break; }
    }
  }
  var buttons = [];
  var controls = document.querySelectorAll(
    'button, a[href], input, select, textarea, [role="button"], [onclick], [tabindex]:not([tabindex="-1"])');
  for (var i = 0; i < controls.length; i++) {
    var element = controls[i];
    if (!shown(element) || !seenUnder(element.getBoundingClientRect(), element)) continue;
    var name = (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 40);
    buttons.push('<' + element.tagName.toLowerCase() + '>' + (name === '' ? '' : ' "' + name + '"'));
  }
  return {
    hasViewport: document.querySelector('meta[name="viewport" i]') !== null,
    scrollWidth: Math.max(document.documentElement.scrollWidth, document.body ? document.body.scrollWidth : 0),
    layoutWidth: document.documentElement.clientWidth,
    underControls: { texts: texts.slice(0, 5), buttons: buttons.slice(0, 5) }
  };
}`;

const area = controlColumnArea(phoneViewport);

/** A page laid out for a desktop: no viewport tag, or wider than the screen. */
export const widthFindings: FindingModule = {
  facts: { source: LAYOUT_FACTS, argument: { ...area } },
  find(_observation, out, facts) {
    const layout = facts as LayoutFacts | undefined;
    if (layout === undefined) return;
    // HandheldFriendly and MobileOptimized meta tags, which the engine still honours, lay a
    // page without a viewport tag out at the screen's width: that page is laid out for a phone.
    if (!layout.hasViewport && layout.layoutWidth > phoneViewport.width) {
      out.warn(
        `has no <meta name="viewport">: Android's web view lays it out ${layout.layoutWidth} px wide and shrinks it to fit the ${phoneViewport.width} px screen, while the desktop hub shows it ${phoneViewport.width} px wide; add <meta name="viewport" content="width=device-width, initial-scale=1">`,
      );
    } else if (layout.scrollWidth > layout.layoutWidth) {
      out.warn(
        `is ${layout.scrollWidth} px wide, wider than the ${layout.layoutWidth} px screen: the player has to scroll sideways or the page is shrunk`,
      );
    }
  },
};
