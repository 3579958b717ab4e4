/*
 * Runs the save handler and the presenter together against a message host that only records, then
 * checks the bars that come out. openScreen hands back the presenter and a save function that
 * calls the registered handler as a page would. What the presenter shows lands in bars, and a
 * disposal puts its group into dropped. Bar texts are read by rendering, because a spec carries an
 * element and not a string.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import type { MessageHost, SnackBarSpec } from '@/misc/message_types';
import { fakePermissions } from '@/platform/permissions/fake';
import type { JavaScriptHandler, WebViewController } from '@/platform/webview/types';
import { WebViewFileHandler } from '@/services/webview_filehandler';

import { saveMessages } from './save_messages';

let bars: SnackBarSpec[];
let dropped: string[];
/**
 * The host reads both variables when it is called, so the new arrays set before a test reach it
 * without a new host.
 */
const host: MessageHost = {
  show: (bar) => void bars.push(bar),
  dropPending: (group) => void dropped.push(group),
};

/**
 * The result keeps the space that the presenter puts before a message, which is why the expected
 * texts start with one.
 */
function textOf(bar: SnackBarSpec): string {
  const view = render(<>{bar.content}</>);
  const text = view
    .UNSAFE_getAllByType(Text)
    .map((node) => String(node.props.children))
    .join('');
  view.unmount();
  return text;
}

/** A game screen: its presenter, and a save handler on a web view of it. */
function openScreen() {
  const notices = saveMessages(host);
  let handler: JavaScriptHandler | undefined;
  // The stub ignores the handler's name and keeps the last one registered.
  const controller = { addJavaScriptHandler: (_name: string, h: JavaScriptHandler) => void (handler = h) };
  new WebViewFileHandler(notices, controller as unknown as WebViewController).registerJavaScriptHandlers();
  // Promise.resolve lets a test await the handler whether it returns a value or a promise.
  return { notices, save: (name: string) => Promise.resolve(handler!(['iVBORw0KGgo=', name])) };
}

beforeEach(() => {
  bars = [];
  dropped = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('saveMessages', () => {
  it('opens the settings page once per game screen, and shows the refusal every time', async () => {
    fakePermissions.setSdkLevel(29);
    fakePermissions.setStatus('storage', 'permanentlyDenied');
    const first = openScreen();
    // The page gets "OK" for a refused save too; the refusal shows only in the bars.
    for (const name of ['a.png', 'b.png', 'c.png']) await expect(first.save(name)).resolves.toBe('OK');
    expect(fakePermissions.calls.filter((call) => call === 'settings')).toHaveLength(1);
    const refusal = ' Permission permanently denied. Please enable from app settings.';
    expect(bars.map(textOf).filter((text) => text === refusal)).toHaveLength(3);

    // The next game screen may open it once more.
    await openScreen().save('d.png');
    expect(fakePermissions.calls.filter((call) => call === 'settings')).toHaveLength(2);
  });

  it('keys each bar by what it says, so that the host collapses repeats', async () => {
    const { save } = openScreen();
    await save('a.png');
    await save('a.png');
    await save('b.png');
    const keys = bars.map((bar) => bar.key);
    expect(keys[0]).toBe(keys[2]);
    expect(keys[1]).toBe(keys[3]);
    // Three saves give six bars, a start and a success apiece; the repeated "a.png" adds no new
    // key, so 6 bars have 4 keys.
    expect(new Set(keys).size).toBe(4);
  });

  it('sums up folded bars in their own look: saves by folder, starts, failures and refusals', async () => {
    const { notices, save } = openScreen();
    await save('a.png');
    // Shown directly on the presenter, so these two bars follow the save's pair without a failing
    // save having to be set up.
    notices.show({ kind: 'failed', reason: 'Exception: full' });
    notices.show({ kind: 'denied' });
    const [saving, saved, failed, denied] = bars;
    const summaryOf = (spec: SnackBarSpec | undefined) => {
      const summary = spec!.fold!.summary(3);
      expect(summary.backgroundColor).toBe(spec!.backgroundColor);
      expect(summary.group).toBe(spec!.group);
      return textOf(summary);
    };
    expect(textOf(saved!)).toMatch(/^ Saved successfully in (.*)\/a\.png$/);
    // The folder is taken from the bar itself, so the test does not depend on where files are
    // saved.
    const folder = / Saved successfully in (.*)\/a\.png$/.exec(textOf(saved!))![1];
    expect(saved!.fold!.key).toContain(folder);
    expect(summaryOf(saved)).toBe(` 3 more files saved in ${folder}`);
    expect(summaryOf(saving)).toBe(' Saving 3 more files...');
    expect(summaryOf(failed)).toBe(' Saving failed for 3 more files');
    // A refusal's summary ignores the count and repeats its message.
    expect(summaryOf(denied)).toBe(' Permission denied. Please allow to continue.');
  });

  it("drops the screen's waiting bars when it goes, and shows nothing after", async () => {
    const first = openScreen();
    const second = openScreen();
    await first.save('a.png');
    const group = bars[0]?.group;
    expect(bars.every((bar) => bar.group === group)).toBe(true);

    first.notices.dispose();
    expect(dropped).toEqual([group]);
    // The handler still runs after the disposal, but the presenter ignores its notices, so the
    // count stays at 2.
    await first.save('late.png');
    expect(bars).toHaveLength(2);
    // The page was not taken before; the disposal alone makes this false.
    expect(first.notices.takeSettingsPage()).toBe(false);

    await second.save('b.png');
    expect(bars).toHaveLength(4);
    expect(bars[2]?.group).not.toBe(group);
  });
});
