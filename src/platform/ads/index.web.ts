import { settings } from '@/config';

import { placeholderBanner, PlaceholderBannerView } from './placeholder';
import type { AdsModule } from './types';

export { FULL_BANNER } from './types';
export type { AdsModule, BannerAd, BannerCallbacks } from './types';

export const ads = {
  // No ads service in the browser: initialisation settles at once.
  initialize: async () => undefined,
  createBanner: (unitId, callbacks) => placeholderBanner(unitId, callbacks, settings().adsMode),
  BannerView: PlaceholderBannerView,
} satisfies AdsModule;
