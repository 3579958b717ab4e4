import { createElement } from 'react';
import mobileAds from 'react-native-google-mobile-ads';

import { settings } from '@/config';

import { AdMobBannerAdView, createAdMobBanner } from './admob_banner';
import { placeholderBanner, PlaceholderBannerView } from './placeholder';
import type { AdsModule, BannerAd } from './types';

export { FULL_BANNER } from './types';
export type { AdsModule, BannerAd, BannerCallbacks } from './types';

function BannerView({ banner }: { banner: BannerAd }) {
  return createElement(settings().adsMode === 'admob' ? AdMobBannerAdView : PlaceholderBannerView, { banner });
}

export const ads = {
  async initialize() {
    if (settings().adsMode !== 'admob') return;
    await mobileAds().initialize();
  },
  createBanner(unitId, callbacks) {
    const mode = settings().adsMode;
    return mode === 'admob' ? createAdMobBanner(unitId, callbacks) : placeholderBanner(unitId, callbacks, mode);
  },
  BannerView,
} satisfies AdsModule;
