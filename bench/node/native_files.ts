// The phone's file writer and gallery as the save figure sees them: the
// native side takes the Base64 text and answers at once, so what is timed is
// the JavaScript thread's own share of a save.
import type { FilesModule, GalleryKind } from '../../src/platform/files/types';

export type { FilesModule, GalleryKind } from '../../src/platform/files/types';

/** What the writer was handed last, to check that the figure saved what it meant to. */
export const lastWrite = { path: '', length: 0, size: 0 };

export const files = {
  folderExists: async (_path: string) => true,
  async createFolder(_path: string) {},
  async writeBase64(path: string, base64: string, size: number) {
    lastWrite.path = path;
    lastWrite.length = base64.length;
    lastWrite.size = size;
  },
  async addToGallery(_path: string, _kind: GalleryKind) {},
} satisfies FilesModule;
