/*
 * Checks that the mode given to `initialize` decides whether the SDK starts, which view is drawn
 * and whether a load is reported. The adapter keeps the mode at module level, so each row
 * initialises before it makes its banner.
 */
import { render, screen } from '@testing-library/react-native';

import { ads, FULL_BANNER } from './index';

const mockInitialize = jest.fn(async () => undefined);

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: mockInitialize }),
  BannerAdSize: { FULL_BANNER: 'FULL_BANNER' },
  BannerAd: () => null,
}));

describe('the ads adapter runs in the mode the app hands it', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockInitialize.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    // mode, SDK initialised, placeholder drawn, banner reports loaded
    ['admob', true, false, false],
    ['fake', false, true, true],
    ['off', false, true, false],
  ] as const)('%s', async (mode, sdk, placeholder, loads) => {
    await ads.initialize(mode);
    expect(mockInitialize).toHaveBeenCalledTimes(sdk ? 1 : 0);
    const onAdLoaded = jest.fn();
    const banner = ads.createBanner('ca-app-pub-1/2', FULL_BANNER, { onAdLoaded, onAdFailedToLoad: jest.fn() });
    banner.load();
    // Only `fake` has set a timer by now, for 300 ms; running it gives the one expected report
    // without real waiting.
    jest.runAllTimers();
    expect(onAdLoaded).toHaveBeenCalledTimes(loads ? 1 : 0);
    render(<ads.BannerView banner={banner} />);
    expect(screen.queryByLabelText('Advertisement') !== null).toBe(placeholder);
  });
});
