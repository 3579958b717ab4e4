import { BannerAd as AdMobBannerView, BannerAdSize } from 'react-native-google-mobile-ads';

import { FULL_BANNER, type BannerAd, type BannerCallbacks, type BannerSize } from './types';

interface AdMobBannerState {
  callbacks: BannerCallbacks;
  loadRequested: boolean;
  disposed: boolean;
}

const states = new WeakMap<BannerAd, AdMobBannerState>();

/**
 * An AdMob banner is a native view that loads when it is mounted. The banner
 * object only records that a load was asked for; the app's banner host mounts
 * `AdMobBannerAdView` once for it and keeps that one view alive, so the load
 * happens exactly once per banner object.
 */
export function createAdMobBanner(unitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerAd {
  const banner: BannerAd = {
    unitId,
    width: size.width,
    height: size.height,
    load() {
      const state = states.get(banner);
      if (state !== undefined && !state.disposed) state.loadRequested = true;
    },
    dispose() {
      const state = states.get(banner);
      if (state !== undefined) state.disposed = true;
    },
  };
  states.set(banner, { callbacks, loadRequested: false, disposed: false });
  return banner;
}

export function AdMobBannerAdView({ banner }: { banner: BannerAd }) {
  const state = states.get(banner);
  if (state === undefined || !state.loadRequested || state.disposed) return null;
  return (
    <AdMobBannerView
      unitId={banner.unitId}
      // AdMob's own names of the two sizes (468 x 60 and 320 x 50).
      size={banner.width === FULL_BANNER.width ? BannerAdSize.FULL_BANNER : BannerAdSize.BANNER}
      // A disposed banner reports nothing more.
      onAdLoaded={() => {
        if (!state.disposed) state.callbacks.onAdLoaded(banner);
      }}
      onAdFailedToLoad={(error) => {
        if (!state.disposed) state.callbacks.onAdFailedToLoad(banner, error);
      }}
    />
  );
}
