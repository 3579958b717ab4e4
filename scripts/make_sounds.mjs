#!/usr/bin/env node
// Synthesises the sample sounds under content/dev/sounds/ as 16-bit PCM mono WAV at 22050 Hz.
// Everything is deterministic (seeded noise), so the committed files can be checked for staleness:
//   node scripts/make_sounds.mjs          writes the files
//   node scripts/make_sounds.mjs --check  exits 1 when a committed file differs or is missing

import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Turns seconds into sample indexes in the drawing helpers and also goes into the WAV header, so
 * pitch and length stay right only while both use this one value.
 */
export const SAMPLE_RATE = 22050;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOUNDS_DIR = join(ROOT, 'content', 'dev', 'sounds');

// ---------- signal helpers ----------

function makeNoise(seed) {
  // A zero seed becomes 1, because xorshift never leaves the state 0 and the noise would be a
  // constant -1.
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    // Bit operators give signed 32-bit results. Back in unsigned form the state is 1 to 2^32 - 1,
    // so dividing by 2^31 and subtracting 1 gives a value strictly between -1 and 1.
    state >>>= 0;
    return state / 0x80000000 - 1;
  };
}

/**
 * Note 69 is 440 Hz and 12 semitones double the pitch, so 81 gives 880 Hz and 57 gives 220 Hz.
 */
const midiToHz = (note) => 440 * 2 ** ((note - 69) / 12);

/**
 * Each function takes the phase in cycles, not radians, and gives 0 at phase 0. The keys are the
 * names that addTone accepts as `wave`.
 */
const waves = {
  sine: (phase) => Math.sin(2 * Math.PI * phase),
  // Measures the distance to the nearest peak, which lies at phase 0.25: phase 0 gives 1 - 4 *
  // 0.25 = 0, phase 0.25 gives 1 and phase 0.75 gives -1.
  triangle: (phase) => 1 - 4 * Math.abs(Math.round(phase - 0.25) - (phase - 0.25)),
  // A square wave with its harshest partials removed.
  softSquare: (phase) =>
    (Math.sin(2 * Math.PI * phase) + Math.sin(6 * Math.PI * phase) / 3 + Math.sin(10 * Math.PI * phase) / 5) * 0.8,
};

/** Linear attack, exponential-ish decay to zero at the end of the note. */
function envelope(t, duration, attack, decayPower = 2) {
  if (t < 0 || t >= duration) return 0;
  if (t < attack) return t / attack;
  const rest = (t - attack) / Math.max(duration - attack, 1e-6);
  // For a note of 0.22 s with an attack of 0.002 s, t = 0.111 is halfway through the decay: power
  // 2 gives 0.25 there, power 4 about 0.06. A higher power dies away sooner.
  return (1 - rest) ** decayPower;
}

/**
 * Starts as silence. The voices are summed here as floats, so a sum may pass 1 for a while; only
 * encodeWav limits it.
 */
function buffer(seconds) {
  return new Float64Array(Math.round(seconds * SAMPLE_RATE));
}

/** Adds a pitched note; `toHz` makes a glide from `hz`. */
function addTone(out, { start, duration, hz, toHz = hz, wave = 'sine', gain = 0.3, attack = 0.01, decay = 2 }) {
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.round(duration * SAMPLE_RATE);
  let phase = 0;
  // A note that runs past the end of the buffer is cut there; it does not wrap round to the start
  // of a loop.
  for (let i = 0; i < count && first + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // The glide is linear in Hz: a kick from 150 to 45 Hz is at 97.5 Hz halfway through.
    const f = hz + (toHz - hz) * (t / duration);
    // Adding up the phase sample by sample keeps the wave continuous while the frequency changes;
    // computing it as f * t would bend the glide to the wrong pitch.
    phase = (phase + f / SAMPLE_RATE) % 1;
    out[first + i] += waves[wave](phase) * envelope(t, duration, attack, decay) * gain;
  }
}

