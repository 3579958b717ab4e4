/*
 * Drives the banner service through the fake ad platform and checks its state, its notifications
 * and what the widget draws from it. A test builds a fresh service, usually starts a load, then
 * plays the ad network by calling reportLoaded or reportFailed on the fake banner, which leads
 * back into the service's callbacks. The tests share fakeAds.banners, and the length checks need
 * it empty when a test starts.
 */
import { render, screen } from '@testing-library/react-native';

import { BannerAdWidget } from '@/misc/banner_host';
import { fakeAds, type FakeBanner } from '@/platform/ads/fake';

import { ProviderService } from './provider_service';

function lastBanner(): FakeBanner {
  const banner = fakeAds.banners.at(-1);
  if (banner === undefined) throw new Error('no banner was made');
  return banner;
}

/**
 * Subscribes before anything is loaded, so the counts cover the service's whole life. Changes of
 * bannerAd alone go to subscribeBanner's listeners and are not counted here.
 */
function watched() {
  const service = new ProviderService();
  const notified = jest.fn();
  service.subscribe(notified);
  return { service, notified };
}

function slotSize(service: ProviderService) {
  render(<BannerAdWidget service={service} />);
  const slot = screen.queryByTestId('banner-slot');
  return slot === null ? 'empty' : 'banner';
}

describe('ProviderService', () => {
  it('makes and starts one banner, silently, for two loads in a row', () => {
    const { service, notified } = watched();
    service.loadBannerAd();
    service.loadBannerAd();
    expect(fakeAds.banners).toHaveLength(1);
    expect(lastBanner().loads).toBe(1);
    expect(lastBanner().unitId).toMatch(/^ca-app-pub-\d+\/\d+$/);
    expect(service.isAdLoaded).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('shows the empty box while loading and the 468 x 60 slot once loaded', () => {
    const { service, notified } = watched();
    service.loadBannerAd();
    expect(slotSize(service)).toBe('empty');
    lastBanner().reportLoaded();
    expect(service.isAdLoaded).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // Mounts a second widget, and screen follows the latest render: this checks the slot drawn
    // from an already loaded service, not a redraw of the first widget.
    render(<BannerAdWidget service={service} />);
    expect(screen.getByTestId('banner-slot')).toHaveStyle({ width: 468, height: 60 });
  });

  it('reuses a loaded banner without a new request or notification', () => {
    const { service, notified } = watched();
    service.loadBannerAd();
    lastBanner().reportLoaded();
    service.loadBannerAd();
    expect(fakeAds.banners).toHaveLength(1);
    expect(lastBanner().loads).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('drops a failed banner and makes a fresh one on the next load', () => {
    const { service, notified } = watched();
    service.loadBannerAd();
    const failed = lastBanner();
    failed.reportFailed();
    expect(failed.disposed).toBe(true);
    expect(service.bannerAd).toBeUndefined();
    expect(service.isAdLoaded).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);

    service.loadBannerAd();
    expect(fakeAds.banners).toHaveLength(2);
    expect(lastBanner()).not.toBe(failed);
    expect(lastBanner().loads).toBe(1);
  });

  it.each([
    ['no banner', (_service: ProviderService) => undefined],
    ['a loading banner', (service: ProviderService) => service.loadBannerAd()],
    [
      'a loaded banner',
      (service: ProviderService) => {
        service.loadBannerAd();
        lastBanner().reportLoaded();
      },
    ],
  ])('disposeBannerAd with %s clears the state and notifies', (_name, arrange) => {
    const { service, notified } = watched();
    arrange(service);
    // Not lastBanner(), which would throw in the row that makes no banner; there the check below
    // falls back to true.
    const banner = fakeAds.banners.at(-1);
    // The loaded row has already notified once through reportLoaded; without this reset its count
    // would be 2.
    notified.mockClear();
    service.disposeBannerAd();
    expect(banner?.disposed ?? true).toBe(true);
    expect(service.bannerAd).toBeUndefined();
    expect(service.isAdLoaded).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps showing the empty box when a load reports after the banner was disposed', () => {
    const { service } = watched();
    service.loadBannerAd();
    const banner = lastBanner();
    service.disposeBannerAd();
    // The loaded callback sets the flag whatever bannerAd holds, so the widget cannot go by
    // isAdLoaded alone to show the empty box.
    banner.reportLoaded();
    expect(service.isAdLoaded).toBe(true);
    expect(service.bannerAd).toBeUndefined();
    expect(slotSize(service)).toBe('empty');
  });

  it('dispose releases the banner and then the listeners', () => {
    const { service, notified } = watched();
    service.loadBannerAd();
    const banner = lastBanner();
    service.dispose();
    expect(banner.disposed).toBe(true);
    // This one call comes from disposeBannerAd inside dispose; clearing the listeners first would
    // make it 0. The later disposeBannerAd reaches no listener.
    expect(notified).toHaveBeenCalledTimes(1);
    service.disposeBannerAd();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
