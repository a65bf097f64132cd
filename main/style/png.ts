// A PNG decoder for the palette check: non-interlaced pictures, every colour type and depth.
// Hostile files are refused, never expanded: the inflated data may not exceed what the header
// promises, and every chunk's length is checked against the file.

import zlib from 'node:zlib';

/** Larger pictures are never decoded. */
export const MAX_PIXELS = 64_000_000;

/**
 * Samples per pixel for each PNG colour type; type 3 has one because it stores an index into the
 * palette. A type not listed here gives undefined, and readPngHeader refuses the file.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The palette, transparency and data parts are windows into the file's bytes and not copies, so
 * those bytes must not change before pngPixels has run.
 */
export interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  channels: number;
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
  /**
   * The IDAT bodies in file order. Together they form one zlib stream, so a single part cannot be
   * inflated by itself.
   */
  data: Uint8Array[];
}

export interface PngPixels {
  width: number;
  height: number;
  /** Writes pixel `index` (row by row) into out as R, G, B, A. */
  pixel(index: number, out: Uint8Array): void;
  /** Every step-th pixel from the first, as R, G, B, A one after another. */
  sampled(step: number): Uint8Array;
}

/**
 * Walks the chunks without inflating anything, so an oversized picture is refused before memory is
 * spent on it. The 33 bytes are the signature's 8 and the 25 of a whole IHDR chunk.
 */
export function readPngHeader(bytes: Uint8Array): PngHeader | null {
  if (bytes.length < 33 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header: PngHeader = { width: 0, height: 0, depth: 0, colourType: -1, channels: 0, palette: null, transparency: null, data: [] };
  let interlaced = false;
  let seenHeader = false;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const start = at + 8;
    // A chunk cut off by the end of the file stops the walk; what was collected before it still
    // counts.
    if (length > bytes.length - start) break;
    const body = bytes.subarray(start, start + length);
    if (type === 'IHDR' && length >= 13) {
      seenHeader = true;
      header.width = view.getUint32(start);
      header.height = view.getUint32(start + 4);
      header.depth = body[8];
      header.colourType = body[9];
      interlaced = body[12] !== 0;
    } else if (type === 'PLTE') header.palette = body;
    else if (type === 'tRNS') header.transparency = body;
    else if (type === 'IDAT') header.data.push(body);
    else if (type === 'IEND') break;
    // The 4 extra bytes are the chunk's checksum, which is skipped and not verified.
    at = start + length + 4;
  }
  const channels = CHANNELS[header.colourType];
  // The colour type starts at -1, which has no entry in the table, so a file without IHDR fails on
  // that as well.
  if (!seenHeader || interlaced || !channels || !header.width || !header.height) return null;
  if (header.width * header.height > MAX_PIXELS) return null;
  if (![1, 2, 4, 8, 16].includes(header.depth)) return null;
  header.channels = channels;
  return header;
}

