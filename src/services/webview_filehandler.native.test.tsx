// The save flow on the phone's own files adapter, with react-native-fs
// replaced: what reaches the native writer must be Base64 text to decode
// natively, never bytes decoded in JavaScript.
import type { JavaScriptHandler, WebViewController } from '@/platform/webview/types';

import { SAVE_NAME_CASES } from './save_name_cases';
import { WebViewFileHandler, type SaveNotice } from './webview_filehandler';

// The real adapter module is loaded here, so the conversion to Base64 text runs as it does on the
// phone; only the library below it is replaced.
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/index'));
// exists answers true, so the save goes straight to writing and mkdir is not needed.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  exists: jest.fn(() => Promise.resolve(true)),
  mkdir: jest.fn(() => Promise.resolve()),
  writeFile: jest.fn(() => Promise.resolve()),
  scanFile: jest.fn(() => Promise.resolve('content://media/external/images/media/7')),
}));

/**
 * These are the same mock functions the adapter calls, so their recorded calls show what reached
 * the library.
 */
const { scanFile, writeFile } = jest.requireMock<{ scanFile: jest.Mock; writeFile: jest.Mock }>(
  '@dr.pogodin/react-native-fs',
);

let shown: SaveNotice[] = [];
/**
 * The arrow reads the variable at call time, so the fresh list from beforeEach is the one filled,
 * although the handler is built only once.
 */
const notices = { show: (notice: SaveNotice) => void shown.push(notice) };

// What the player reads for the last notice, as the message bars word it.
function told(notice: SaveNotice | undefined): string {
  if (notice?.kind === 'saved') return `Saved successfully in ${notice.path}`;
  if (notice?.kind === 'failed') return `Retry again Saving failed : ${notice.reason}`;
  return String(notice?.kind);
}
let handler: JavaScriptHandler;
/**
 * The name is ignored and the later registration overwrites the earlier one. Both handlers run the
 * same flow, so keeping one is enough.
 */
const controller = {
  addJavaScriptHandler: (_name: string, registered: JavaScriptHandler) => void (handler = registered),
} as unknown as WebViewController;

beforeAll(() => new WebViewFileHandler(notices, controller).registerJavaScriptHandlers());
// Clearing drops the recorded calls but keeps the mock implementations, so the library still
// answers in the next test.
beforeEach(() => {
  shown = [];
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the save flow on the native files adapter', () => {
  // In the last row the line break is dropped, "-" becomes "+" and "_" becomes "/", which leaves
  // the seven characters +/+/+/8; one "=" fills them up to eight.
  it.each([
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['bare, unpadded', 'iVBORw0KGgo', 'iVBORw0KGgo='],
    ['URL-safe, white-spaced', '-_-_\n-_8', '+/+/+/8='],
  ])('gives the writer %s as standard Base64 text', async (_what, data, base64) => {
    await expect(Promise.resolve(handler([data, 'shot.png']))).resolves.toBe('OK');
    expect(writeFile).toHaveBeenCalledTimes(1);
    const [path, content, encoding] = writeFile.mock.calls[0] as [string, unknown, string];
    expect({ path, content, encoding }).toEqual({
      path: '/storage/emulated/0/Pictures/BRENTOK//shot.png',
      content: base64,
      encoding: 'base64',
    });
    expect(typeof content).toBe('string');
    expect(scanFile).toHaveBeenCalledWith(path);
  });
});

describe('save names on the phone', () => {
  it.each(SAVE_NAME_CASES.map((row) => [row.what, row] as const))('%s', async (_what, row) => {
    await expect(Promise.resolve(handler(['iVBORw0KGgo=', row.name]))).resolves.toBe('OK');

    // A row without a folder is a name that must be refused, so no write is expected for it.
    const path = row.folder === undefined ? undefined : `${row.folder}/${row.name}`;
    expect(writeFile.mock.calls.map(([written]) => written as string)).toEqual(path === undefined ? [] : [path]);
    // Only images and videos are offered to the gallery; a text file is saved without it.
    const media = path !== undefined && /\.(png|jpe?g|gif|mp4)$/i.test(row.name);
    expect(scanFile.mock.calls).toEqual(media ? [[path]] : []);
    expect(told(shown.at(-1))).toBe(row.told);
  });
});
