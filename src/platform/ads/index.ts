import mobileAds from 'react-native-google-mobile-ads';

import { settings } from '@/config';

import { placeholderBanner, PlaceholderBannerView } from './placeholder';
import type { AdsModule } from './types';

export { FULL_BANNER } from './types';
export type { AdsModule, BannerAd, BannerCallbacks } from './types';

// TODO(ads): the AdMob banner itself arrives with the banner service.
export const ads = {
  async initialize() {
    if (settings().adsMode !== 'admob') return;
    await mobileAds().initialize();
  },
  createBanner: (unitId, callbacks) => placeholderBanner(unitId, callbacks, settings().adsMode),
  BannerView: PlaceholderBannerView,
} satisfies AdsModule;
