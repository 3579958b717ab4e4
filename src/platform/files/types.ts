export type GalleryKind = 'image' | 'video';

export interface FilesModule {
  folderExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  createFolder(path: string): Promise<void>;
  /** Creates or replaces the file with these bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds a written file to the media gallery; rejects when the gallery refuses it. */
  addToGallery(path: string, kind: GalleryKind): Promise<void>;
}
