// Design note (expo-keep-awake 56.0.3, expo-screen-orientation 56.0.5,
// React Native 0.85.3): what each call does on Android.
// - Keep-awake: activateKeepAwakeAsync(tag) is ExpoKeepAwakeManager.kt:19-27,
//   which adds FLAG_KEEP_SCREEN_ON to the current activity's window only when
//   no tag is active yet, and keeps the tags in the module (:11), which lives
//   as long as the JavaScript context. deactivate (:29-37) clears the flag when
//   the last tag goes. A launch that finds the process alive gets a new
//   activity while the tag is still held, so activate alone would add no flag
//   to the new window: the tag is dropped first.
// - Orientation: lockAsync is ScreenOrientationModule.kt:36-42, which sets
//   `currentActivity.requestedOrientation` to the lock's attribute:
//   OrientationLock.PORTRAIT_UP is 3 in JavaScript
//   (src/ScreenOrientation.types.ts:49), `Portrait` natively
//   (enums/OrientationLock.kt:10, :22-29), SCREEN_ORIENTATION_PORTRAIT
//   (enums/OrientationAttr.kt:10). The manifest asks for the same from the
//   first frame; on displays 600 dp and wider Android 16 honours either only
//   for an app in the game category (app.config.ts, withGameCategory).
// - Back: React Native sends the hardware back key to JavaScript as
//   "hardwareBackPress" (DeviceEventManagerModule.kt:36-40);
//   Libraries/Utilities/BackHandler.android.js:21-29 offers it to the
//   handlers from the newest down and calls exitApp when none takes it.
// - Exit: BackHandler.exitApp (BackHandler.android.js:65-71) is
//   invokeDefaultBackPressHandler, which runs the activity's
//   invokeDefaultOnBackPressed on the UI thread (DeviceEventManagerModule.kt:
//   29-32); the config plugin makes that finish() (docs/android.md, "Back key
//   and exit").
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
