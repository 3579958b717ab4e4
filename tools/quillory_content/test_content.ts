import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Files of a content folder, by path inside it; a value that is not a string or bytes is written as JSON. */
export type ContentFiles = Record<string, unknown>;

const made: string[] = [];

/** Writes a content folder in a fresh temporary folder and returns its path. */
export function makeContent(files: ContentFiles): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillory-content-'));
  made.push(dir);
  for (const [name, value] of Object.entries(files)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    const data = typeof value === 'string' || value instanceof Uint8Array ? value : JSON.stringify(value, null, 2);
    writeFileSync(file, data);
  }
  return dir;
}

export function removeMadeContent(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export const CLEAN_ENTRY = {
  isnew: 'false',
  title: 'Tetra',
  gameurl: 'games/tetra/index.html',
  description: 'Falling blocks',
  emoji: '🧱',
  audios: ['sounds/music.mp3', 'sounds/sfx1.mp3', 'sounds/sfx2.mp3', 'sounds/sfx3.mp3'],
  isgame: 'true',
  backgroundcode: '0',
  showads: 'false',
  canhide: 'false',
};

/** The page and sounds that CLEAN_ENTRY names. */
export const CLEAN_FILES: ContentFiles = {
  'dev/games/tetra/index.html': '<!doctype html><title>Tetra</title>',
  'dev/sounds/music.mp3': '',
  'dev/sounds/sfx1.mp3': '',
  'dev/sounds/sfx2.mp3': '',
  'dev/sounds/sfx3.mp3': '',
};

export function cleanCatalogue(entries: Record<string, unknown> = { tetra: CLEAN_ENTRY }): Record<string, unknown> {
  return { misc: { appversion: '1.0.18' }, ...entries };
}
