/*
 * An in-memory `AdsModule` for tests, in which a banner's outcome arrives only when the test calls
 * `reportLoaded` or `reportFailed`. The app uses `ads`, while the test watches and steers through
 * `fakeAds`; both work on the same module-level variables, so state carries over between tests
 * until `reset`.
 */
import { View } from 'react-native';
import { createElement } from 'react';

import type { AdsMode, AdsModule, BannerAd, BannerCallbacks } from './types';

export { bannerSizeFor, FULL_BANNER, STANDARD_BANNER } from './types';
export type { AdsMode, AdsModule, BannerAd, BannerCallbacks } from './types';

export interface FakeBanner extends BannerAd {
  readonly callbacks: BannerCallbacks;
  loads: number;
  disposed: boolean;
  /** Reports a successful load through the callback. */
  reportLoaded(): void;
  reportFailed(error?: Error): void;
}

const banners: FakeBanner[] = [];
let initializeCalls = 0;
let initializedMode: AdsMode | undefined;
let initGate: Promise<void> | undefined;

export const fakeAds = {
  banners,
  get initializeCalls() {
    return initializeCalls;
  },
  /** The mode the app handed over, once it has. */
  get mode() {
    return initializedMode;
  },
  holdInitialize(gate: Promise<void>): void {
    initGate = gate;
  },
  reset(): void {
    // Emptied in place, because `fakeAds.banners` refers to this same array.
    banners.length = 0;
    initializeCalls = 0;
    initializedMode = undefined;
    initGate = undefined;
  },
};

export const ads = {
  async initialize(mode) {
    initializeCalls += 1;
    initializedMode = mode;
    // The count and mode are recorded before this wait, so a test can read them while the gate is
    // still closed. A gate that rejects makes `initialize` reject too.
    if (initGate) await initGate;
  },
  createBanner(unitId, size, callbacks) {
    const banner: FakeBanner = {
      unitId,
      width: size.width,
      height: size.height,
      callbacks,
      loads: 0,
      disposed: false,
      load() {
        banner.loads += 1;
      },
      dispose() {
        banner.disposed = true;
      },
      reportLoaded() {
        callbacks.onAdLoaded(banner);
      },
      reportFailed(error = new Error('No fill')) {
        callbacks.onAdFailedToLoad(banner, error);
      },
    };
    banners.push(banner);
    return banner;
  },
  BannerView: ({ banner }: { banner: BannerAd }) =>
    createElement(View, { testID: 'banner-ad', style: { width: banner.width, height: banner.height } }),
} satisfies AdsModule;
