import type { FilesModule, GalleryKind } from './types';

export type { FilesModule, GalleryKind } from './types';

// Long enough for the browser to have started reading the download.
const REVOKE_AFTER_MS = 60_000;

// A browser cannot write into device folders: a save becomes a download of the
// bytes under the file's name, and folders and the gallery are left alone. The
// browser decodes the Base64 itself, by fetching it as a data address.
export const files = {
  folderExists: async (_path: string) => true,
  async createFolder(_path: string) {},
  async writeBase64(path: string, base64: string, _size: number) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const response = await fetch(`data:application/octet-stream;base64,${base64}`);
    const blob = await response.blob();
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
  async addToGallery(_path: string, _kind: GalleryKind) {},
} satisfies FilesModule;
