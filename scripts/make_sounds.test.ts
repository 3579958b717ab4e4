/*
 * Checks the WAV files on disk under content/dev/sounds from three sides: against the generator,
 * against the format and loudness limits, and against the sample catalogue. The generator runs as
 * a child process in its check mode, which writes nothing. The other tests share one list of
 * paths, collected while the file loads, and decode the bytes with a small reader of their own
 * instead of the generator's code.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const soundsDir = join(root, 'content', 'dev', 'sounds');

function listWavs(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return listWavs(path);
    return entry.endsWith('.wav') ? [path] : [];
  });
}

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  samples: Int16Array;
}

function readWav(path: string): Wav {
  // Reads at fixed offsets, so it accepts just the plain layout with a 44-byte header and the data
  // chunk straight after fmt.
  const bytes = readFileSync(path);
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error(`${path} is not a RIFF/WAVE file`);
  }
  if (bytes.readUInt32LE(4) !== bytes.length - 8) throw new Error(`${path}: RIFF size does not match the file`);
  if (bytes.toString('ascii', 36, 40) !== 'data' || bytes.readUInt32LE(40) !== bytes.length - 44) {
    throw new Error(`${path}: data chunk does not match the file`);
  }
  // A Buffer can start at an odd offset in a shared block, where an Int16Array cannot begin; slice
  // copies the samples to a new block at offset 0.
  const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.length));
  return {
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    bitsPerSample: bytes.readUInt16LE(34),
    samples,
  };
}

/**
 * Collected at load time, because it.each needs its rows before any test runs.
 */
const wavs = listWavs(soundsDir);

describe('synthesised sounds', () => {
  it('match what the generator makes now', () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'make_sounds.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect(run.stdout).not.toContain('stale');
    expect(run.status).toBe(0);
  });

  it.each(wavs.map((path) => [relative(soundsDir, path), path]))(
    '%s is 16-bit PCM mono at 22050 Hz, unclipped, silent at both ends',
    (_name, path) => {
      const wav = readWav(path);
      expect([wav.format, wav.channels, wav.sampleRate, wav.bitsPerSample]).toEqual([1, 1, 22050, 16]);
      expect(wav.samples.length).toBeGreaterThan(0);
      const peak = wav.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
      // The encoder clamps to 32767, so a peak at that value would mean clipping; the lower bound
      // catches a nearly silent file.
      expect(peak).toBeLessThan(32767);
      expect(peak).toBeGreaterThan(1000);
      // Loops and restarts must not click.
      expect(Math.abs(wav.samples[0] ?? 0)).toBeLessThan(200);
      expect(Math.abs(wav.samples[wav.samples.length - 1] ?? 0)).toBeLessThan(200);
    },
  );

  it('stay small', () => {
    const total = wavs.reduce((sum, path) => sum + statSync(path).size, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  it('are exactly the ones the sample catalogue names', () => {
    const catalogue = JSON.parse(readFileSync(join(root, 'content', 'dev', 'meta3.json'), 'utf8')) as Record<
      string,
      { audios?: string[] }
    >;
    const named = new Set(
      Object.entries(catalogue)
        .filter(([key]) => key !== 'misc')
        .flatMap(([, entry]) => entry.audios ?? []),
    );
    // Catalogue names use forward slashes, so Windows separators are converted before the
    // comparison.
    const made = new Set(
      wavs.map((path) =>
        relative(join(root, 'content', 'dev'), path)
          .split('\\')
          .join('/'),
      ),
    );
    expect([...named].sort()).toEqual([...made].sort());
  });
});
