import { checkGalleryMedia } from './media_kind';
import type { FilesModule, GalleryKind } from './types';

export type { FilesModule, GalleryKind } from './types';

const folders = new Set<string>(['/', '/storage', '/storage/emulated', '/storage/emulated/0']);
const contents = new Map<string, Uint8Array>();
/** Every path that a write was asked for, in order, also the failed ones. */
const writes: string[] = [];
const gallery: { path: string; kind: GalleryKind }[] = [];
const refusedByGallery = new Set<string>();
let failNext: { write?: Error; mkdir?: Error; gallery?: Error } = {};

function takeFailure(kind: keyof typeof failNext): void {
  const error = failNext[kind];
  if (error === undefined) return;
  failNext[kind] = undefined;
  throw error;
}

/** One spelling per folder or file: runs of slashes count as one, a trailing slash is dropped. */
function normalize(path: string): string {
  const collapsed = path.replace(/\/+/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

const STANDARD_PADDED = /^[A-Za-z0-9+/]*={0,2}$/;

function describe(value: unknown): string {
  if (typeof value === 'string') return `${JSON.stringify(value.slice(0, 20))}${value.length > 20 ? '…' : ''}`;
  return Object.prototype.toString.call(value);
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

export const fakeFiles = {
  writes,
  gallery,
  /** The bytes at a path, however many slashes it repeats. */
  read(path: string): Uint8Array | undefined {
    return contents.get(normalize(path));
  },
  folderExistsNow(path: string): boolean {
    return folders.has(normalize(path));
  },
  /** The gallery refuses this file (besides every file that is not of the asked kind). */
  refuseInGallery(path: string): void {
    refusedByGallery.add(normalize(path));
  },
  failNextWrite(error = new Error('ENOSPC: no space left on device')): void {
    failNext.write = error;
  },
  failNextCreateFolder(error = new Error('EACCES: permission denied')): void {
    failNext.mkdir = error;
  },
  failNextGallery(error = new Error('media store unavailable')): void {
    failNext.gallery = error;
  },
  reset(): void {
    folders.clear();
    for (const folder of ['/', '/storage', '/storage/emulated', '/storage/emulated/0']) folders.add(folder);
    contents.clear();
    writes.length = 0;
    gallery.length = 0;
    refusedByGallery.clear();
    failNext = {};
  },
};

export const files = {
  async folderExists(path) {
    return folders.has(normalize(path));
  },
  async createFolder(path) {
    takeFailure('mkdir');
    for (let folder = normalize(path); !folders.has(folder); folder = parentOf(folder)) {
      if (contents.has(folder)) throw new Error(`EEXIST: ${folder} is a file`);
      folders.add(folder);
    }
  },
  async writeBase64(path, base64, size) {
    writes.push(path);
    // What the native writer decodes: anything else is a fault of the caller, not a failure to report.
    if (typeof base64 !== 'string' || !STANDARD_PADDED.test(base64) || base64.length % 4 !== 0) {
      throw new TypeError(`writeBase64 needs standard padded Base64 text, got ${describe(base64)}`);
    }
    const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
    if (bytes.length !== size) throw new TypeError(`writeBase64 was told ${size} bytes for text of ${bytes.length}`);
    takeFailure('write');
    const file = normalize(path);
    if (!folders.has(parentOf(file))) throw new Error(`ENOENT: no such folder for ${path}`);
    if (folders.has(file)) throw new Error(`EISDIR: ${path} is a folder`);
    contents.set(file, bytes);
  },
  async addToGallery(path, kind) {
    gallery.push({ path, kind });
    takeFailure('gallery');
    const file = normalize(path);
    if (!contents.has(file)) throw new Error(`The media gallery cannot find ${path}`);
    if (refusedByGallery.has(file)) throw new Error(`The media gallery refused ${path}`);
    checkGalleryMedia(path);
  },
} satisfies FilesModule;
