// The exit confirmation finishes the activity while the JavaScript context
// lives on, so a later launch gets a new window in the same context. This
// models expo-keep-awake's Android manager (one set of tags per context; the
// window flag changes only when that set becomes empty or non-empty) and checks
// that the screen is kept on in every window the app shows.
import { system } from '../../src/platform/system/index';

const mockNative = {
  tags: new Set<string>(),
  windows: [] as { keepScreenOn: boolean }[],
  get current() {
    const window = this.windows.at(-1);
    if (window === undefined) throw new Error('keep-awake model: no activity');
    return window;
  },
};

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => {
    if (mockNative.tags.size === 0) mockNative.current.keepScreenOn = true;
    mockNative.tags.add(tag);
  },
  deactivateKeepAwake: async (tag: string) => {
    if (mockNative.tags.size === 1 && mockNative.tags.has(tag)) mockNative.current.keepScreenOn = false;
    mockNative.tags.delete(tag);
  },
}));

jest.mock('expo-screen-orientation', () => ({}));

function openActivity() {
  mockNative.windows.push({ keepScreenOn: false });
}

beforeEach(() => {
  mockNative.tags.clear();
  mockNative.windows = [];
});

describe('keep-awake on Android', () => {
  it.each([
    ['the first launch', 1, 1],
    ['a root built again in the same activity', 1, 3],
    ['a launch after exit, in the same process', 2, 1],
    ['several launches after exit', 4, 2],
  ])('keeps the screen on for %s', async (_, activities, rootBuilds) => {
    for (let activity = 0; activity < activities; activity += 1) {
      openActivity();
      for (let build = 0; build < rootBuilds; build += 1) await system.activateKeepAwake();
      expect(mockNative.current.keepScreenOn).toBe(true);
    }
  });
});
