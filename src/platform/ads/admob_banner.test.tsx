/*
 * Takes an AdMob banner through load, mount, report and dispose against a mocked Google library
 * whose view records its props and draws nothing. A test gets a banner from `setup`, renders
 * `AdMobBannerAdView` for it, and calls the handlers found through `mountedProps` to play the
 * native side. The record is one array shared by the tests, so `setup` must run before the first
 * render: it empties the array.
 */
import { act, render } from '@testing-library/react-native';

import { AdMobBannerAdView, createAdMobBanner } from './admob_banner';
import { bannerSizeFor, FULL_BANNER, type BannerSize } from './types';

interface MockBannerProps {
  unitId: string;
  size: string;
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
}

/** Props of every render of the library's banner view. */
const mockRenders: MockBannerProps[] = [];

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. `mockRenders` is touched only when the view renders, after it has been
// initialised.
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAdSize: { FULL_BANNER: 'FULL_BANNER', BANNER: 'BANNER' },
  BannerAd: (props: MockBannerProps) => {
    mockRenders.push(props);
    return null;
  },
}));

function setup(size: BannerSize = FULL_BANNER) {
  mockRenders.length = 0;
  const callbacks = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
  const banner = createAdMobBanner('ca-app-pub-1/2', size, callbacks);
  return { banner, callbacks };
}

function mountedProps(): MockBannerProps {
  // The last entry holds the handlers of the latest render.
  const props = mockRenders.at(-1);
  if (props === undefined) throw new Error('the AdMob banner view was not mounted');
  return props;
}

describe('AdMob banner', () => {
  it('mounts the full-size AdMob view only once a load was asked for', () => {
    const { banner } = setup();
    const view = render(<AdMobBannerAdView banner={banner} />);
    expect(mockRenders).toHaveLength(0);
    banner.load();
    // `load` sets a flag outside React state, so nothing redraws until the view is rendered again.
    view.rerender(<AdMobBannerAdView banner={banner} />);
    expect(mountedProps()).toMatchObject({ unitId: 'ca-app-pub-1/2', size: 'FULL_BANNER' });
    expect(banner).toMatchObject({ width: 468, height: 60 });
  });

  it.each([
    // window width, AdMob size, banner box
    [360, 'BANNER', 320, 50],
    [412, 'BANNER', 320, 50],
    [467, 'BANNER', 320, 50],
    [468, 'FULL_BANNER', 468, 60],
    [480, 'FULL_BANNER', 468, 60],
    [800, 'FULL_BANNER', 468, 60],
  ])('in a window %i wide asks AdMob for its %s size, %i x %i', (windowWidth, size, width, height) => {
    const { banner } = setup(bannerSizeFor(windowWidth));
    banner.load();
    render(<AdMobBannerAdView banner={banner} />);
    expect(mountedProps().size).toBe(size);
    expect(banner).toMatchObject({ width, height });
  });

  it('passes the view reports on to the callbacks with the banner', () => {
    const { banner, callbacks } = setup();
    banner.load();
    render(<AdMobBannerAdView banner={banner} />);
    const error = new Error('no fill');
    act(() => mountedProps().onAdLoaded());
    act(() => mountedProps().onAdFailedToLoad(error));
    expect(callbacks.onAdLoaded).toHaveBeenCalledWith(banner);
    expect(callbacks.onAdFailedToLoad).toHaveBeenCalledWith(banner, error);
  });

  it('reports nothing after dispose, and is not drawn again', () => {
    const { banner, callbacks } = setup();
    banner.load();
    const view = render(<AdMobBannerAdView banner={banner} />);
    // Taken before `dispose`, as a native view may still report late; the handlers check the
    // disposed flag when called, not when made.
    const props = mountedProps();
    banner.dispose();
    act(() => props.onAdLoaded());
    act(() => props.onAdFailedToLoad(new Error('late')));
    expect(callbacks.onAdLoaded).not.toHaveBeenCalled();
    expect(callbacks.onAdFailedToLoad).not.toHaveBeenCalled();
    const rendersBefore = mockRenders.length;
    view.rerender(<AdMobBannerAdView banner={banner} />);
    expect(mockRenders).toHaveLength(rendersBefore);
  });
});