/** Adds a noise burst, low-passed by a one-pole filter (0 < smooth < 1; higher is darker). */
function addNoise(out, { start, duration, gain = 0.3, attack = 0.002, decay = 3, smooth = 0.5, seed = 7 }) {
  // A fresh generator for each burst makes its samples depend on its own seed alone, not on what
  // was drawn before it.
  const rand = makeNoise(seed);
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.round(duration * SAMPLE_RATE);
  let last = 0;
  for (let i = 0; i < count && first + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // The two weights add up to 1, so the filtered value stays within the range of the noise. With
    // smooth 0.8 a sample keeps 80% of the previous one, which damps fast changes.
    last = last * smooth + rand() * (1 - smooth);
    out[first + i] += last * envelope(t, duration, attack, decay) * gain;
  }
}

function kick(out, start, gain = 0.7) {
  addTone(out, { start, duration: 0.22, hz: 150, toHz: 45, gain, attack: 0.002, decay: 2.5 });
}
/**
 * A noise burst for the rattle over a short falling tone at half its gain for the body.
 */
function snare(out, start, gain = 0.35, seed = 11) {
  addNoise(out, { start, duration: 0.16, gain, smooth: 0.25, decay: 3, seed });
  addTone(out, { start, duration: 0.08, hz: 220, toHz: 180, gain: gain * 0.5, attack: 0.002 });
}
function hat(out, start, gain = 0.12, seed = 23) {
  addNoise(out, { start, duration: 0.05, gain, smooth: 0.05, decay: 4, seed });
}

/**
 * A loop of `beats` beats: melody and bass are lists of [midi note or null, length in beats].
 * Every note ends inside the loop, so it repeats without a click.
 */
function song({ bpm, beats, melody, bass = [], wave = 'triangle', bassWave = 'sine', gain = 0.18, drums }) {
  // Seconds per beat: at 120 bpm it is 0.5, so a loop of 8 beats lasts 4 s.
  const beat = 60 / bpm;
  const out = buffer(beats * beat);
  // Lays notes end to end from beat 0. `legato` is the part of its slot for which a note sounds,
  // so 0.92 leaves a short gap before the next one.
  const lay = (notes, voice, voiceGain, legato) => {
    let at = 0;
    for (const [note, length] of notes) {
      if (note !== null) {
        addTone(out, {
          start: at * beat,
          duration: length * beat * legato,
          hz: midiToHz(note),
          wave: voice,
          gain: voiceGain,
          attack: 0.015,
          decay: 1.6,
        });
      }
      // Rests move the position on too; that is how a null note leaves silence. The lengths of a
      // part should add up to `beats`, or the loop ends early or with a silent stretch.
      at += length;
    }
  };
  lay(melody, wave, gain, 0.92);
  lay(bass, bassWave, gain * 0.9, 0.95);
  // Drums get the beat in seconds, because kick, snare and hat take their start in seconds, while
  // the note lists count in beats.
  if (drums) drums(out, beat);
  return out;
}

// ---------- the sounds ----------

const reflexBgm = () =>
  song({
    bpm: 140,
    beats: 8,
    wave: 'softSquare',
    gain: 0.09,
    melody: [
      [69, 0.5],
      [72, 0.5],
      [76, 0.5],
      [72, 0.5],
      [74, 0.5],
      [76, 0.5],
      [79, 0.5],
      [76, 0.5],
      [69, 0.5],
      [72, 0.5],
      [76, 0.5],
      [81, 0.5],
      [79, 0.5],
      [76, 0.5],
      [74, 0.5],
      [null, 0.5],
    ],
    bass: [
      [45, 1],
      [45, 1],
      [43, 1],
      [43, 1],
      [41, 1],
      [41, 1],
      [43, 1],
      [40, 1],
    ],
    drums: (out, beat) => {
      for (let b = 0; b < 8; b++) {
        if (b % 2 === 0) kick(out, b * beat, 0.35);
        // Hats fall on the off-beats. A seed per beat gives each hit different noise that is still
        // the same on every run.
        hat(out, (b + 0.5) * beat, 0.06, 100 + b);
      }
    },
  });

