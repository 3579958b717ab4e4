// Design note.
// - Writing: @dr.pogodin/react-native-fs, because it writes to any path the app
//   may reach, including the public Download and Pictures folders.
//   expo-file-system writes only inside the app's own folders and refuses
//   "/storage/emulated/0/...". Its writeFile takes Base64 text, so the bytes
//   are encoded once more here; the contract keeps bytes so that the save flow
//   decodes (and so validates) the page's data itself, the same on every target.
// - Gallery: expo-media-library's createAssetAsync, from its legacy entry point
//   (the root export of SDK 56 throws for it). It copies the file into the
//   gallery and picks image or video from the file's MIME type, which Android
//   derives from the extension; it has no kind parameter. `kind` is therefore
//   checked against the extension before the call, so that a file of another
//   kind (a text file, or a video named as an image) is refused rather than
//   filed somewhere unexpected.
import { exists, mkdir, writeFile } from '@dr.pogodin/react-native-fs';
import { createAssetAsync } from 'expo-media-library/legacy';

import { encodeBase64 } from './base64';
import { checkGalleryKind } from './media_kind';
import type { FilesModule } from './types';

export type { FilesModule, GalleryKind } from './types';

export const files = {
  folderExists: (path) => exists(path),
  createFolder: (path) => mkdir(path),
  writeBytes: (path, bytes) => writeFile(path, encodeBase64(bytes), 'base64'),
  async addToGallery(path, kind) {
    checkGalleryKind(path, kind);
    await createAssetAsync(`file://${path}`);
  },
} satisfies FilesModule;
