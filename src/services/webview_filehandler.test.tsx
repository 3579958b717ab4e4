/*
 * Drives the save flow the way a game page does, by calling the registered handlers, and checks
 * the files, the gallery, the permission calls, the bars and the console lines. Files and
 * permissions are fakes, and the message host is a plain list of bars. A handler is built before
 * each test, so a test first arranges a status or a failure on the fakes, then makes its call,
 * then compares the records. The last two groups differ: one reads the outcome the flow returns,
 * the other shows the bars through the real message host.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';

import { MessageHostProvider, useMessageHost } from '@/misc/message_host';
import type { MessageHost, SnackBarSpec } from '@/misc/message_types';
import { fakeFiles } from '@/platform/files/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import type { JavaScriptHandler, JsonValue, WebViewController } from '@/platform/webview/types';
import { buildTheme } from '@/theme/theme';

import { saveMessages } from '@/ui/save_messages';

import { SAVE_NAME_CASES } from './save_name_cases';
import { MAX_FILE_BYTES, visibleName } from './save_target';
import { WebViewFileHandler, type SaveNotice } from './webview_filehandler';

const PICTURES = '/storage/emulated/0/Pictures/BRENTOK/';
const DOWNLOAD = '/storage/emulated/0/Download/BRENTOK/';
const PNG_BASE64 = 'iVBORw0KGgo='; // the PNG signature
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The space in front is part of the text of a bar. "Exception: " marks a failure inside the
 * file-saving step; failures of the permission step come without it.
 */
const FAILED = ' Retry again Saving failed : Exception: Failed to save file to public folder: ';

interface ShownBar {
  color: string;
  leading: string;
  text: string;
}

/**
 * Renders the content of a bar on its own and reduces it to comparable values. Only Paper's Text
 * nodes count as text, so the glyph of an icon stays out of it, and a bar without such a node
 * makes the query throw.
 */
function describeBar(bar: SnackBarSpec): ShownBar {
  const view = render(<>{bar.content}</>);
  const icon = view.UNSAFE_queryByType(MaterialIcons);
  const spinner = view.UNSAFE_queryByType(ActivityIndicator);
  const leading = icon ? `icon:${String(icon.props.name)}:${String(icon.props.color)}` : spinner ? 'spinner' : 'none';
  const text = view
    .UNSAFE_getAllByType(Text)
    .map((node) => String(node.props.children))
    .join('');
  view.unmount();
  return { color: bar.backgroundColor, leading, text };
}

let bars: SnackBarSpec[];
let handlers: Map<string, JavaScriptHandler>;
let logLines: string[];

/**
 * show reads the variable at call time, so each test fills the list that beforeEach has just
 * created.
 */
const host: MessageHost = { show: (bar) => void bars.push(bar), dropPending: () => undefined };

function makeController(): WebViewController {
  // The save flow has no use for these calls; rejecting makes a stray one visible, where a silent
  // answer would hide it.
  const unused = () => Promise.reject(new Error('not used by the save flow'));
  return {
    clearCache: unused,
    evaluateJavascript: unused,
    setSettings: unused,
    stopLoading: unused,
    loadUrl: unused,
    addJavaScriptHandler: (name, handler) => void handlers.set(name, handler),
  };
}

/**
 * Calls a handler as the page would. An unknown name throws at once, so a missing registration is
 * not mistaken for a failed save.
 */
function callPage(args: JsonValue[], name = 'saveFileHandler') {
  const handler = handlers.get(name);
  if (handler === undefined) throw new Error(`no handler ${name}`);
  return Promise.resolve(handler(args));
}

const shown = () => bars.map(describeBar);
const texts = () => shown().map((bar) => bar.text);

beforeEach(() => {
  bars = [];
  handlers = new Map();
  logLines = [];
  // The console lines are kept for comparison instead of being printed; afterEach puts the real
  // console back.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)));
  new WebViewFileHandler(saveMessages(host), makeController()).registerJavaScriptHandlers();
});

afterEach(() => jest.restoreAllMocks());

