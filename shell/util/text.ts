// Telling text from binary and reading text in the encoding its byte-order mark names.

const SNIFF_BYTES = 8000; // a zero byte this early means a binary file; text almost never holds one

function startsWith(bytes: Uint8Array, first: number, second: number): boolean {
  return bytes.length >= 2 && bytes[0] === first && bytes[1] === second;
}

function isUtf16(bytes: Uint8Array): boolean {
  return startsWith(bytes, 0xff, 0xfe) || startsWith(bytes, 0xfe, 0xff);
}

/** Whether the bytes are better shown as binary; UTF-16 text, full of zero bytes, is not. */
export function looksBinary(bytes: Uint8Array): boolean {
  if (isUtf16(bytes)) return false;
  return bytes.subarray(0, SNIFF_BYTES).includes(0);
}

/** UTF-16 after its byte-order mark, else UTF-8; the mark is dropped and bad bytes become U+FFFD. */
export function decodeText(bytes: Uint8Array): string {
  const encoding = startsWith(bytes, 0xff, 0xfe) ? 'utf-16le' : startsWith(bytes, 0xfe, 0xff) ? 'utf-16be' : 'utf-8';
  return new TextDecoder(encoding).decode(bytes);
}
