import { settings } from '@/config';
import { ads, type BannerAd } from '@/platform/ads';

type Listener = () => void;

/**
 * The app's one banner ad and its load state, as a change notifier.
 * TODO(menu): the full state table arrives with the home screen.
 */
export class ProviderService {
  bannerAd: BannerAd | undefined = undefined;
  isAdLoaded = false;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes on every notification, for useSyncExternalStore. */
  getSnapshot = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  loadBannerAd(): void {
    if (this.bannerAd !== undefined) return;
    this.bannerAd = ads.createBanner(settings().bannerAdUnitId, {
      onAdLoaded: () => {
        this.isAdLoaded = true;
        this.notifyListeners();
      },
      onAdFailedToLoad: (banner) => {
        banner.dispose();
        this.bannerAd = undefined;
        this.isAdLoaded = false;
        this.notifyListeners();
      },
    });
    this.bannerAd.load();
  }

  disposeBannerAd(): void {
    this.bannerAd?.dispose();
    this.bannerAd = undefined;
    this.isAdLoaded = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposeBannerAd();
    this.listeners.clear();
  }
}
