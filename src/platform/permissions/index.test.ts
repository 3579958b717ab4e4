/*
 * Tests the native permissions adapter against spied React Native calls, so no dialog or settings
 * page opens. It covers the translation in both directions, from our names to Android's and from
 * Android's answers to our statuses, and the check on the SDK level. Spies are restored after each
 * test.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { permissions } from './index';

afterEach(() => jest.restoreAllMocks());

describe('native permissions', () => {
  // The columns are our name, Android's name, Android's answer and the expected status.
  it.each([
    ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE', 'granted', 'granted'],
    ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE', 'denied', 'denied'],
    ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE', 'never_ask_again', 'permanentlyDenied'],
  ] as const)('asks Android for %s as %s and maps %p to %p', async (name, androidName, answer, status) => {
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [androidName]: answer } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await expect(permissions.request([name])).resolves.toEqual({ [name]: status });
    expect(request).toHaveBeenCalledWith([androidName]);
  });

  // A missing answer must leave the key out, so callers can tell it from a refusal.
  it('gives no status for a permission that Android did not answer', async () => {
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await expect(permissions.request(['storage'])).resolves.toEqual({});
  });

  it('opens the app settings through Linking', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await permissions.openAppSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The text '13' is rejected although it looks like a number, because the adapter does not
  // convert strings.
  it.each([
    [33, 33],
    ['13', 'The Android SDK level is not an integer: 13'],
  ] as const)('reads the SDK level from Platform.Version %p', async (version, expected) => {
    // Version is spied as a getter, since the adapter reads it anew on each call.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    if (typeof expected === 'number') await expect(permissions.androidSdkLevel()).resolves.toBe(expected);
    else await expect(permissions.androidSdkLevel()).rejects.toThrow(expected);
  });
});
