/*
 * Tests the encoding that carries values across the bridge by sending each one through encode and
 * decode and comparing the result. Ordinary values come back as JSON would give them, while binary
 * data comes back as byte arrays wherever it sat in the value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeWire, encodeWire } from '../../../main/bridge/wire.ts';

/**
 * Each level adds a record and a list, so nested(2, x) gives { inner: [{ inner: [x] }] } and depth
 * 40 makes 80 containers.
 */
function nested(depth: number, inside: unknown): unknown {
  return depth === 0 ? inside : { inner: [nested(depth - 1, inside)] };
}

test('values cross the wire whole, byte arrays as plain Uint8Arrays of their own', () => {
  const cases: [string, unknown, unknown][] = [
    ['text, numbers and nesting', { a: 'ä€😀', b: [1, 2.5, null, true], c: { d: [] } }, { a: 'ä€😀', b: [1, 2.5, null, true], c: { d: [] } }],
    ['nothing at all', undefined, null],
    ['a Buffer, whose own JSON form would be a record of numbers', { file: Buffer.from([1, 2, 255]) }, { file: new Uint8Array([1, 2, 255]) }],
    ['a view into a larger buffer keeps only its own bytes', [new Uint8Array([9, 8, 7, 6]).subarray(1, 3)], [new Uint8Array([8, 7])]],
    ['an ArrayBuffer', new Uint8Array([4, 5]).buffer, new Uint8Array([4, 5])],
    ['empty bytes beside others', [new Uint8Array(0), new Uint8Array([3])], [new Uint8Array(0), new Uint8Array([3])]],
    ['a record that only looks like a byte marker', { __quorvelBytes: 4 }, { __quorvelBytes: 4 }],
    ['bytes far down in nesting', nested(40, Buffer.from([6])), nested(40, new Uint8Array([6]))],
    ['a date beside bytes', { when: new Date(0), file: new Uint8Array([1]) }, { when: '1970-01-01T00:00:00.000Z', file: new Uint8Array([1]) }],
  ];
  for (const [name, value, expected] of cases) {
    const decoded = decodeWire(encodeWire(value));
    // The strict comparison also looks at prototypes, so a Buffer in place of a Uint8Array would
    // fail.
    assert.deepEqual(decoded, expected, name);
  }
  const [bytes] = decodeWire(encodeWire([Buffer.from('abc')])) as Uint8Array[];
  assert.equal(Buffer.isBuffer(bytes), false);
  // A view would keep the whole message in memory and expose its other bytes through buffer.
  assert.equal(bytes.buffer.byteLength, 3, 'a copy, not a view into the whole message');
});
