import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { settings } from '@/config';
import { BannerPlacement, BannerSlot } from '@/misc/banner_host';
import { ads, type BannerAd } from '@/platform/ads';

type Listener = () => void;

/**
 * The app's one banner ad and its load state, as a change notifier.
 *
 * States: no banner (`bannerAd` undefined, not loaded), loading (`bannerAd`
 * set, not loaded), loaded (`bannerAd` set and loaded). Only the loaded and
 * failed callbacks and `disposeBannerAd` notify.
 */
export class ProviderService {
  bannerAd: BannerAd | undefined = undefined;
  isAdLoaded = false;
  /** Where the on-screen slot is; the banner host draws the banner there. */
  readonly placement = new BannerPlacement();
  private readonly listeners = new Set<Listener>();
  private readonly bannerListeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes on every notification, for useSyncExternalStore. */
  getSnapshot = (): number => this.version;

  /**
   * Told whenever `bannerAd` is set or cleared, including the silent start of
   * a load; only the banner host listens, to mount the banner's view.
   */
  subscribeBanner = (listener: Listener): (() => void) => {
    this.bannerListeners.add(listener);
    return () => {
      this.bannerListeners.delete(listener);
    };
  };

  getBanner = (): BannerAd | undefined => this.bannerAd;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private setBanner(banner: BannerAd | undefined): void {
    this.bannerAd = banner;
    for (const listener of [...this.bannerListeners]) listener();
  }

  loadBannerAd(): void {
    if (this.bannerAd !== undefined) return;
    const banner = ads.createBanner(settings().bannerAdUnitId, {
      onAdLoaded: () => {
        this.isAdLoaded = true;
        this.notifyListeners();
      },
      onAdFailedToLoad: (failed) => {
        failed.dispose();
        this.isAdLoaded = false;
        this.setBanner(undefined);
        this.notifyListeners();
      },
    });
    // Stored before the load starts, so a second call in a row finds it.
    this.setBanner(banner);
    banner.load();
  }

  /** The banner's slot: 468 x 60 once loaded, otherwise an empty 0 x 0 box. */
  showBannerAdWidget(): ReactElement {
    const banner = this.bannerAd;
    if (!this.isAdLoaded || banner === undefined) {
      return createElement(View, { style: { width: 0, height: 0 } });
    }
    return createElement(BannerSlot, { placement: this.placement, width: banner.width, height: banner.height });
  }

  disposeBannerAd(): void {
    this.bannerAd?.dispose();
    this.isAdLoaded = false;
    this.setBanner(undefined);
    this.notifyListeners();
  }

  dispose(): void {
    this.disposeBannerAd();
    this.listeners.clear();
    this.bannerListeners.clear();
  }
}
