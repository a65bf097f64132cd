// Pictures shrunk for the AI, so that tool results stay small.

import sharp from 'sharp';

/** The picture as base64 PNG with its longer edge at most `maxEdge`, or null when it is no picture. */
export async function pngBase64(bytes: Uint8Array, maxEdge: number): Promise<string | null> {
  try {
    const picture = sharp(bytes, { failOn: 'error' });
    const { width, height } = await picture.metadata();
    if (!width || !height) return null;
    const scale = Math.min(1, maxEdge / Math.max(width, height));
    const sized = scale < 1 ? picture.resize(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)), { fit: 'fill', kernel: 'lanczos3' }) : picture;
    return (await sized.png().toBuffer()).toString('base64');
  } catch {
    return null;
  }
}
