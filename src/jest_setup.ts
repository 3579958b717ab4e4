/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';

import { overrideSettings } from '@/config';
import { loadMessageBar } from '@/misc/message_host';
import { fakeAds } from '@/platform/ads/fake';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeDiagnostics } from '@/platform/diagnostics/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeHttp } from '@/platform/http/fake';
import { fakeLauncher } from '@/platform/launcher/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakePreferences } from '@/platform/preferences/fake';
import { fakeSystem } from '@/platform/system/fake';
import { fakeWebView } from '@/platform/webview/fake';
import { resetServicesForTests } from '@/lib/services';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// findBy and waitFor on real timers: the default second is too short while other work runs.
configure({ asyncUtilTimeout: 5_000 });

// The app fetches the message bar's code with the first message; tests that
// count a bar's time from its show get it ready (message_host.test covers the wait).
beforeAll(() => loadMessageBar());

// Every test starts from the same platform: no fake keeps a knob, a record or a
// held promise from the test before, the settings are the defaults again, and no
// service keeps what the test before left in it (the next game gets fresh players,
// no startup request waits for a menu). Test files reset none of these themselves. A file that sets any of these in beforeAll gets
// them for its first test only.
afterEach(() => {
  fakeAds.reset();
  fakeAudio.reset();
  fakeDiagnostics.reset();
  fakeFiles.reset();
  fakeHttp.reset();
  fakeLauncher.reset();
  fakePermissions.reset();
  fakePreferences.reset();
  fakeSystem.reset();
  fakeWebView.reset();
  overrideSettings(undefined);
  resetServicesForTests();
});
