/*
 * Checks which store page the launcher is asked to open, and in what order the pages are tried.
 * The fake launcher records its calls as text, so a test arranges which pages it allows, runs the
 * method, then compares the whole record.
 */
import { fakeLauncher } from '@/platform/launcher/fake';

import { storeAddresses, urlLauncherService } from './urllauncher_service';

const stores = storeAddresses();

describe('urlLauncherService.openAppDownloadPage', () => {
  it('builds the five store pages from the settings, in order', () => {
    expect(stores).toEqual([
      'https://play.google.com/store/apps/details?id=com.quillory.hub',
      'https://appgallery.huawei.com/#/app/C000000000',
      'https://www.amazon.com/gp/mas/dl/android?p=com.quillory.hub',
      'https://quillory.en.aptoide.com/app',
      'https://apkpure.com/p/com.quillory.hub',
    ]);
  });

  it.each([
    ['the first page', 0],
    ['the second page when the first is refused', 1],
    ['the last page when the first four are refused', 4],
  ])('opens %s and asks about no page after it', async (_name, openable) => {
    fakeLauncher.allow(stores[openable] as string);
    await urlLauncherService.openAppDownloadPage();
    // For openable 1 the record must be canOpen of page 0, canOpen of page 1, then open of page 1.
    expect(fakeLauncher.calls).toEqual([
      ...stores.slice(0, openable + 1).map((url) => `canOpen ${url}`),
      `open ${stores[openable]}`,
    ]);
  });

  it('opens nothing when no page can be opened', async () => {
    await urlLauncherService.openAppDownloadPage();
    expect(fakeLauncher.calls).toHaveLength(5);
    expect(fakeLauncher.opened).toEqual([]);
  });

  // The method catches nothing, so a failing first canOpen ends the loop and rejects its promise.
  it('ends with the launcher error and asks about nothing else', async () => {
    fakeLauncher.failNext(new Error('no activity'));
    await expect(urlLauncherService.openAppDownloadPage()).rejects.toThrow('no activity');
    expect(fakeLauncher.calls).toEqual([`canOpen ${stores[0]}`]);
  });
});
