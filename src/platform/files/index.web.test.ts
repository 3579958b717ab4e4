/**
 * @jest-environment jsdom
 */
import { files } from './index.web';

// Fake timers hold back the adapter's delayed revocation, so the test can look at the state both
// before and after it.
describe('web files', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('has the browser decode the Base64, downloads it under the last path segment and revokes the address later', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    const fetched: string[] = [];
    Object.defineProperty(globalThis, 'fetch', {
      configurable: true,
      // The stub answers with a ready blob, so the test checks which address is fetched and that
      // the result is passed on, not the decoding.
      value: async (url: string) => {
        fetched.push(url);
        return { blob: async () => blob };
      },
    });
    const blobs: Blob[] = [];
    const revokeObjectURL = jest.fn();
    // Expo installs its own URL lazily; a plain stand-in keeps the test on jsdom.
    Object.defineProperty(globalThis, 'URL', {
      configurable: true,
      value: {
        createObjectURL(made: Blob) {
          blobs.push(made);
          return 'blob:quillory/1';
        },
        revokeObjectURL,
      },
    });
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // A plain function rather than an arrow, so `this` is the clicked link. `attached` has to be
    // recorded here because the adapter removes the link right after the click.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });

    // The doubled slash still gives "shot.png", as the name starts after the last slash.
    await files.writeBase64('/storage/emulated/0/Pictures/BRENTOK//shot.png', 'AQID', 3);

    expect(fetched).toEqual(['data:application/octet-stream;base64,AQID']);
    expect(blobs).toEqual([blob]);
    expect(clicks).toEqual([{ href: 'blob:quillory/1', download: 'shot.png', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    // Runs the pending 60,000 ms timer at once.
    jest.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:quillory/1');
  });
});