/**
 * Twelve half-beat slots and four bass notes of 1.5 beats both fill the 6 beats, 3.75 s at 96 bpm.
 */
const memoryBgm = () =>
  song({
    bpm: 96,
    beats: 6,
    wave: 'sine',
    gain: 0.16,
    melody: [
      [72, 0.5],
      [76, 0.5],
      [79, 0.5],
      [76, 0.5],
      [74, 0.5],
      [77, 0.5],
      [81, 0.5],
      [77, 0.5],
      [76, 0.5],
      [79, 0.5],
      [84, 0.5],
      [null, 0.5],
    ],
    bass: [
      [48, 1.5],
      [50, 1.5],
      [53, 1.5],
      [43, 1.5],
    ],
  });

const twenty48Bgm = () =>
  song({
    bpm: 120,
    beats: 8,
    wave: 'triangle',
    gain: 0.13,
    melody: [
      [67, 1],
      [71, 0.5],
      [74, 0.5],
      [72, 1],
      [69, 1],
      [67, 0.5],
      [69, 0.5],
      [71, 1],
      [74, 1.5],
      [null, 0.5],
    ],
    bass: [
      [43, 2],
      [45, 2],
      [48, 2],
      [50, 2],
    ],
    drums: (out, beat) => {
      for (let b = 0; b < 8; b += 2) kick(out, b * beat, 0.25);
    },
  });

const sharedBgm = () =>
  song({
    bpm: 80,
    beats: 4,
    wave: 'sine',
    gain: 0.12,
    melody: [
      [64, 1],
      [67, 1],
      [71, 1],
      [69, 1],
    ],
    bass: [
      [40, 2],
      [45, 2],
    ],
  });

/**
 * Built without `song`, as it has no pitched parts: 4 beats at 110 bpm, about 2.18 s, with
 * stronger kicks on beats 0 and 2 and the snare on 1 and 3.
 */
const drumBgm = () => {
  const beat = 60 / 110;
  const out = buffer(4 * beat);
  for (let b = 0; b < 4; b++) {
    kick(out, b * beat, b % 2 === 0 ? 0.5 : 0.3);
    if (b % 2 === 1) snare(out, b * beat, 0.25, 40 + b);
    hat(out, (b + 0.5) * beat, 0.08, 60 + b);
  }
  return out;
};

/**
 * `draw` adds into the buffer in place and its return value is ignored. `seconds` has to cover the
 * last note, or its tail is cut off before the envelope reaches zero.
 */
function effect(seconds, draw) {
  const out = buffer(seconds);
  draw(out);
  return out;
}

const blip = () =>
  effect(0.09, (o) => addTone(o, { start: 0, duration: 0.09, hz: 880, toHz: 1320, wave: 'softSquare', gain: 0.25 }));
const miss = () => effect(0.18, (o) => addNoise(o, { start: 0, duration: 0.18, gain: 0.45, smooth: 0.6, seed: 3 }));
const chime = (root = 76) =>
  effect(0.6, (o) => {
    addTone(o, { start: 0, duration: 0.35, hz: midiToHz(root), gain: 0.3 });
    // Seven semitones, a fifth, above the root. It starts 0.1 s later and ends at 0.6 s, exactly
    // where the buffer ends.
    addTone(o, { start: 0.1, duration: 0.5, hz: midiToHz(root + 7), gain: 0.25 });
  });
const flip = () =>
  effect(0.06, (o) =>
    addTone(o, { start: 0, duration: 0.06, hz: 600, toHz: 900, wave: 'triangle', gain: 0.3, attack: 0.003 }),
  );
const buzz = () =>
  effect(0.22, (o) => addTone(o, { start: 0, duration: 0.22, hz: 180, toHz: 120, wave: 'softSquare', gain: 0.22 }));
