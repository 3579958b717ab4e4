// Where a page's file goes, and which names are refused before anything is written.
import type { GalleryKind } from '@/platform/files';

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
