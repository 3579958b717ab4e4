import type { GalleryKind } from './types';

// The gallery files an entry by the media type that the file's extension names.
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv']);

/** The gallery kind of a path's extension (letter case ignored), or null when the gallery takes no such file. */
export function mediaKindOf(path: string): GalleryKind | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  if (VIDEO_EXTENSIONS.has(extension)) return 'video';
  return null;
}

/** Throws unless the gallery takes the file, as an image or a video. */
export function checkGalleryMedia(path: string): GalleryKind {
  const kind = mediaKindOf(path);
  if (kind === null) {
    throw new Error(`The media gallery does not take ${path}: by its extension it is neither an image nor a video`);
  }
  return kind;
}
