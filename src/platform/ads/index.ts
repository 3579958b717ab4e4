/**
 * Android: AdMob through react-native-google-mobile-ads 17.0.0.
 * - `initialize` is `MobileAds.initialize(activity ?: context, listener)` and
 *   resolves only from the listener, with each adapter's status
 *   (android/…/googlemobileads/ReactNativeGoogleMobileAdsModule.kt:113-133);
 *   it never rejects, so startup waits for the SDK, not for its verdict.
 * - The mode is kept before that call, so a banner made later follows it
 *   whatever the SDK answered.
 */
import { createElement } from 'react';
import mobileAds from 'react-native-google-mobile-ads';

import { AdMobBannerAdView, createAdMobBanner } from './admob_banner';
import { placeholderBanner, PlaceholderBannerView } from './placeholder';
import type { AdsMode, AdsModule, BannerAd } from './types';

export { bannerSizeFor, FULL_BANNER, STANDARD_BANNER } from './types';
export type { AdsMode, AdsModule, BannerAd, BannerCallbacks } from './types';

// The app hands the mode over once, at startup, before any banner is made.
let mode: AdsMode = 'off';

function BannerView({ banner }: { banner: BannerAd }) {
  return createElement(mode === 'admob' ? AdMobBannerAdView : PlaceholderBannerView, { banner });
}

export const ads = {
  async initialize(next) {
    // Kept even when the SDK's initialisation fails: AdMob banners may still load later.
    mode = next;
    if (mode !== 'admob') return;
    await mobileAds().initialize();
  },
  createBanner(unitId, size, callbacks) {
    return mode === 'admob'
      ? createAdMobBanner(unitId, size, callbacks)
      : placeholderBanner(unitId, size, callbacks, mode);
  },
  BannerView,
} satisfies AdsModule;
