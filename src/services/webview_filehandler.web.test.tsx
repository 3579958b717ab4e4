/**
 * @jest-environment jsdom
 */
// The save flow on the desktop hub's files adapter: the same names are
// refused as on the phone, with the same message, and the others become a
// download under their own name.
import type { JavaScriptHandler, WebViewController } from '@/platform/webview/types';

import { SAVE_NAME_CASES } from './save_name_cases';
import { WebViewFileHandler, type SaveNotice } from './webview_filehandler';

jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/index.web'));

let shown: SaveNotice[] = [];
let downloads: string[] = [];
let handler: JavaScriptHandler;
const controller = {
  addJavaScriptHandler: (_name: string, registered: JavaScriptHandler) => void (handler = registered),
} as unknown as WebViewController;

function told(notice: SaveNotice | undefined): string {
  if (notice?.kind === 'saved') return `Saved successfully in ${notice.path}`;
  if (notice?.kind === 'failed') return `Retry again Saving failed : ${notice.reason}`;
  return String(notice?.kind);
}

beforeAll(() => {
  new WebViewFileHandler({ show: (notice) => void shown.push(notice) }, controller).registerJavaScriptHandlers();
  Object.defineProperty(globalThis, 'fetch', {
    configurable: true,
    value: async () => ({ blob: async () => new Blob([new Uint8Array([0x89])]) }),
  });
  // Expo installs its own URL lazily; a plain stand-in keeps the test on jsdom.
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    value: { createObjectURL: () => 'blob:quillory/1', revokeObjectURL: () => undefined },
  });
});
beforeEach(() => {
  shown = [];
  downloads = [];

  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('save names in the desktop hub', () => {
  it.each(SAVE_NAME_CASES.map((row) => [row.what, row] as const))('%s', async (_what, row) => {
    await expect(Promise.resolve(handler(['iVBORw0KGgo=', row.name]))).resolves.toBe('OK');

    expect(downloads).toEqual(row.folder === undefined ? [] : [row.name]);
    expect(told(shown.at(-1))).toBe(row.told);
  });
});
