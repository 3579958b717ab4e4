/*
 * Runs the native files adapter against a mocked file system library and checks what it passes on
 * and how it treats the scanner's answer. Nothing is written to disk.
 */
import { scanFile, writeFile } from '@dr.pogodin/react-native-fs';

import { files } from './index';

// babel-jest lifts this call above the imports, so the adapter loads with the mock.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  exists: jest.fn(),
  mkdir: jest.fn(),
  writeFile: jest.fn(() => Promise.resolve()),
  scanFile: jest.fn((path: string) => Promise.resolve(`content://media/external/file/${path.length}`)),
}));

const scan = jest.mocked(scanFile);

// Clears recorded calls but keeps the default implementations, so scanFile still resolves with a
// content URI.
beforeEach(() => jest.clearAllMocks());

describe('native files', () => {
  it('hands the Base64 text to the file system as it is, to be decoded natively', async () => {
    const path = '/storage/emulated/0/Pictures/BRENTOK//shot.png';
    await files.writeBase64(path, 'iVBORw==', 4);
    expect(writeFile).toHaveBeenCalledWith(path, 'iVBORw==', 'base64');
  });

  it.each([
    ['/d//shot.PNG', 'image'],
    ['/d//clip.MOV', 'video'],
    ['/d//clip.webm', 'image'],
    ['/d//clip.m4v', 'image'],
    ['/d//clip.3gp', 'image'],
    ['/d//clip.mkv', 'image'],
    ['/d//level#3.png', 'image'],
    ['/d//what?.jpg', 'image'],
    ['/d//100% done.png', 'image'],
    ['/d//..%2F..%2FDCIM%2FCamera%2FIMG_0001.jpg', 'image'],
    ['/d//a b.gif', 'image'],
  ] as const)('registers %s in place with the media scanner, path unchanged', async (path, kind) => {
    await files.addToGallery(path, kind);
    // Exactly one call with one argument: the asked kind is not passed on, and the double slash
    // stays.
    expect(scan.mock.calls).toEqual([[path]]);
  });

  it.each([null, 'null', ''])('reports a scan that registers nothing (%p)', async (answer) => {
    scan.mockResolvedValueOnce(answer);
    await expect(files.addToGallery('/d//shot.png', 'image')).rejects.toThrow(
      'The media scanner did not register /d//shot.png',
    );
  });

  // The media check comes before the scan; "/d//png" fails because its name has no extension.
  it.each(['/d//notes.txt', '/d//png'])('refuses %s without asking the scanner', async (path) => {
    await expect(files.addToGallery(path, 'image')).rejects.toThrow('neither an image nor a video');
    expect(scan).not.toHaveBeenCalled();
  });
});
