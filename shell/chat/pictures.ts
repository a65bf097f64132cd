// The names and kinds of the pictures that can wait to go with a message.

import { extName } from '../util/paths.ts';

export const ATTACH_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.ico', '.avif', '.tif', '.tiff', '.heic'];
const TYPE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The file's picture extension by the data's media type; .png for any other. */
export function typeExtension(mediaType: string): string {
  return TYPE_EXTENSIONS[mediaType] ?? '.png';
}

/** "pasted 14.03.09", with " <count>" from the second picture of the run, and the type's extension. */
export function pastedName(now: Date, count: number, mediaType: string): string {
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map((part) => String(part).padStart(2, '0')).join('.');
  return `pasted ${time}${count > 1 ? ` ${count}` : ''}${typeExtension(mediaType)}`;
}

/**
 * A picture's name as it is written into the project: only a base name, so a name given by the
 * chat page or a drop cannot reach outside references/, with an extension that matches its type.
 */
export function safePictureName(name: string, mediaType: string): string {
  const base = name.split(/[\\/]/).pop()!.replace(/^\.+/, '').trim() || 'picture';
  const wanted = typeExtension(mediaType);
  const ext = extName(base);
  const matches = ext === wanted || (wanted === '.jpg' && ext === '.jpeg');
  return matches ? base : `${base.slice(0, base.length - ext.length) || 'picture'}${wanted}`;
}
