/*
 * Checks the loopback server that streams local files to the browser. Its caller trades a file and
 * its headers for a ticket address, and a request must bring both an unused ticket and the secret
 * header of this run. The first test covers the parsing of ranges alone; the others send real
 * requests to a server that served opens for them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { byteRange, FileServer } from '../../../../main/platform/chromium/file-server.ts';
import { tempDir } from '../../../helpers/temp.ts';

test('one byte range of a Range header, or none', () => {
  // A pair is the first and last byte, both included, so the end of a 100-byte file is 99.
  // "bytes=50-500" is cut to 99, and "bytes=-200" asks for more than there is and starts at 0.
  // Null means no single range could be read, which covers two ranges at once and other units.
  const cases: [string | undefined, number, ReturnType<typeof byteRange>][] = [
    [undefined, 100, null],
    ['bytes=0-9', 100, [0, 9]],
    ['bytes=90-', 100, [90, 99]],
    ['bytes=-10', 100, [90, 99]],
    ['bytes=-200', 100, [0, 99]],
    ['bytes=50-500', 100, [50, 99]],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['bytes=-', 100, null],
    ['lines=1-2', 100, null],
  ];
  for (const [header, size, expected] of cases) assert.deepEqual(byteRange(header, size), expected, String(header));
});

describe('the loopback file server', () => {
  async function served(t: import('node:test').TestContext) {
    const dir = tempDir(t);
    const file = path.join(dir, 'song.ogg');
    // Each byte holds its own position, so the content of a partial answer shows which part was
    // sent.
    fs.writeFileSync(file, Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
    const server = await FileServer.open();
    t.after(() => server.close());
    const { name, value } = server.secretHeader;
    const headers = { 'Content-Type': 'audio/ogg', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    return { server, file, headers, secret: { [name]: value } };
  }

  test('streams the ticket\'s file once, whole or by range, with the headers the sites gave it', async (t) => {
    const { server, file, headers, secret } = await served(t);
    const whole = server.ticket(file, headers);
    const response = await fetch(whole, { headers: secret });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'audio/ogg');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.equal((await response.arrayBuffer()).byteLength, 256);
    assert.equal((await fetch(whole, { headers: secret })).status, 403, 'a ticket serves once');

    // Each request needs a fresh ticket, since the one before is used up.
    const part = await fetch(server.ticket(file, headers), { headers: { ...secret, Range: 'bytes=10-13' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), 'bytes 10-13/256');
    assert.deepEqual([...new Uint8Array(await part.arrayBuffer())], [10, 11, 12, 13]);
    // Position 300 lies past the 256 bytes, so the answer is 416 and not an empty part.
    const beyond = await fetch(server.ticket(file, headers), { headers: { ...secret, Range: 'bytes=300-' } });
    assert.equal(beyond.status, 416);
    await beyond.arrayBuffer();
  });

  test('refuses a request without the run\'s secret, with a wrong one, or for no ticket', async (t) => {
    const { server, file, headers, secret } = await served(t);
    const right = secret['x-quorvel-run'];
    // The first character: the last one's lowest bits are only padding.
    const nearly = (right.startsWith('A') ? 'B' : 'A') + right.slice(1);
    // The first three rows have a fresh ticket, so only the secret can be the cause of the
    // refusal. The last two have the right secret and no ticket.
    const cases: [string, Record<string, string>][] = [
      [server.ticket(file, headers), {}],
      [server.ticket(file, headers), { 'x-quorvel-run': 'guess' }],
      [server.ticket(file, headers), { 'x-quorvel-run': nearly }],
      [`http://127.0.0.1:${server.port}/no-such-ticket`, secret],
      [`http://127.0.0.1:${server.port}/`, secret],
    ];
    for (const [address, given] of cases) {
      const response = await fetch(address, { headers: given });
      assert.equal(response.status, 403, `${address} ${JSON.stringify(given)}`);
      // The text is the same in every row, so the answer doesn't tell which check failed.
      assert.equal(await response.text(), 'Not allowed');
    }
  });
});
