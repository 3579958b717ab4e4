import { service, type Service } from '@/lib/services';
import { settings, type Settings } from '@/config';
import { launcher } from '@/platform/launcher';

/** The five store pages of the app, in the order they are tried. */
export function storeAddresses(s: Settings = settings()): string[] {
  const id = encodeURIComponent(s.applicationId);
  return [
    `https://${s.googlePlayHost}/store/apps/details?id=${id}`,
    `https://${s.appGalleryHost}/#/app/${encodeURIComponent(s.appGalleryId)}`,
    `https://${s.amazonHost}/gp/mas/dl/android?p=${id}`,
    `https://${s.aptoideSubdomain}.${s.aptoideHost}/app`,
    `https://${s.apkPureHost}/p/${id}`,
  ];
}

export class UrlLauncherService implements Service {
  /** Opens the first store page that the device can open; does nothing when none can. */
  async openAppDownloadPage(): Promise<void> {
    for (const address of storeAddresses()) {
      if (await launcher.canOpen(address)) {
        await launcher.openExternal(address);
        return;
      }
    }
  }

  /** Test seam, called after every test: it holds nothing. */
  resetForTests(): void {}
}

export const urlLauncherService = service(new UrlLauncherService());
