import { placeholderBanner, PlaceholderBannerView } from './placeholder';
import type { AdsMode, AdsModule } from './types';

export { bannerSizeFor, FULL_BANNER, STANDARD_BANNER } from './types';
export type { AdsMode, AdsModule, BannerAd, BannerCallbacks } from './types';

// No AdMob in the browser: `admob` draws the placeholder and never loads, as `off` does.
let mode: AdsMode = 'off';

export const ads = {
  // No ads service in the browser: initialisation settles at once.
  initialize: async (next) => {
    mode = next;
  },
  createBanner: (unitId, size, callbacks) => placeholderBanner(unitId, size, callbacks, mode),
  BannerView: PlaceholderBannerView,
} satisfies AdsModule;