describe('WebViewFileHandler', () => {
  it('registers the file handler, then the image handler', () => {
    // A Map keeps its keys in the order of insertion, so this also pins the order of registration.
    expect([...handlers.keys()]).toEqual(['saveFileHandler', 'saveImageHandler']);
  });

  it.each(['saveFileHandler', 'saveImageHandler'])(
    '%s saves, reports with the bars and the console, then answers "OK"',
    async (name) => {
      await expect(callPage([PNG_BASE64, 'shot.png'], name)).resolves.toBe('OK');

      const path = `${PICTURES}/shot.png`;
      // The folder constant already ends in a slash and the flow joins the name with another one.
      // The double slash is therefore part of the path that is written, shown and logged, and a
      // change to either slash shows up here.
      expect(path).toContain('BRENTOK//shot.png');
      expect(shown()).toEqual([
        { color: '#448AFF', leading: 'spinner', text: ' Saving shot.png...' },
        { color: '#4CAF50', leading: 'icon:check:#FFFFFF', text: ` Saved successfully in ${path}` },
      ]);
      expect(
        bars.every((bar) => bar.durationMs === 4000 && bar.margin?.horizontal === 16 && bar.margin.vertical === 8),
      ).toBe(true);
      expect(logLines).toEqual([`File saved at URI: ${path}`]);
      expect([...(fakeFiles.read(path) ?? [])]).toEqual(PNG_BYTES);
    },
  );

  // The rows pin two separate rules. The folder depends on the exact lower-case ending, so
  // shot.PNG goes to Download while shot.png goes to Pictures. The gallery kind ignores case, so
  // clip.MOV is still a video. The name with %2F is not decoded: it stays one literal file name
  // inside Pictures.
  it.each([
    // name, folder, what the gallery is asked to file it as (null: it is not offered)
    ['shot.png', PICTURES, 'image'],
    ['shot.PNG', DOWNLOAD, 'image'],
    ['clip.MOV', DOWNLOAD, 'video'],
    ['clip.mp4', DOWNLOAD, 'video'],
    ['photo.jpeg', PICTURES, 'image'],
    ['photo.jpg', PICTURES, 'image'],
    ['photo.gif', DOWNLOAD, 'image'],
    // Videos beyond .mp4 and .mov: the flow asks for an image, the gallery files them by their type.
    ['clip.webm', DOWNLOAD, 'image'],
    ['clip.m4v', DOWNLOAD, 'image'],
    ['clip.3gp', DOWNLOAD, 'image'],
    ['clip.mkv', DOWNLOAD, 'image'],
    ['shot%2F..%2F..%2FDCIM%2FIMG_0001.jpg', PICTURES, 'image'],
    // The gallery takes only images and videos: other files are saved without it.
    ['png', DOWNLOAD, null],
    ['notes.txt', DOWNLOAD, null],
    ['save.json', DOWNLOAD, null],
  ] as const)('%s goes to %s and to the gallery as %s', async (name, folder, kind) => {
    await expect(callPage([PNG_BASE64, name])).resolves.toBe('OK');

    const path = `${folder}/${name}`;
    expect(fakeFiles.writes).toEqual([path]);
    expect(fakeFiles.read(path)).toBeDefined();
    expect(fakeFiles.gallery).toEqual(kind === null ? [] : [{ path, kind }]);
    expect(shown().at(-1)).toEqual({
      color: '#4CAF50',
      leading: 'icon:check:#FFFFFF',
      text: ` Saved successfully in ${path}`,
    });
    expect(logLines).toEqual([`File saved at URI: ${path}`]);
  });

  // A row without a folder is a refused name: nothing is written and the red bar gives the reason.
  // The page still gets "OK" in both cases.
  it.each(SAVE_NAME_CASES.map((row) => [row.what, row] as const))('a name with %s: %j', async (_what, row) => {
    await expect(callPage([PNG_BASE64, row.name])).resolves.toBe('OK');

    expect(fakeFiles.writes).toEqual(row.folder === undefined ? [] : [`${row.folder}/${row.name}`]);
    const [saving, last] = shown();
    // The saving message shows the name with its invisible characters written out.
    expect(saving?.text).toBe(` Saving ${visibleName(row.name)}...`);
    // Control characters, zero-width marks, direction marks and the byte order mark could make a
    // name read differently on screen from what it is, so none may reach the bar in raw form.
    expect(saving?.text).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u);
    expect(last).toEqual({
      color: row.folder === undefined ? '#FF5252' : '#4CAF50',
      leading: row.folder === undefined ? 'icon:warning-amber:#FFFFFF' : 'icon:check:#FFFFFF',
      text: ` ${row.told}`,
    });
  });

  it('gives the same bytes for a data address and for its bare Base64', async () => {
    await callPage([`data:image/png;base64,${PNG_BASE64}`, 'a.png']);
    await callPage([PNG_BASE64, 'b.png']);
    expect([...(fakeFiles.read(`${PICTURES}/a.png`) ?? [])]).toEqual(PNG_BYTES);
    expect(fakeFiles.read(`${PICTURES}/b.png`)).toEqual(fakeFiles.read(`${PICTURES}/a.png`));
  });

  // "AAAA" decodes to three zero bytes and "/w==" to the single byte 0xff. Finding exactly one
  // byte afterwards shows that nothing of the longer first file is left behind it.
  it('replaces the file when saving again under the same name', async () => {
    await callPage(['AAAA', 'same.png']);
    await callPage(['/w==', 'same.png']);
    expect([...(fakeFiles.read(`${PICTURES}/same.png`) ?? [])]).toEqual([0xff]);
  });

  it('refuses bad Base64 and writes nothing', async () => {
    await expect(callPage(['not*base64', 'ok.png'])).resolves.toBe('OK');

    expect(fakeFiles.writes).toEqual([]);
    const last = shown().at(-1);
    expect(last?.color).toBe('#FF5252');
    expect(last?.text.startsWith(`${FAILED}Invalid Base64`)).toBe(true);
    // The console line carries the same reason as the bar, without the bar's opening words, which
    // the slice cuts off.
    expect(logLines).toEqual([`Save error: ${last?.text.slice(' Retry again Saving failed : '.length)}`]);
  });

  it('accepts a name of exactly 255 bytes', async () => {
    // 251 letters and the four characters of ".png" make exactly 255 bytes, the longest name
    // allowed.
    const name = `${'a'.repeat(251)}.png`;
    await callPage([PNG_BASE64, name]);
    expect(fakeFiles.writes).toEqual([`${PICTURES}/${name}`]);
  });

  // Two rows traced: "_-8" is "/+8=" in the standard alphabet, with the values 63, 62 and 60,
  // whose first 16 bits are 0xff 0xef. "A" alone holds only six bits, less than one byte, so it is
  // refused. Empty data is valid and saves an empty file.
  it.each([
    // data, the bytes it saves (undefined: refused), the cause when refused
    ['bare', 'AAEC', [0, 1, 2]],
    ['a data address', 'data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['a data address with parameters, unpadded', 'data:text/plain;charset=utf-8;base64,aGk', [0x68, 0x69]],
    ['commas before the data', 'a,b,/w==', [0xff]],
    ['empty', '', []],
    ['URL-safe', '_-8', [0xff, 0xef]],
    ['white-spaced', 'AA EC\n', [0, 1, 2]],
    ['URL-safe and white-spaced', 'data:;base64,_-8\r\n', [0xff, 0xef]],
    ['outside both alphabets', '!!!!', undefined, 'Invalid Base64: unexpected character "!" at offset 0'],
    ['one character over', 'A', undefined, 'Invalid Base64: the length leaves a single character over'],
    ['data after the padding', 'AA=A', undefined, 'Invalid Base64: data after the padding at offset 2'],
    ['non-ASCII in a data address', 'data:image/png;base64,é', undefined, 'Invalid Base64: unexpected character "é"'],
    ['both alphabets', '+-AA', undefined, 'Invalid Base64: both alphabets in one text'],
  ] as [string, string, number[] | undefined, string?][])('data %s: %p', async (_what, data, bytes, cause = '') => {
    await expect(callPage([data, 'd.bin'])).resolves.toBe('OK');
    if (bytes === undefined) {
      expect(fakeFiles.writes).toEqual([]);
      expect(texts().at(-1)?.startsWith(`${FAILED}${cause}`)).toBe(true);
    } else {
      // A missing file reads as [-1], which equals no expected row. Without this, the row for
      // empty data would pass even if nothing had been written.
      expect([...(fakeFiles.read(`${DOWNLOAD}/d.bin`) ?? [-1])]).toEqual(bytes);
    }
  });

  // The limit of 33554432 bytes leaves a remainder of 2 when divided by 3, so its Base64 has
  // 44739244 characters and ends in one "=". One byte more gives the same number of characters
  // with no padding. The length alone cannot tell the two apart, so the padding has to be counted
  // too.
  it.each([
    // decoded size, how it is written, saved
    [MAX_FILE_BYTES, 'padded', true],
    [MAX_FILE_BYTES, 'in lines of 76', true],
    [MAX_FILE_BYTES + 1, 'padded', false],
    [MAX_FILE_BYTES + 1, 'unpadded', false],
    [MAX_FILE_BYTES + 2, 'in lines of 76', false],
  ] as const)('counts %i bytes written %s exactly against the limit', async (size, form, saved) => {
    const standard = Buffer.alloc(size, 0x5a).toString('base64');
    const text =
      form === 'padded'
        ? standard
        : form === 'unpadded'
          ? standard.replace(/=+$/, '')
          : standard.replace(/.{76}/g, '$&\n');
    // The line breaks add characters but no bytes, so a file of exactly the limit must still pass
    // when it is written in lines of 76.
    await callPage([`data:video/mp4;base64,${text}`, 'big.mp4']);
    if (saved) {
      expect(fakeFiles.read(`${DOWNLOAD}/big.mp4`)?.length).toBe(size);
    } else {
      expect(fakeFiles.writes).toEqual([]);
      expect(texts().at(-1)).toBe(`${FAILED}the data decodes to ${size} bytes; at most 33554432 are allowed`);
    }
  });

  // fileStays follows from the order of the steps: folder, write, gallery. A gallery failure comes
  // after the write, so the file is already there and stays, although the player is told that
  // saving failed.
  it.each([
    [
      'the folder cannot be created',
      () => fakeFiles.failNextCreateFolder(new Error('EACCES: denied')),
      'EACCES: denied',
      false,
    ],
    ['the write fails', () => fakeFiles.failNextWrite(new Error('ENOSPC: full')), 'ENOSPC: full', false],
    ['the gallery fails', () => fakeFiles.failNextGallery(new Error('media store down')), 'media store down', true],
  ])('reports it when %s, and still answers "OK"', async (_what, arrange, cause, fileStays) => {
    arrange();
    await expect(callPage([PNG_BASE64, 'shot.png'])).resolves.toBe('OK');
    expect(texts()).toEqual([' Saving shot.png...', `${FAILED}${cause}`]);
    expect(logLines).toEqual([`Save error: Exception: Failed to save file to public folder: ${cause}`]);
    expect(fakeFiles.read(`${PICTURES}/shot.png`) !== undefined).toBe(fileStays);
  });

  it('creates the folder when it is missing and leaves an existing one alone', async () => {
    expect(fakeFiles.folderExistsNow(PICTURES)).toBe(false);
    await callPage([PNG_BASE64, 'one.png']);
    expect(fakeFiles.folderExistsNow(PICTURES)).toBe(true);
    // The next creation is set to fail, so the second save can only succeed if it finds the folder
    // and does not try to create it.
    fakeFiles.failNextCreateFolder();
    await callPage([PNG_BASE64, 'two.png']);
    expect(fakeFiles.read(`${PICTURES}/two.png`)).toBeDefined();
  });

  describe('asks for the storage permission up to Android 10 only', () => {
    const NAMES = ['shot.png', 'shot.PNG', 'clip.webm', 'clip.MOV', 'notes.txt', 'png'];
    // SDK level, the permission asked for
    const LEVELS = [
      [24, 'storage'],
      [28, 'storage'],
      [29, 'storage'],
      [30, undefined],
      [32, undefined],
      [33, undefined],
      [36, undefined],
    ] as const;
    const STATUSES = ['granted', 'denied', 'permanentlyDenied'] as const;
    // Six names, seven levels and three statuses make 126 cases. The name is varied to show that
    // the kind of file has no influence on the permission.
    const cases = NAMES.flatMap((name) =>
      LEVELS.flatMap(([level, permission]) => STATUSES.map((status) => [name, level, status, permission] as const)),
    );

    it.each(cases)('%s on SDK %i, %s: asks for %s', async (name, level, status, permission) => {
      fakePermissions.setSdkLevel(level);
      fakePermissions.setStatus('storage', status);
      await expect(callPage([PNG_BASE64, name])).resolves.toBe('OK');

      const asked = permission === undefined ? [] : [`request:${permission}`];
      // A status only matters when the permission is asked for: on level 30 and above the save
      // succeeds even with permanentlyDenied set on the fake.
      const refused = permission !== undefined && status !== 'granted';
      const settings = refused && status === 'permanentlyDenied' ? ['settings'] : [];
      // The level is read first because it decides whether to ask at all; the settings page comes
      // last, and only after a permanent refusal.
      expect(fakePermissions.calls).toEqual(['sdk', ...asked, ...settings]);
      expect(fakeFiles.writes).toHaveLength(refused ? 0 : 1);
      expect(texts().at(-1)).toEqual(
        !refused
          ? expect.stringMatching(/^ Saved successfully in /)
          : status === 'denied'
            ? ' Permission denied. Please allow to continue.'
            : ' Permission permanently denied. Please enable from app settings.',
      );
    });
  });

  it.each([
    [
      'denied',
      { color: '#FFAB40', leading: 'icon:lock-clock:#FFFFFF', text: ' Permission denied. Please allow to continue.' },
      ['sdk', 'request:storage'],
    ],
    [
      'permanentlyDenied',
      {
        color: '#FF5252',
        leading: 'icon:lock-outline:#FFFFFF',
        text: ' Permission permanently denied. Please enable from app settings.',
      },
      ['sdk', 'request:storage', 'settings'],
    ],
  ] as const)('when the permission is %s, writes nothing and still answers "OK"', async (status, bar, calls) => {
    fakePermissions.setSdkLevel(29);
    fakePermissions.setStatus('storage', status);
    await expect(callPage([PNG_BASE64, 'shot.png'])).resolves.toBe('OK');
    expect(shown()).toEqual([{ color: '#448AFF', leading: 'spinner', text: ' Saving shot.png...' }, bar]);
    expect(fakePermissions.calls).toEqual(calls);
    expect(fakeFiles.writes).toEqual([]);
    // A refusal is told to the player only; the console gets a line just for a saved file or a
    // failure.
    expect(logLines).toEqual([]);
  });

  // Only the two refusals stop a save. A request that comes back without a status counts as
  // permission to go on.
  it.each(['granted', undefined] as const)('goes on with the status %p', async (status) => {
    fakePermissions.setSdkLevel(29);
    fakePermissions.setStatus('storage', status);
    await callPage([PNG_BASE64, 'shot.png']);
    expect(fakeFiles.writes).toEqual([`${PICTURES}/shot.png`]);
  });

  it.each([
    ['the SDK level', () => fakePermissions.failNextSdkLevel(new Error('no device info'))],
    ['the permission request', () => fakePermissions.failNextRequest(new Error('no device info'))],
  ])('reports a failure of %s with its own text', async (_what, arrange) => {
    // Level 29 is one that asks for the storage permission; from level 30 the request would be
    // skipped and its failure never met.
    fakePermissions.setSdkLevel(29);
    arrange();
    await expect(callPage([PNG_BASE64, 'shot.png'])).resolves.toBe('OK');
    expect(texts()).toEqual([' Saving shot.png...', ' Retry again Saving failed : no device info']);
    expect(logLines).toEqual(['Save error: no device info']);
  });

  // The bar about the permanent refusal is shown before the settings page is opened, so the
  // failure to open it adds a further bar, which is the last.
  it('reports a settings page that fails to open', async () => {
    fakePermissions.setSdkLevel(29);
    fakePermissions.setStatus('storage', 'permanentlyDenied');
    fakePermissions.failNextOpenSettings(new Error('no settings app'));
    await expect(callPage([PNG_BASE64, 'shot.png'])).resolves.toBe('OK');
    expect(texts().at(-1)).toBe(' Retry again Saving failed : no settings app');
  });

  // The arguments are checked before the flow starts. A wrong call therefore rejects the handler's
  // promise, unlike a failed save, which still answers "OK".
  it.each([
    ['no arguments', [], 'argument 0, the Base64 data, must be a text, got nothing'],
    ['a number as data', [5, 'a.png'], 'argument 0, the Base64 data, must be a text, got 5'],
    ['no name', [PNG_BASE64], 'argument 1, the file name, must be a text, got nothing'],
    ['a null name', [PNG_BASE64, null], 'argument 1, the file name, must be a text, got null'],
  ])('fails the call on %s before any bar', async (_what, args, message) => {
    await expect(callPage(args as JsonValue[])).rejects.toThrow(`saveFileHandler: ${message}`);
    expect(bars).toEqual([]);
    expect(fakePermissions.calls).toEqual([]);
  });

  it('ignores arguments after the name', async () => {
    await expect(callPage([PNG_BASE64, 'shot.png', 'extra', 7])).resolves.toBe('OK');
    expect(fakeFiles.writes).toEqual([`${PICTURES}/shot.png`]);
  });

  // The first call is not awaited before the second is made. The flow shows its saving bar before
  // its first await, so both saving bars come ahead of either result.
  it('runs two saves side by side, their bars in the order they were issued', async () => {
    const first = callPage([PNG_BASE64, 'a.png']);
    const second = callPage([PNG_BASE64, 'b.txt']);
    await expect(Promise.all([first, second])).resolves.toEqual(['OK', 'OK']);
    // The text file skips the gallery, so its flow ends first.
    expect(texts()).toEqual([
      ' Saving a.png...',
      ' Saving b.txt...',
      ` Saved successfully in ${DOWNLOAD}/b.txt`,
      ` Saved successfully in ${PICTURES}/a.png`,
    ]);
  });
});