/** The picture's pixels, or null when its data does not inflate within the size it promises. */
export function pngPixels(header: PngHeader): PngPixels | null {
  const { width, height, depth, channels, colourType } = header;
  const bits = channels * depth;
  // Rows are padded to whole bytes: 10 pixels of 1 bit take 2 bytes, and with the filter byte in
  // front a row is 3.
  const stride = Math.ceil((width * bits) / 8);
  const rowSize = stride + 1;
  const expected = rowSize * height;
  let data: Uint8Array;
  try {
    // The limit makes zlib throw as soon as the output passes the expected size, and the catch
    // below turns that into null.
    const inflated = zlib.inflateSync(concat(header.data), { maxOutputLength: expected });
    // A complete stream that yields too few bytes is filled up with zeros, so the missing rows
    // read as unfiltered rows of zero samples.
    data = inflated.length >= expected ? inflated : padded(inflated, expected);
  } catch {
    return null;
  }
  // Must come before any sample is read, since it rewrites the data in place. The distance is that
  // of the same byte one pixel to the left: 8 for 16-bit RGBA, and never less than 1 when several
  // pixels share a byte.
  unfilter(data, height, stride, Math.max(1, bits >> 3));
  // Palette samples are indexes, and stretching them to 0–255 would point at the wrong entries.
  const sample = sampleReader(data, depth, channels, rowSize, colourType !== 3);
  const palette = header.palette;
  const alpha = header.transparency;
  const pixel = (index: number, out: Uint8Array): void => {
    const y = (index / width) | 0;
    const x = index - y * width;
    if (colourType === 3) {
      const entry = sample(y, x, 0);
      const at = entry * 3;
      // An index past the end of the palette gives black, and below, one past the end of the
      // transparency list is opaque.
      const known = palette !== null && at + 2 < palette.length;
      out[0] = known ? palette[at] : 0;
      out[1] = known ? palette[at + 1] : 0;
      out[2] = known ? palette[at + 2] : 0;
      out[3] = alpha && entry < alpha.length ? alpha[entry] : 255;
    } else if (colourType === 0 || colourType === 4) {
      const grey = sample(y, x, 0);
      out[0] = out[1] = out[2] = grey;
      out[3] = colourType === 4 ? sample(y, x, 1) : 255;
    } else {
      out[0] = sample(y, x, 0);
      out[1] = sample(y, x, 1);
      out[2] = sample(y, x, 2);
      out[3] = colourType === 6 ? sample(y, x, 3) : 255;
    }
  };
  const sampled = (step: number): Uint8Array => {
    const count = width * height;
    // Rounded up because the first pixel is always taken: 10 pixels at a step of 3 give indexes 0,
    // 3, 6 and 9, so 16 bytes.
    const out = new Uint8Array(Math.ceil(count / step) * 4);
    if (depth === 8 && (colourType === 2 || colourType === 6)) {
      sampleRgb8(data, width, height, rowSize, channels, step, out);
      return out;
    }
    // One scratch pixel is reused for the whole run, copied into its place before the next call
    // overwrites it.
    const one = new Uint8Array(4);
    for (let index = 0, at = 0; index < count; index += step, at += 4) {
      pixel(index, one);
      out.set(one, at);
    }
    return out;
  };
  return { width, height, pixel, sampled };
}

/** The common case without a call per pixel: 8-bit RGB or RGBA. */
function sampleRgb8(data: Uint8Array, width: number, height: number, rowSize: number, channels: number, step: number, out: Uint8Array): void {
  const count = width * height;
  const alpha = channels === 4;
  let x = 0;
  // Starts at 1 to step over the first row's filter byte; adding rowSize then lands just past the
  // next row's.
  let row = 1;
  for (let index = 0, at = 0; index < count; index += step, at += 4) {
    const from = row + x * channels;
    out[at] = data[from];
    out[at + 1] = data[from + 1];
    out[at + 2] = data[from + 2];
    out[at + 3] = alpha ? data[from + 3] : 255;
    x += step;
    // A loop, because a step may cross several rows: with a width of 4 and a step of 10, x goes
    // from 0 to 10 and then down to 2, two rows further on.
    while (x >= width) {
      x -= width;
      row += rowSize;
    }
  }
}

/** The whole picture as RGBA, rows top to bottom; null for what the decoder refuses. */
export function decodePng(bytes: Uint8Array): { width: number; height: number; rgba: Uint8Array } | null {
  const header = readPngHeader(bytes);
  const pixels = header && pngPixels(header);
  if (!pixels) return null;
  const count = pixels.width * pixels.height;
  const rgba = new Uint8Array(count * 4);
  // The subarray shares memory with rgba, so each pixel is written straight into its place.
  for (let index = 0; index < count; index++) pixels.pixel(index, rgba.subarray(index * 4, index * 4 + 4));
  return { width: pixels.width, height: pixels.height, rgba };
}

