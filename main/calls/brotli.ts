import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** A font's tables unpack to a few megabytes; far more than this is not a font. */
export const BROTLI_LIMIT_BYTES = 64 * 1024 * 1024;

const decompress = promisify(zlib.brotliDecompress);

export async function unbrotli(bytes: unknown, limit = BROTLI_LIMIT_BYTES): Promise<Uint8Array> {
  if (!(bytes instanceof Uint8Array)) throw new Error('Only bytes can be decompressed.');
  try {
    return await decompress(bytes, { maxOutputLength: limit });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Error(`The data unpacks to more than ${Math.round(limit / 1024 / 1024)} MB, which is more than a font holds.`);
    }
    throw new Error('The data is not Brotli-compressed, or it is damaged.');
  }
}
