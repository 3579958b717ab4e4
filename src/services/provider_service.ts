import { settings } from '@/config';
import { Emitter } from '@/lib/emitter';
import { ads, bannerSizeFor, FULL_BANNER, type BannerAd } from '@/platform/ads';
import { BannerPlacement } from '@/services/banner_placement';

/**
 * The app's one banner ad and its load state, as a change notifier. It holds
 * state only: the game body draws the slot (`BannerAdWidget`) and the banner
 * host the banner.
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
  private readonly changes = new Emitter();
  private readonly bannerChanges = new Emitter();
  private version = 0;

  subscribe = this.changes.subscribe;

  /** A number that changes on every notification, for useSyncExternalStore. */
  getSnapshot = (): number => this.version;

  /**
   * Told whenever `bannerAd` is set or cleared, including the silent start of
   * a load; only the banner host listens, to mount the banner's view.
   */
  subscribeBanner = this.bannerChanges.subscribe;

  getBanner = (): BannerAd | undefined => this.bannerAd;

  protected notifyListeners(): void {
    this.version += 1;
    this.changes.emit();
  }

  private setBanner(banner: BannerAd | undefined): void {
    this.bannerAd = banner;
    this.bannerChanges.emit();
  }

  /**
   * Makes and loads the banner unless there is one: 468 x 60 where the window
   * is at least 468 wide, AdMob's standard 320 x 50 below that (a phone held
   * upright is 360 to 430 wide, and a full banner there would lose its edges).
   */
  loadBannerAd(windowWidth: number = FULL_BANNER.width): void {
    if (this.bannerAd !== undefined) return;
    const banner = ads.createBanner(settings().bannerAdUnitId, bannerSizeFor(windowWidth), {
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

  disposeBannerAd(): void {
    this.bannerAd?.dispose();
    this.isAdLoaded = false;
    this.setBanner(undefined);
    this.notifyListeners();
  }

  dispose(): void {
    this.disposeBannerAd();
    this.changes.clear();
    this.bannerChanges.clear();
  }
}
