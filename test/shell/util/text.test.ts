/*
 * Checks how file bytes are judged to be text or binary, and how they are decoded. Test data is
 * built by `utf16le`, with or without a byte-order mark, and `swapPairs` turns that into the
 * big-endian form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeText, looksBinary } from '../../../shell/util/text.ts';

function utf16le(text: string, mark = true): Uint8Array {
  const bytes = new Uint8Array((mark ? 2 : 0) + text.length * 2);
  if (mark) bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // The low byte goes first. The loop runs over UTF-16 code units, so a character outside the
    // basic plane is written as its two surrogates.
    bytes[(mark ? 2 : 0) + 2 * i] = code & 0xff;
    bytes[(mark ? 2 : 0) + 2 * i + 1] = code >> 8;
  }
  return bytes;
}

function swapPairs(bytes: Uint8Array): Uint8Array {
  const swapped = new Uint8Array(bytes.length);
  // Swapping includes the mark, so FF FE becomes FE FF. The input needs an even length, since a
  // last single byte would be left as 0.
  for (let i = 0; i + 1 < bytes.length; i += 2) [swapped[i], swapped[i + 1]] = [bytes[i + 1], bytes[i]];
  return swapped;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

test('looksBinary finds a zero byte early, but not in UTF-16 text', () => {
  // The two arrays sit on either side of the limit: index 7999 is the last of the first 8000 bytes
  // and must count, while 8500 lies past it and must not.
  const late = new Uint8Array(9000).fill(0x41);
  late[8500] = 0;
  const early = new Uint8Array(9000).fill(0x41);
  early[7999] = 0;
  const cases: [string, Uint8Array, boolean][] = [
    ['plain text', utf8('let x = 1;\n'), false],
    ['empty', new Uint8Array(), false],
    ['a zero in the first 8000 bytes', early, true],
    ['a zero only after 8000 bytes', late, false],
    ['UTF-16LE with its mark', utf16le('hello'), false],
    ['UTF-16BE with its mark', swapPairs(utf16le('hello')), false],
    ['UTF-16LE without a mark', utf16le('hello', false), true],
    ['a PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), true],
  ];
  for (const [name, bytes, want] of cases) assert.equal(looksBinary(bytes), want, name);
});

test('decodeText follows the byte-order mark, drops it, and replaces bad bytes', () => {
  // A bad byte costs one replacement character and does not stop the decoding. In the odd UTF-16LE
  // case, 61 00 gives 'a' and the lone 62 is half a unit, so it becomes one U+FFFD.
  const cases: [string, Uint8Array, string][] = [
    ['UTF-8', utf8('größe ✓'), 'größe ✓'],
    ['UTF-8 with a mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('a')]), 'a'],
    ['UTF-16LE', utf16le('größe ✓'), 'größe ✓'],
    ['UTF-16BE', swapPairs(utf16le('größe ✓')), 'größe ✓'],
    ['invalid UTF-8', new Uint8Array([0x61, 0xff, 0x62]), 'a\uFFFDb'],
    ['odd UTF-16LE', new Uint8Array([0xff, 0xfe, 0x61, 0x00, 0x62]), 'a\uFFFD'],
    ['empty', new Uint8Array(), ''],
  ];
  for (const [name, bytes, want] of cases) assert.equal(decodeText(bytes), want, name);
});
