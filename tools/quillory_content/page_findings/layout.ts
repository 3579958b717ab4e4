// How the phone lays a game page out, so that the page check measures the page
// the player meets and not a desktop one.
//
// The hub's web view is react-native-webview 13.16.1 with none of its layout
// props given (src/platform/webview/index.tsx), so its defaults rule:
// - src/WebView.android.tsx:69 defaults `scalesPageToFit` to true and hands it
//   on (:309); android/src/main/java/com/reactnativecommunity/webview/
//   RNCWebViewManagerImpl.kt:682-686 (`setScalesPageToFit`) turns it into
//   `settings.loadWithOverviewMode = true` and `settings.useWideViewPort = true`.
//   With the wide viewport the engine honours <meta name="viewport">, and a
//   page without one is laid out 980 px wide; overview mode then shrinks the
//   page until its width fits the screen. A page with a device-width viewport
//   is laid out at the screen's 412 px and not scaled.
// - `textZoom` (:704-707) and `minimumFontSize` (:635-638) are set only when
//   their props are given, and the hub gives neither: Android's WebSettings
//   defaults hold, a text zoom of 100 % (the system's font size does not
//   enlarge page text) and a minimum font size of 8 px before the fit. The
//   layout algorithm is left at NARROW_COLUMNS, which the engine treats as
//   NORMAL: no text autosizing boosts small text either.
// - `builtInZoomControls = true` at creation (:76) lets a page be pinched
//   until the hub applies its settings at load stop, where the hub turns zoom
//   off (src/ui/game_page_bridge.ts): what does not fit the fitted screen
//   cannot be zoomed to, only scrolled to where the page scrolls.
//
// Chromium lays a page out the same way when it emulates a phone: with
// `isMobile` (and a device scale factor) Playwright turns on the engine's
// viewport tag handling and its shrink-to-fit, so a page without a tag gets a
// 980 px layout viewport scaled by 412/980 (0.42), and one wider than that is
// shrunk until its content fits (a 1182 px page: 0.35), with or without
// `overflow: hidden` on its body. Measured on this Chromium; the one
// difference known is the minimum font size (Chromium's 6 px against
// Android's 8 px), which only moves text that is unreadable either way.
import { phoneViewport } from '../../chromium';

/** The phone's screen less what the game screen keeps for itself: the page box without a banner. */
export const PAGE_BOX_HEIGHT_LESS = 15;

/** A 412 px wide phone with a density near 2.6 (1080 device pixels across). */
export const DEVICE_SCALE_FACTOR = 2.625;

/** The page box on the phone's screen, in logical pixels. */
export const pageBox = { width: phoneViewport.width, height: phoneViewport.height - PAGE_BOX_HEIGHT_LESS };

/** Browser context options that give a page the phone's layout. */
export function phoneLayoutOptions(userAgent: string) {
  return {
    viewport: pageBox,
    screen: phoneViewport,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'en-US',
  };
}
