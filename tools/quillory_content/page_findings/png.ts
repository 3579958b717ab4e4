// Reads the pixels of a PNG as Chromium writes its screenshots: 8 bits per
// channel, RGB or RGBA, not interlaced. Enough to tell where a page drew
// nothing, without an image library.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks the neighbour (left, up, upper left) closest to left + up - upper left. Ties go to left,
 * then up, and that order must match the encoder's or pixels come out wrong. For 10, 20 and 15 the
 * estimate is 15, so the upper left wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The image's pixels; throws on a PNG of another kind than Chromium's. */
export function decodePng(png: Buffer): Pixels {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    // A view into the file's bytes, not a copy; it comes out short if the file ends inside the
    // chunk.
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`a PNG of depth ${depth}, colour type ${colour}, interlace ${interlace} is not read here`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Twelve is the length, type and CRC fields, 4 bytes each; the CRC is skipped unchecked.
    at += 12 + length;
  }
  // Channels leaves 0 only when a header has been accepted.
  if (channels === 0) throw new Error('a PNG without a header');
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // Each row carries one filter byte ahead of its pixels: 3 RGBA pixels by 2 rows need 2 × 13 = 26
  // bytes.
  if (raw.length < height * (stride + 1)) throw new Error('a PNG with too little image data');
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the rows already restored, so the loops must run top down and left to
      // right. Left means the same channel one pixel back; outside the image it counts as 0.
      const left = x >= channels ? rows[out + x - channels]! : 0;
      const up = y > 0 ? rows[out - stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? rows[out - stride + x - channels]! : 0;
      const value = line[x]!;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : filter === 4
                  ? paeth(left, up, upLeft)
                  : Number.NaN;
      // Without this check the mask below would turn NaN into 0 and the row would silently decode
      // as black or clear.
      if (Number.isNaN(predicted)) throw new Error(`a PNG row with filter ${filter}`);
      rows[out + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    rgba[j] = rows[i]!;
    rgba[j + 1] = rows[i + 1]!;
    rgba[j + 2] = rows[i + 2]!;
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

/** The share (0..1) of pixels that are mostly transparent: where the page drew nothing opaque. */
export function transparentShare(pixels: Pixels): number {
  let clear = 0;
  const count = pixels.width * pixels.height;
  // Starts at the first alpha byte; 127 counts as clear, 128 does not.
  for (let i = 3; i < pixels.rgba.length; i += 4) if (pixels.rgba[i]! < 128) clear += 1;
  return count === 0 ? 0 : clear / count;
}
