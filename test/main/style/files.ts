// Small picture, model and sound files made by the tests, valid or hostile.

import zlib from 'node:zlib';
import { Accessor, Document, NodeIO } from '@gltf-transform/core';
import { PNG } from 'pngjs';

/**
 * One entry per byte value: what CRC-32 leaves after shifting that byte out bit by bit with the
 * reflected polynomial 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript, so the shift by zero makes the entry unsigned
  // again.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's checksum requires. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, which is why it starts at byte 4 of the head.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * The fields go into the file as given and are not checked against each other, so a test can state
 * a size that the scanlines don't fill.
 */
export interface RawPng {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  /** Filtered scanlines, each with its filter byte. */
  scanlines: Uint8Array;
  /**
   * Three bytes, red, green and blue, for each entry.
   */
  palette?: Uint8Array;
  /**
   * With a palette, one alpha byte per entry from the first on; entries past its end stay opaque.
   */
  transparency?: Uint8Array;
  /**
   * Sets the header flag only: the scanlines are not rearranged into passes.
   */
  interlace?: number;
  /** The zlib stream to store instead of the scanlines'. */
  idat?: Uint8Array;
}

/** A PNG written by hand, so every colour type, depth and filter can be made. */
export function rawPng(png: RawPng): Buffer {
  // Bytes 10 and 11 stay zero, the one compression method and the one filter method PNG defines.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(png.width, 0);
  header.writeUInt32BE(png.height, 4);
  header[8] = png.depth;
  header[9] = png.colourType;
  header[12] = png.interlace ?? 0;
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header)];
  // PNG wants the palette before the transparency and both before the image data, so the order of
  // these pushes matters.
  if (png.palette) parts.push(chunk('PLTE', png.palette));
  if (png.transparency) parts.push(chunk('tRNS', png.transparency));
  parts.push(chunk('IDAT', png.idat ?? zlib.deflateSync(png.scanlines)), chunk('IEND', new Uint8Array()));
  return Buffer.concat(parts);
}

/** Random scanlines with every filter type in turn. */
export function randomScanlines(width: number, height: number, bitsPerPixel: number, seed = 1): Uint8Array {
  // Rows are padded to whole bytes: 13 pixels of 1 bit take 2 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const out = new Uint8Array((stride + 1) * height);
  let state = seed;
  for (let y = 0; y < height; y++) {
    // The filter types are 0 to 4, so a picture needs at least five rows to use them all.
    out[y * (stride + 1)] = y % 5;
    for (let i = 1; i <= stride; i++) {
      // A fixed recurrence instead of Math.random, so a seed gives the same bytes on each run.
      // Seed 1 leads to 1103527590, whose top byte is 65.
      state = (state * 1103515245 + 12345) >>> 0;
      out[y * (stride + 1) + i] = state >>> 24;
    }
  }
  return out;
}

/** An RGBA PNG through the reference encoder, every pixel from `colour`. */
export function pngOf(width: number, height: number, colour: (x: number, y: number) => [number, number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    // Four bytes a pixel, row by row: in a picture 10 wide, pixel (2, 1) starts at byte 48.
    for (let x = 0; x < width; x++) png.data.set(colour(x, y), (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

export interface MeshPart {
  /** Corner positions of a box, placed by the node's transform. */
  min: [number, number, number];
  max: [number, number, number];
  /**
   * How many index triples to write; the part has three vertices whatever the count.
   */
  triangles: number;
  translation?: [number, number, number];
  /**
   * A quaternion in glTF's order: x, y, z, w.
   */
  rotation?: [number, number, number, number];
  scale?: [number, number, number];
}

/** A GLB through the reference writer: one node per part under a root, and embedded textures. */
export async function glbOf(parts: MeshPart[], textures: { name: string; png: Uint8Array }[] = [], rootScale?: [number, number, number]): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const root = doc.createNode('root');
  // The scale sits on the parent, so it multiplies each part's size and its translation too.
  if (rootScale) root.setScale(rootScale);
  doc.createScene('scene').addChild(root);
  for (const part of parts) {
    // Two opposite corners already span the box. The third vertex mixes their coordinates, so it
    // makes a triangle without widening the bounds.
    const positions = new Float32Array([...part.min, ...part.max, part.min[0], part.max[1], part.min[2]]);
    // Repeats 0, 1, 2 for each triangle, so the count can grow while the geometry stays the same.
    const indices = new Uint32Array(part.triangles * 3).map((_, i) => i % 3);
    const primitive = doc.createPrimitive()
      .setAttribute('POSITION', doc.createAccessor().setType(Accessor.Type.VEC3).setArray(positions).setBuffer(buffer))
      .setIndices(doc.createAccessor().setType(Accessor.Type.SCALAR).setArray(indices).setBuffer(buffer));
    const node = doc.createNode().setMesh(doc.createMesh().addPrimitive(primitive));
    if (part.translation) node.setTranslation(part.translation);
    if (part.rotation) node.setRotation(part.rotation);
    if (part.scale) node.setScale(part.scale);
    root.addChild(node);
  }
  for (const texture of textures) doc.createTexture(texture.name).setName(texture.name).setImage(texture.png).setMimeType('image/png');
  return new NodeIO().writeBinary(doc);
}

/** A GLB written by hand from its JSON, for graphs the reference writer won't make. */
export function rawGlb(json: unknown, bin?: Uint8Array): Buffer {
  const text = Buffer.from(JSON.stringify(json));
  // GLB chunks end on a 4-byte boundary, and JSON is padded with spaces so that it still parses:
  // 10 bytes get 2 more, 12 get none.
  const jsonChunk = Buffer.concat([text, Buffer.alloc((4 - (text.length % 4)) % 4, 0x20)]);
  const chunks = [chunkGlb(0x4e4f534a, jsonChunk)];
  if (bin) chunks.push(chunkGlb(0x004e4942, Buffer.concat([bin, Buffer.alloc((4 - (bin.length % 4)) % 4)])));
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('glTF', 0, 'latin1');
  head.writeUInt32LE(2, 4);
  // The stated total includes these 12 header bytes.
  head.writeUInt32LE(12 + body.length, 8);
  return Buffer.concat([head, body]);
}

/**
 * The length is that of the padded data. Unlike a PNG chunk, it is little-endian and has no
 * checksum.
 */
function chunkGlb(type: number, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32LE(data.length, 0);
  head.writeUInt32LE(type, 4);
  return Buffer.concat([head, data]);
}

/** A WAV of 16-bit samples; dataLength overrides the data chunk's stated length. */
export function wavOf(rate: number, samples: number[], { bits = 16, format = 1, dataLength }: { bits?: number; format?: number; dataLength?: number } = {}): Buffer {
  // Can be a fraction: two samples of 12 bits make 3 bytes, which stay zero because the loop below
  // writes only 16-bit samples and 32-bit floats.
  const width = bits / 8;
  const data = Buffer.alloc(samples.length * width);
  samples.forEach((value, i) => {
    // 0.5 becomes 16384. A sample of 1 would become 32768, which writeInt16LE refuses, hence the
    // clamp.
    if (bits === 16) data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(value * 32768))), i * 2);
    else if (bits === 32 && format === 3) data.writeFloatLE(value, i * 4);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // The 44 header bytes less the 8 of the RIFF tag and this field. It follows the real data even
  // when dataLength overrides the other length.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(format, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * width, 28);
  head.writeUInt16LE(width, 32);
  head.writeUInt16LE(bits, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(dataLength ?? data.length, 40);
  return Buffer.concat([head, data]);
}
