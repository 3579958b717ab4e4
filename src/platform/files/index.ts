// Design note (@dr.pogodin/react-native-fs 2.40.3, android/src/main/java/com/
// drpogodin/reactnativefs/ReactNativeFsModule.kt, and src/index.ts):
// - Writing: `writeFile(path, text, 'base64')` hands the text over as it is
//   (src/index.ts:408-419 with src/utils.ts:79-80: `encode` returns Base64
//   unchanged), and the module decodes it natively with
//   `Base64.decode(base64Content, Base64.DEFAULT)` (ReactNativeFsModule.kt:795)
//   before writing the bytes. DEFAULT takes the standard alphabet only, so the
//   save flow gives standard, padded text without white space. The stream is
//   opened through `getFileUri` (:877-888): an absolute path has no scheme, so
//   it becomes `Uri.fromFile(File(path))`, which escapes the name: "#", "?",
//   "%" and spaces stay part of the file name. expo-file-system writes only
//   inside the app's own folders, so it cannot serve the public folders.
// - Folders: `exists` is `File(path).exists()` (:293-300), `mkdir` is
//   `File(path).mkdirs()` and fails when the folder is still missing (:409-418).
// - Gallery: `scanFile` (:610-620) calls
//   `MediaScannerConnection.scanFile(context, arrayOf(path), null, client)`:
//   the file is registered where it was written, once, under its own folder,
//   with the media type the scanner derives from the extension (no MIME type is
//   passed), so .webm, .m4v, .3gp and .mkv are filed as videos. Scanning the
//   same path again updates the one entry. It resolves with
//   `uri.toString()` from `onScanCompleted`; a failed scan reports a null uri,
//   which Kotlin turns into the text "null", so both null and "null" count as
//   a refusal. The call never rejects.
// - Only media files are registered: the scanner would file a text file too,
//   so the save flow offers only images and videos, and addToGallery refuses
//   anything else.
import { exists, mkdir, scanFile, writeFile } from '@dr.pogodin/react-native-fs';

import { checkGalleryMedia } from './media_kind';
import type { FilesModule, GalleryKind } from './types';

export type { FilesModule, GalleryKind } from './types';

export const files = {
  folderExists: (path) => exists(path),
  createFolder: (path) => mkdir(path),
  writeBase64: (path: string, base64: string, _size: number) => writeFile(path, base64, 'base64'),
  async addToGallery(path: string, _kind: GalleryKind) {
    checkGalleryMedia(path);
    const uri = await scanFile(path);
    if (uri === null || uri === 'null' || uri === '') {
      throw new Error(`The media scanner did not register ${path}`);
    }
  },
} satisfies FilesModule;
