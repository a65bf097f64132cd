// Shrinking a picture for sending, and reading a file on disk as a blob.

import { call } from './bridge.ts';
import { baseName } from './paths.ts';

export interface ShrunkPicture {
  dataUrl: string;
  mediaType: 'image/jpeg' | 'image/png';
  base64: string;
}

const JPEG_QUALITY = 0.88;

/** The scaled size: never enlarged, each side rounded and at least 1 px. */
export function shrunkSize(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Photos and bitmaps go as JPEG; anything that may have see-through parts stays PNG. */
export function pictureType(blobType: string): ShrunkPicture['mediaType'] {
  return /jpeg|jpg|bmp/i.test(blobType) ? 'image/jpeg' : 'image/png';
}

/** The picture upright, scaled to fit maxEdge and encoded; fails when the page cannot decode it. */
export async function shrinkPicture(blob: Blob, maxEdge: number): Promise<ShrunkPicture> {
  const picture = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const mediaType = pictureType(blob.type);
    const dataUrl = drawScaled(picture, maxEdge).toDataURL(mediaType, JPEG_QUALITY);
    return { dataUrl, mediaType, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
  } finally {
    picture.close();
  }
}

function drawScaled(picture: ImageBitmap, maxEdge: number): HTMLCanvasElement {
  const size = shrunkSize(picture.width, picture.height, maxEdge);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The page could not draw the picture.');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  return canvas;
}

/** A file on disk as a blob, through the one-file read address of the project-files site. */
export async function readBlob(file: string): Promise<Blob> {
  const address = await call('files.allow', file);
  const response = await fetch(address).catch(() => null);
  if (!response?.ok) throw new Error(`${baseName(file)} could not be read.`);
  return response.blob();
}
