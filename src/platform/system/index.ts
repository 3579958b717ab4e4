import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler } from 'react-native';

import { nowMicros } from './micros';
import type { SystemModule } from './types';

export type { SystemModule } from './types';

export const system = {
  // The JS context outlives a finished activity, and a tag that is already
  // active adds no flag to the window of the next one: drop it first.
  activateKeepAwake: async () => {
    await deactivateKeepAwake('quillory');
    await activateKeepAwakeAsync('quillory');
  },
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  // BackHandler.exitApp finishes the activity; Android then ends the process
  // in its own time. Exit codes are not observable on Android.
  exit: () => BackHandler.exitApp(),
  nowMicros,
  scheduleMicrotask: (callback) => queueMicrotask(callback),
  onBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies SystemModule;
