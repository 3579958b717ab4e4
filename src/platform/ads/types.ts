import type { ComponentType } from 'react';

/** Which ads adapter runs: real AdMob, a placeholder banner, or none. */
export type AdsMode = 'admob' | 'fake' | 'off';

export const FULL_BANNER = { width: 468, height: 60 } as const;

export interface BannerCallbacks {
  onAdLoaded(banner: BannerAd): void;
  onAdFailedToLoad(banner: BannerAd, error: Error): void;
}

/** One banner of the ads service, made for an ad unit at the full-banner size. */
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
  /** Makes a banner with a default request; it does not start loading. */
  createBanner(unitId: string, callbacks: BannerCallbacks): BannerAd;
  /** Draws a banner made by `createBanner`. */
  BannerView: ComponentType<{ banner: BannerAd }>;
}
