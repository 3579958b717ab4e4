import { BannerAd as AdMobBannerView, BannerAdSize } from 'react-native-google-mobile-ads';

import { FULL_BANNER, type BannerAd, type BannerCallbacks } from './types';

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
export function createAdMobBanner(unitId: string, callbacks: BannerCallbacks): BannerAd {
  const banner: BannerAd = {
    unitId,
    width: FULL_BANNER.width,
    height: FULL_BANNER.height,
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
      size={BannerAdSize.FULL_BANNER}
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
