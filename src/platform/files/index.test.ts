import { writeFile } from '@dr.pogodin/react-native-fs';
import { createAssetAsync } from 'expo-media-library/legacy';

import { files } from './index';

jest.mock('@dr.pogodin/react-native-fs', () => ({
  exists: jest.fn(),
  mkdir: jest.fn(),
  writeFile: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-media-library/legacy', () => ({ createAssetAsync: jest.fn(() => Promise.resolve({})) }));

const PATH = '/storage/emulated/0/Pictures/BRENTOK//shot.png';

beforeEach(() => jest.clearAllMocks());

describe('native files', () => {
  it('hands the bytes to the file system as Base64', async () => {
    await files.writeBytes(PATH, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(writeFile).toHaveBeenCalledWith(PATH, 'iVBORw==', 'base64');
  });

  it.each([
    ['/d//shot.PNG', 'image'],
    ['/d//clip.MOV', 'video'],
  ] as const)('adds %s to the gallery as a %s through a file address', async (path, kind) => {
    await files.addToGallery(path, kind);
    expect(createAssetAsync).toHaveBeenCalledWith(`file://${path}`);
  });

  it.each([
    ['/d//notes.txt', 'image', 'by its extension it is neither an image nor a video'],
    ['/d//png', 'image', 'neither an image nor a video'],
    ['/d//clip.mp4', 'image', 'by its extension it is a video, not an image'],
  ] as const)('refuses %s as a %s without asking the gallery', async (path, kind, message) => {
    await expect(files.addToGallery(path, kind)).rejects.toThrow(message);
    expect(createAssetAsync).not.toHaveBeenCalled();
  });
});
