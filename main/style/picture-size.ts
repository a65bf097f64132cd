// The size of a PNG, JPEG or WebP picture, read from its header alone.

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Tells the format from its first bytes and not from a file name. Twelve bytes are what the WebP
 * test needs, the longest of the three. Null means another format, a header cut short or a size of
 * zero.
 */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.length < 12) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0x89 && text(bytes, 1, 3) === 'PNG') return pngSize(bytes, view);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  if (text(bytes, 0, 4) === 'RIFF' && text(bytes, 8, 4) === 'WEBP') return webpSize(bytes, view);
  return null;
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function pngSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  if (bytes.length < 24 || text(bytes, 12, 4) !== 'IHDR') return null;
  // IHDR's data begins at byte 16: after 8 bytes of signature, 4 of length and 4 of type. PNG
  // numbers are big-endian, DataView's default.
  return sized(view.getUint32(16), view.getUint32(20));
}

/** The first start-of-frame marker's size; the markers between are skipped by their lengths. */
function jpegSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Extra FF bytes may pad the space before a marker, so this moves on by a single byte.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // These markers stand alone with no length after them; reading one would take the next
    // marker's bytes for a number.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    // C4, C8 and CC lie within the range of frame markers but do not start a frame.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      // JPEG stores the height before the width.
      return sized(view.getUint16(at + 7), view.getUint16(at + 5));
    }
    if (length < 2) return null;
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next marker at 20.
    at += 2 + length;
  }
  return null;
}

function webpSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  // The extended form is read up to byte 29, so 30 bytes are asked of all three kinds.
  if (bytes.length < 30) return null;
  const chunk = text(bytes, 12, 4);
  if (chunk === 'VP8 ') {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    // The size takes the low 14 bits of each word; the two above them hold a scaling hint.
    return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = view.getUint32(21, true);
    // Both sides are stored less one, 14 bits each, so a stored 0 means 1 pixel.
    return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    // Three little-endian bytes, again holding the size less one.
    const width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
    const height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
    return sized(width, height);
  }
  return null;
}
