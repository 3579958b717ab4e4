export type GalleryKind = 'image' | 'video';

export interface FilesModule {
  folderExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  createFolder(path: string): Promise<void>;
  /**
   * Creates or replaces the file with the bytes that `base64` (standard
   * alphabet, padded, no white space) decodes to; `size` is their number.
   * The text is decoded by the platform, never in JavaScript.
   */
  writeBase64(path: string, base64: string, size: number): Promise<void>;
  /**
   * Registers a written file with the media gallery where it lies; rejects when
   * the gallery does not take it. The gallery files it as an image or a video
   * by its extension's media type, whatever `kind` says.
   */
  addToGallery(path: string, kind: GalleryKind): Promise<void>;
}