const swoosh = () =>
  effect(0.12, (o) =>
    addNoise(o, { start: 0, duration: 0.12, gain: 0.3, smooth: 0.8, attack: 0.03, decay: 1.5, seed: 5 }),
  );
const pop = () =>
  effect(0.12, (o) => addTone(o, { start: 0, duration: 0.12, hz: 520, toHz: 260, gain: 0.4, attack: 0.002 }));
const gameOver = () =>
  effect(0.75, (o) => {
    // Notes start every 0.15 s and last 0.3 s, so each overlaps the next; the fourth runs from
    // 0.45 to 0.75 s, the full length of the effect.
    [72, 67, 64, 60].forEach((note, i) =>
      addTone(o, { start: i * 0.15, duration: 0.3, hz: midiToHz(note), wave: 'triangle', gain: 0.25 }),
    );
  });
const tick = () => effect(0.04, (o) => addTone(o, { start: 0, duration: 0.04, hz: 1500, gain: 0.2, attack: 0.002 }));

/** Relative path under content/dev/sounds → sample buffer. */
export const SOUNDS = {
  'reflex/bgm.wav': reflexBgm,
  'reflex/sfx1.wav': blip,
  'reflex/sfx2.wav': miss,
  'reflex/sfx3.wav': () => chime(79),
  'memory/bgm.wav': memoryBgm,
  'memory/sfx1.wav': flip,
  'memory/sfx2.wav': () => chime(72),
  'memory/sfx3.wav': buzz,
  '2048/bgm.wav': twenty48Bgm,
  '2048/sfx1.wav': swoosh,
  '2048/sfx2.wav': pop,
  '2048/sfx3.wav': gameOver,
  'drumpad/bgm.wav': drumBgm,
  'drumpad/sfx1.wav': () => effect(0.25, (o) => kick(o, 0)),
  'drumpad/sfx2.wav': () => effect(0.2, (o) => snare(o, 0, 0.5)),
  'drumpad/sfx3.wav': () => effect(0.12, (o) => hat(o, 0, 0.3)),
  'shared/bgm.wav': sharedBgm,
  'shared/sfx1.wav': tick,
  'shared/sfx2.wav': () => chime(84),
  'shared/sfx3.wav': swoosh,
};

// ---------- WAV encoding ----------

export function encodeWav(samples) {
  const dataBytes = samples.length * 2;
  // The header takes 44 bytes: the RIFF header of 12, the fmt chunk of 24 and the data chunk's own
  // header of 8.
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes, its tag and this field, hence 44 - 8 = 36 plus the
  // data.
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    // Overlapping voices can add up to more than 1, and writeInt16LE throws on a value outside the
    // 16-bit range.
    const clamped = Math.max(-1, Math.min(1, samples[i]));
    out.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  }
  return out;
}

export function renderAll() {
  return Object.entries(SOUNDS).map(([name, make]) => ({ name, bytes: encodeWav(make()) }));
}

function main() {
  const check = process.argv.includes('--check');
  let stale = 0;
  let total = 0;
  for (const { name, bytes } of renderAll()) {
    const path = join(SOUNDS_DIR, name);
    total += bytes.length;
    if (check) {
      // Tests for the file first, as reading a missing one would throw instead of counting it as
      // stale.
      if (!existsSync(path) || !readFileSync(path).equals(bytes)) {
        console.log(`stale: ${relative(ROOT, path)}`);
        stale++;
      }
    } else {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
    }
  }
  const files = Object.keys(SOUNDS).length;
  console.log(
    `${check ? 'checked' : 'wrote'} ${files} files, ${(total / 1024).toFixed(0)} KiB in ${relative(ROOT, SOUNDS_DIR)}`,
  );
  // Exits after the loop so that all stale files are listed. `stale` stays 0 when writing.
  if (stale > 0) process.exit(1);
}

// Runs only when the script is started directly, so importing its exports writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
