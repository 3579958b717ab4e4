/*
 * Builds small PNGs in memory and decodes them again, so the expected pixels are known exactly.
 * The encoder filters each row and packs the result into chunks; the decoder has to undo both, and
 * its pixels also feed the transparency count.
 */
import { deflateSync } from 'node:zlib';

import { decodePng, transparentShare } from './png';

/**
 * The length field counts the body alone, not the type or the CRC; the reader steps over chunks on
 * that basis.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  // The reader does not check the CRC.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A PNG of `rows` (bytes per row: width × channels), every row written with `filter`. */
function encode(width: number, channels: 3 | 4, rows: number[][], filter: number, depth = 8): Buffer {
  // Bytes 10 to 12 stay 0 from the allocation, and the last of them marks the image as not
  // interlaced, which the reader insists on.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header[8] = depth;
  header[9] = channels === 4 ? 6 : 2;
  const raw: number[] = [];
  rows.forEach((row, y) => {
    raw.push(filter);
    row.forEach((value, x) => {
      const left = x >= channels ? row[x - channels]! : 0;
      const up = y > 0 ? rows[y - 1]![x]! : 0;
      const upLeft = y > 0 && x >= channels ? rows[y - 1]![x - channels]! : 0;
      // Filter 5 has no entry here, so the difference becomes NaN and is masked to 0. The row
      // still starts with its filter byte 5, which is what the refusal test needs.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
      // Differences wrap to a byte: with filter 1, 5 after 200 gives -195, stored as 61, and the
      // reader gets back (61 + 200) & 0xff = 5.
      raw.push((value - predicted) & 0xff);
    });
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Three pixels by two rows, with values that make every filter's prediction matter.
const RGBA = [
  [10, 200, 30, 255, 250, 5, 128, 0, 7, 7, 7, 100],
  [255, 0, 255, 255, 1, 2, 3, 4, 200, 100, 50, 127],
];
const RGB = RGBA.map((row) => row.filter((_, i) => i % 4 !== 3));

describe('decodePng', () => {
  it.each([0, 1, 2, 3, 4])('reads rows written with filter %i, RGBA and RGB', (filter) => {
    expect([...decodePng(encode(3, 4, RGBA, filter)).rgba]).toEqual(RGBA.flat());
    const rgb = decodePng(encode(3, 3, RGB, filter));
    expect([rgb.width, rgb.height]).toEqual([3, 2]);
    // RGB has no alpha, so each pixel is expected to gain an opaque 255.
    expect([...rgb.rgba]).toEqual(
      RGB.flatMap((row) => [0, 1, 2].flatMap((p) => [...row.slice(p * 3, p * 3 + 3), 255])),
    );
  });

  it('refuses what it does not read, saying what it is', () => {
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow('not a PNG');
    // Only the header claims 16 bits; the reader refuses it there, before it inflates any data.
    expect(() => decodePng(encode(3, 4, RGBA, 0, 16))).toThrow('depth 16');
    expect(() => decodePng(encode(3, 4, RGBA, 5))).toThrow('filter 5');
  });

  it('counts the pixels that are mostly transparent', () => {
    // Alphas 255, 0, 100 and 255, 4, 127: four of six below half.
    expect(transparentShare(decodePng(encode(3, 4, RGBA, 0)))).toBeCloseTo(4 / 6);
    expect(transparentShare(decodePng(encode(3, 3, RGB, 0)))).toBe(0);
  });
});
