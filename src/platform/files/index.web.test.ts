/**
 * @jest-environment jsdom
 */
import { files } from './index.web';

describe('web files', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('downloads the bytes under the last path segment and revokes the address later', async () => {
    const blobs: Blob[] = [];
    const revokeObjectURL = jest.fn();
    // Expo installs its own URL lazily; a plain stand-in keeps the test on jsdom.
    Object.defineProperty(globalThis, 'URL', {
      configurable: true,
      value: {
        createObjectURL(blob: Blob) {
          blobs.push(blob);
          return 'blob:quillory/1';
        },
        revokeObjectURL,
      },
    });
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });

    await files.writeBytes('/storage/emulated/0/Pictures/BRENTOK//shot.png', new Uint8Array([1, 2, 3]));

    expect(clicks).toEqual([{ href: 'blob:quillory/1', download: 'shot.png', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs.map((blob) => blob.size)).toEqual([3]);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:quillory/1');
  });
});
