import type { ComponentType } from 'react';

/** Which ads adapter runs: real AdMob, a placeholder banner, or none. */
export type AdsMode = 'admob' | 'fake' | 'off';

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** AdMob's full banner, the size the banner is made at where it fits the window. */
export const FULL_BANNER: BannerSize = { width: 468, height: 60 };
/** AdMob's standard banner, for windows narrower than the full banner: every phone held upright. */
export const STANDARD_BANNER: BannerSize = { width: 320, height: 50 };

/**
 * The banner size for a window `windowWidth` logical pixels wide: the full
 * banner where it fits, else the standard one, so that no part of the ad (its
 * attribution corner included) is cut off at the window's edges.
 */
export function bannerSizeFor(windowWidth: number): BannerSize {
  return windowWidth >= FULL_BANNER.width ? FULL_BANNER : STANDARD_BANNER;
}

export interface BannerCallbacks {
  onAdLoaded(banner: BannerAd): void;
  onAdFailedToLoad(banner: BannerAd, error: Error): void;
}

/** One banner of the ads service, made for an ad unit at one of the two banner sizes. */
export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  /** Starts loading; the outcome arrives through the callbacks. */
  load(): void;
  /** Releases the banner; no callback arrives after this. */
  dispose(): void;
}

export interface AdsModule {
  /**
   * Takes the mode the app runs in and initialises the ads service for it;
   * resolves when it reports completion. Banners made before this are placeholders that never load.
   */
  initialize(mode: AdsMode): Promise<void>;
  /** Makes a banner of that size with a default request; it does not start loading. */
  createBanner(unitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerAd;
  /** Draws a banner made by `createBanner`. */
  BannerView: ComponentType<{ banner: BannerAd }>;
}
