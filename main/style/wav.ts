// A reader of RIFF WAVE sound for the sound check: the rate, and the peak and average levels.

/** About this many samples are looked at, however long the sound. */
const SAMPLED = 2_000_000;

export interface SoundReading {
  rate: number;
  /** dB relative to full scale; null when the sample format can't be read. */
  peak: number | null;
  /**
   * The root mean square of the samples looked at, in the same unit as `peak` and null together
   * with it.
   */
  rms: number | null;
}

function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/**
 * Full scale, 1, gives 0 and 0.5 gives about -6; silence gives -Infinity, not null.
 */
function decibels(value: number): number {
  return value === 0 ? -Infinity : 20 * Math.log10(value);
}

/**
 * Null means no WAVE header, or no usable `fmt ` or `data` chunk; an unknown sample format still
 * gives the rate.
 */
export function readWav(bytes: Uint8Array): SoundReading | null {
  // 44 bytes hold the 12-byte header, a 24-byte `fmt ` chunk and the 8-byte head of `data`.
  if (bytes.length < 44 || tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WAVE') return null;
  // The offset matters because `bytes` may be a window on a larger buffer, as small Node buffers
  // often are.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { code: number; rate: number; bits: number } | null = null;
  let data: { start: number; length: number } | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(bytes, at);
    const length = view.getUint32(at + 4, true);
    const start = at + 8;
    // A chunk may claim more than the file holds; cutting it here keeps the sample reads within
    // the view.
    const inFile = Math.min(length, bytes.length - start);
    if (id === 'fmt ' && inFile >= 16) {
      format = { code: view.getUint16(start, true), rate: view.getUint32(start + 4, true), bits: view.getUint16(start + 14, true) };
    } else if (id === 'data' && !data) data = { start, length: inFile };
    // Chunks are padded to an even length, so one of 5 bytes takes 6.
    at = start + length + (length & 1);
  }
  if (!format || !data) return null;
  const read = sampleReader(view, format.code, format.bits);
  if (!read) return { rate: format.rate, peak: null, rms: null };
  const width = format.bits / 8;
  const count = Math.floor(data.length / width);
  // 10,000,000 samples give a step of 5; a peak between steps goes unseen.
  const step = Math.max(1, Math.floor(count / SAMPLED));
  let peak = 0;
  let squares = 0;
  let seen = 0;
  for (let i = 0; i < count; i += step) {
    const value = read(data.start + i * width);
    const magnitude = Math.abs(value);
    if (magnitude > peak) peak = magnitude;
    squares += value * value;
    seen++;
  }
  // With no samples this avoids 0 / 0, and both levels come out as -Infinity.
  const rms = seen ? Math.sqrt(squares / seen) : 0;
  return { rate: format.rate, peak: decibels(peak), rms: decibels(rms) };
}

function sampleReader(view: DataView, code: number, bits: number): ((at: number) => number) | null {
  if (code === 3 && bits === 32) return (at) => view.getFloat32(at, true);
  if (bits === 16) return (at) => view.getInt16(at, true) / 32768;
  if (bits === 24) {
    return (at) => {
      // Only the top byte is read signed, which carries the sign: FF FF FF gives -1, not 16777215.
      const value = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
      return value / 8388608;
    };
  }
  if (bits === 32) return (at) => view.getInt32(at, true) / 2147483648;
  // 8-bit samples are unsigned with silence at 128, so 0 becomes -1.
  if (bits === 8) return (at) => (view.getUint8(at) - 128) / 128;
  return null;
}
