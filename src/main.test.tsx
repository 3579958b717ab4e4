import { act, render, screen } from '@testing-library/react-native';

import { settings } from '@/config';
import { fakeAds } from '@/platform/ads/fake';
import { fakeHttp } from '@/platform/http/fake';
import { fakeSystem } from '@/platform/system/fake';
import { deferred } from '@/test_helpers';

import { AppShell, main, resetRootForTests } from './main';
import { ProviderService } from './services/provider_service';

beforeEach(() => {
  fakeAds.reset();
  fakeSystem.reset();
  fakeHttp.reset();
  resetRootForTests();
});

describe('main', () => {
  it('initialises ads, then locks portrait, then runs the root', async () => {
    const adsReady = deferred();
    const lockReady = deferred();
    fakeAds.holdInitialize(adsReady.promise);
    fakeSystem.holdOrientationLock(lockReady.promise);
    render(<AppShell />);

    const started = main();
    await act(async () => undefined);
    expect(fakeAds.initializeCalls).toBe(1);
    expect(fakeAds.mode).toBe(settings().adsMode);
    expect(fakeSystem.calls).toEqual([]);

    await act(async () => adsReady.resolve());
    expect(fakeSystem.calls).toEqual(['lockPortraitUp:start']);
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });

    await act(async () => lockReady.resolve());
    await act(async () => started);
    expect(fakeSystem.calls).toEqual(['lockPortraitUp:start', 'lockPortraitUp:done', 'keepAwake']);
  });

  it("starts the first menu's catalogue request while the ads initialise, and the menu makes no other", async () => {
    const adsReady = deferred();
    fakeAds.holdInitialize(adsReady.promise);
    render(<AppShell />);
    const started = main();
    await act(async () => undefined);
    expect(fakeHttp.requests.map((request) => request.url)).toEqual([`${settings().contentBaseUrl}meta3.json`]);
    await act(async () => adsReady.resolve());
    await act(async () => started);
    expect(fakeHttp.requests).toHaveLength(1);
  });

  it('does not make the banner service for a run that opens no game', async () => {
    const created = jest.spyOn(ProviderService.prototype, 'loadBannerAd');
    render(<AppShell />);
    await act(() => main());
    expect(fakeAds.banners).toEqual([]);
    expect(created).not.toHaveBeenCalled();
  });
});