describe('the save flow', () => {
  it.each([
    ['a save', () => undefined, { kind: 'saved', path: `${PICTURES}/shot.png` }],
    ['a denied permission', () => fakePermissions.setStatus('storage', 'denied'), { kind: 'denied' }],
    [
      'a permanently denied permission',
      () => fakePermissions.setStatus('storage', 'permanentlyDenied'),
      { kind: 'permanentlyDenied' },
    ],
    [
      'a failed write',
      () => fakeFiles.failNextWrite(new Error('ENOSPC: full')),
      { kind: 'failed', reason: 'Exception: Failed to save file to public folder: ENOSPC: full' },
    ],
  ])('returns the outcome of %s, the last notice it showed', async (_what, arrange, outcome) => {
    fakePermissions.setSdkLevel(29);
    arrange();
    const notices: SaveNotice[] = [];
    const handler = new WebViewFileHandler({ show: (notice) => notices.push(notice) }, makeController());
    // The flow is called directly because the page handler drops the returned outcome and answers
    // "OK".
    await expect(handler._handleDownload(PNG_BASE64, 'shot.png')).resolves.toEqual(outcome);
    expect(notices).toEqual([{ kind: 'saving', name: 'shot.png' }, outcome]);
  });
});

describe('WebViewFileHandler with the app message host', () => {
  // A hook can only be read inside a component, so this one sits under the provider and hands the
  // host out while it renders.
  function HandlerOwner({ onHost }: { onHost(host: MessageHost): void }) {
    onHost(useMessageHost());
    return null;
  }

  it('shows its bars one after the other at the bottom of the screen', async () => {
    // With fake timers the four seconds of a bar pass at once. The finally block brings the real
    // timers back even when an expectation fails, so later tests are not affected.
    jest.useFakeTimers();
    try {
      fakePermissions.setSdkLevel(29);
      fakePermissions.setStatus('storage', 'denied');
      let appHost: MessageHost | undefined;
      const view = render(
        <PaperProvider theme={buildTheme()}>
          <MessageHostProvider>
            <HandlerOwner onHost={(h) => (appHost = h)} />
          </MessageHostProvider>
        </PaperProvider>,
      );
      handlers = new Map();
      new WebViewFileHandler(saveMessages(appHost!), makeController()).registerJavaScriptHandlers();

      await act(() => callPage([PNG_BASE64, 'shot.png']));
      expect(view.getByText(' Saving shot.png...')).toBeTruthy();
      // Both bars have been issued by now, but the second has to wait until the first has run its
      // time.
      expect(view.queryByText(' Permission denied. Please allow to continue.')).toBeNull();

      // 5000 ms is more than the 4000 ms a bar lasts, which leaves time for the change to the next
      // one.
      await act(async () => void jest.advanceTimersByTime(5000));
      expect(view.queryByText(' Saving shot.png...')).toBeNull();
      expect(view.getByText(' Permission denied. Please allow to continue.')).toBeTruthy();
      view.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
