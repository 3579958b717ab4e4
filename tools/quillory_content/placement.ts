// Where a catalogue sits, and the file each relative address in it names, as the
// content folder would serve it to the app.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Where the catalogue sits in a content folder; `npm start` serves the folder's dev/ as the content base URL. */
export const CATALOGUE_IN_CONTENT = 'dev/meta3.json';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Never fetched: only parsed, to place a relative address as the app would.
const PLACE_ORIGIN = 'http://content.invalid';

/** The file a relative address of the catalogue names, as the content folder would serve it. */
export type Place = { kind: 'absolute' } | { kind: 'outside' } | { kind: 'file'; file: string };

/** Where the catalogue was found: the folder that holds it is the content base URL's folder. */
export interface Catalogue {
  /** The folder above the catalogue's folder; addresses may step up into it. */
  root: string;
  /** The catalogue's folder, `dev` in a content folder. */
  folder: string;
}

export function placeOf(catalogue: Catalogue, address: string): Place {
  if (HAS_SCHEME.test(address)) return { kind: 'absolute' };
  const base = `${PLACE_ORIGIN}/root/${encodeURIComponent(catalogue.folder)}/`;
  let url: URL;
  try {
    // Appended with no separator, as the app does; the query and hash fall away.
    url = new URL(base + address);
  } catch {
    return { kind: 'outside' };
  }
  if (url.origin !== PLACE_ORIGIN || !url.pathname.startsWith('/root/')) return { kind: 'outside' };
  const segments = url.pathname
    .slice('/root/'.length)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
  if (segments.some((segment) => segment === '..' || segment.includes('/') || segment.includes('\\'))) {
    return { kind: 'outside' };
  }
  return { kind: 'file', file: path.join(catalogue.root, ...segments) };
}

async function fileProblem(file: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return undefined;
    if (stat.isDirectory()) {
      const index = await fs.stat(path.join(file, 'index.html')).catch(() => undefined);
      return index?.isFile() ? undefined : 'is a folder without index.html';
    }
    return 'is not a file';
  } catch {
    return 'does not exist';
  }
}

export async function addressWarning(
  catalogue: Catalogue,
  address: string,
  what: string,
  consequence: string,
): Promise<string | undefined> {
  const place = placeOf(catalogue, address);
  if (place.kind === 'absolute') {
    return `is an absolute address, but the app appends every ${what} address to the content base URL (…/dev/${address}); ${consequence}`;
  }
  if (place.kind === 'outside') return `points outside the content folder; ${consequence}`;
  const problem = await fileProblem(place.file);
  if (problem === undefined) return undefined;
  return `names ${path.relative(catalogue.root, place.file) || '.'}, which ${problem} in the content folder; ${consequence}`;
}

/**
 * The catalogue a command-line path names: a content folder (its dev/meta3.json)
 * or the catalogue file itself, whose folder then plays the part of dev/.
 */
export async function locateCatalogue(target: string): Promise<{ file: string; catalogue: Catalogue }> {
  const stat = await fs.stat(target).catch(() => undefined);
  if (stat?.isFile()) {
    const file = path.resolve(target);
    const folder = path.dirname(file);
    return { file: target, catalogue: { root: path.dirname(folder), folder: path.basename(folder) } };
  }
  return { file: path.join(target, CATALOGUE_IN_CONTENT), catalogue: { root: target, folder: 'dev' } };
}
