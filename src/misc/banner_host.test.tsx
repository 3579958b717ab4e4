/*
 * Checks that the host mounts one view per banner object and afterwards only moves it. A probe
 * stands in for the ads library's view and logs its mounts, the fake ads report load results on
 * demand, and the tests play the game screen's part by calling the service's placement directly.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { ads, fakeAds, type BannerAd, type FakeBanner } from '@/platform/ads/fake';
import type { LazyHolder } from '@/services/provider_holder';
import type { ProviderService } from '@/services/provider_service';
import { render } from '@/test_utils';

const mounts: BannerAd[] = [];

function ProbeBannerView({ banner }: { banner: BannerAd }) {
  // Runs on mount and when the banner changes, not on a plain redraw, so the length of `mounts`
  // counts loads and not renders.
  useEffect(() => {
    mounts.push(banner);
  }, [banner]);
  return <View testID="banner-ad" />;
}

function lastBanner(): FakeBanner {
  const banner = fakeAds.banners.at(-1);
  if (banner === undefined) throw new Error('no banner was made');
  return banner;
}

async function makeService(holder: LazyHolder<ProviderService>): Promise<ProviderService> {
  let service: ProviderService | undefined;
  await act(async () => {
    service = holder.get();
  });
  if (service === undefined) throw new Error('the holder made no service');
  return service;
}

function hostStyle() {
  // Without a slot the host hides itself from accessibility, so the query has to ask for hidden
  // elements to find a banner that is parked out of sight.
  return screen.getByTestId('banner-host', { includeHiddenElements: true });
}

beforeEach(() => {
  mounts.length = 0;
  jest.spyOn(ads, 'BannerView').mockImplementation(ProbeBannerView);
});

afterEach(() => jest.restoreAllMocks());

describe('BannerHost', () => {
  it('does not make the service and draws nothing until a screen makes it', () => {
    const { holder } = render(<View />);
    expect(holder.created).toBe(false);
    expect(screen.queryByTestId('banner-host', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps one banner view mounted while slots come and go, placed over the slot on screen', async () => {
    const { holder } = render(<View />);
    const service = await makeService(holder);
    act(() => service.loadBannerAd());
    expect(mounts).toHaveLength(1);
    expect(hostStyle()).toHaveStyle({ opacity: 0 });

    act(() => lastBanner().reportLoaded());
    const firstGame = Symbol('first game');
    act(() => service.placement.report(firstGame, { x: 4, y: 700, width: 468, height: 60 }));
    expect(hostStyle()).toHaveStyle({ left: 4, top: 700, width: 468, height: 60, opacity: 1 });

    act(() => service.placement.remove(firstGame));
    expect(hostStyle()).toHaveStyle({ opacity: 0 });

    // The banner is already loaded, so this second call must keep it; the counts at the end would
    // be 2 if it made another.
    act(() => service.loadBannerAd());
    act(() => service.placement.report(Symbol('second game'), { x: 0, y: 650, width: 468, height: 60 }));
    expect(hostStyle()).toHaveStyle({ left: 0, top: 650 });
    expect(mounts).toHaveLength(1);
    expect(fakeAds.banners).toHaveLength(1);
  });

  it('mounts a fresh view for the fresh banner after a failed load, and none after dispose', async () => {
    const { holder } = render(<View />);
    const service = await makeService(holder);
    act(() => service.loadBannerAd());
    act(() => lastBanner().reportFailed());
    expect(screen.queryByTestId('banner-host', { includeHiddenElements: true })).toBeNull();

    act(() => service.loadBannerAd());
    // The second banner object gets a new key, so React mounts a new view for it instead of
    // passing it to the old one.
    expect(mounts).toEqual([fakeAds.banners[0], fakeAds.banners[1]]);

    act(() => service.disposeBannerAd());
    expect(screen.queryByTestId('banner-host', { includeHiddenElements: true })).toBeNull();
  });
});
