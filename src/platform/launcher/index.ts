import { Linking } from 'react-native';

import type { LauncherModule } from './types';

export type { LauncherModule } from './types';

export const launcher = {
  canOpen: (url) => Linking.canOpenURL(url),
  // An https address goes to whichever app handles it (the store's own app or a browser).
  async openExternal(url) {
    await Linking.openURL(url);
    return true;
  },
} satisfies LauncherModule;
