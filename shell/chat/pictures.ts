// The names and kinds of the pictures that can wait to go with a message.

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
 * The name a picture of data was given, as it is written into the project: its base name only, so
 * that a name from the chat page cannot reach outside references/; '' when nothing of it is left.
 * The extension stays as it is, since the file keeps the bytes it came with.
 */
export function givenPictureName(name: string): string {
  return name.split(/[\\/]/).pop()!.replace(/^[\s.]+/, '').trim();
}
