// Where a page's file goes, and which names are refused before anything is written.
import type { GalleryKind } from '@/platform/files';
import { mediaKindOf } from '@/platform/files/media_kind';
import type { PermissionName } from '@/platform/permissions';

export const IMAGE_FOLDER = '/storage/emulated/0/Pictures/BRENTOK/';
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download/BRENTOK/';
const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg'];
const VIDEO_ENDINGS = ['.mp4', '.mov'];

/** The largest file a page may save, counted in decoded bytes. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;
const MAX_NAME_BYTES = 255;

function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

/** The name becomes the last segment of a path, so it must not reach any other folder. */
export function checkFileName(name: string): void {
  if (name === '') throw new Error('the file name is empty');
  if (name.includes('/')) throw new Error(`the file name ${JSON.stringify(name)} contains "/"`);
  if (name.includes('\\')) throw new Error(`the file name ${JSON.stringify(name)} contains "\\"`);
  if (name.includes('\0')) throw new Error(`the file name ${JSON.stringify(name)} contains a NUL character`);
  if (name === '.' || name === '..') throw new Error(`the file name ${JSON.stringify(name)} names a folder`);
  const bytes = utf8Length(name);
  if (bytes > MAX_NAME_BYTES) {
    throw new Error(`the file name is ${bytes} bytes long; at most ${MAX_NAME_BYTES} are allowed`);
  }
}

/** The image folder for names ending in an image ending, letter case included; else the Download folder. */
export function folderFor(name: string): string {
  return IMAGE_ENDINGS.some((ending) => name.endsWith(ending)) ? IMAGE_FOLDER : DOWNLOAD_FOLDER;
}

/** A video for the video endings in any letter case; everything else is offered as an image. */
export function galleryKindFor(name: string): GalleryKind {
  const lowerName = name.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lowerName.endsWith(ending)) ? 'video' : 'image';
}

// Android 10 writes by path into the public folders only in legacy storage,
// which needs the storage permission; from Android 11 on, an app creates its
// own files there by path without one.
const OWN_FILES_WITHOUT_PERMISSION_FROM_SDK = 30;
const PHOTOS_PERMISSION_FROM_SDK = 33;

/**
 * The permission a save of `name` asks for on this Android SDK level, or none.
 * Up to Android 10 every save needs the storage permission. From Android 11 on
 * only a save that goes to the gallery (an image or a video) asks for the media
 * permission of its version: storage up to Android 12L, photos from Android 13.
 */
export function permissionFor(name: string, sdkLevel: number): PermissionName | undefined {
  if (sdkLevel < OWN_FILES_WITHOUT_PERMISSION_FROM_SDK) return 'storage';
  if (mediaKindOf(name) === null) return undefined;
  return sdkLevel < PHOTOS_PERMISSION_FROM_SDK ? 'storage' : 'photos';
}