/**
 * A single part is returned without a copy; inflating only reads it.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  return Buffer.concat(parts);
}

function padded(data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  out.set(data);
  return out;
}

/** Undoes the row filters in place; each row keeps its filter byte in front. */
function unfilter(data: Uint8Array, height: number, stride: number, distance: number): void {
  // Rows must be handled top to bottom and bytes left to right, because each prediction uses
  // neighbours that are already restored. Rows with filter 0 or an unknown number are left as they
  // are.
  const rowSize = stride + 1;
  const lead = Math.min(distance, stride);
  for (let y = 0; y < height; y++) {
    const start = y * rowSize + 1;
    const end = start + stride;
    // Negative for the first row, which is why that row has its own branches: the row above it
    // counts as zeros.
    const up = start - rowSize;
    const filter = data[start - 1];
    if (filter === 1) {
      for (let i = start + distance; i < end; i++) data[i] = (data[i] + data[i - distance]) & 255;
    } else if (filter === 2 && y > 0) {
      for (let i = start, j = up; i < end; i++, j++) data[i] = (data[i] + data[j]) & 255;
    } else if (filter === 3) {
      if (y === 0) {
        for (let i = start + distance; i < end; i++) data[i] = (data[i] + (data[i - distance] >> 1)) & 255;
      } else {
        // The first pixel of a row has no left neighbour, so only half of the byte above is added.
        for (let i = start, j = up; i < start + lead; i++, j++) data[i] = (data[i] + (data[j] >> 1)) & 255;
        // The two neighbours are added at full size before halving: 255 and 255 average to 255,
        // where a sum cut to 8 bits would give 127.
        for (let i = start + lead, j = up + lead; i < end; i++, j++) data[i] = (data[i] + ((data[i - distance] + data[j]) >> 1)) & 255;
      }
    } else if (filter === 4) {
      if (y === 0) {
        // With no row above, the predictor is always the left byte.
        for (let i = start + distance; i < end; i++) data[i] = (data[i] + data[i - distance]) & 255;
      } else {
        // With left and corner both zero the predictor always comes out as the byte above, so the
        // first pixel needs no comparison.
        for (let i = start, j = up; i < start + lead; i++, j++) data[i] = (data[i] + data[j]) & 255;
        for (let i = start + lead, j = up + lead; i < end; i++, j++) {
          const left = data[i - distance];
          const above = data[j];
          const corner = data[j - distance];
          // The Paeth predictor takes the neighbour closest to left + above - corner. With 100,
          // 120 and 110 the estimate is 110, so the corner is used.
          const p = left + above - corner;
          const toLeft = p > left ? p - left : left - p;
          const toAbove = p > above ? p - above : above - p;
          const toCorner = p > corner ? p - corner : corner - p;
          // Ties go to left, then above, then corner. The encoder used the same order, and another
          // one would give wrong bytes that spread through the rest of the picture.
          const predicted = toLeft <= toAbove && toLeft <= toCorner ? left : toAbove <= toCorner ? above : corner;
          data[i] = (data[i] + predicted) & 255;
        }
      }
    }
  }
}

type SampleReader = (y: number, x: number, channel: number) => number;

/**
 * Picks the reader once per picture, so the depth is not tested again for each sample. The readers
 * return 0–255, except for an unscaled palette index of fewer than 8 bits.
 */
function sampleReader(data: Uint8Array, depth: number, channels: number, rowSize: number, scale: boolean): SampleReader {
  if (depth === 8) return (y, x, channel) => data[y * rowSize + 1 + x * channels + channel];
  // Keeps only the high byte, which comes first in the file: 0x1234 reads as 0x12.
  if (depth === 16) return (y, x, channel) => data[y * rowSize + 1 + (x * channels + channel) * 2];
  const mask = (1 << depth) - 1;
  return (y, x, channel) => {
    // Small samples are packed from the high bits down. At depth 2 with one channel, pixel 5
    // starts at bit 10, which is the row's second byte shifted right by 4; a value of 2 out of 3
    // is then scaled to 170.
    const bit = (x * channels + channel) * depth;
    const byte = data[y * rowSize + 1 + (bit >> 3)];
    const value = (byte >> (8 - depth - (bit & 7))) & mask;
    return scale ? Math.round((value * 255) / mask) : value;
  };
}
