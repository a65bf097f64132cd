/*
 * Checks the WebSocket between the shell page and the host: who may connect, how calls and answers
 * are batched, and how a slow page holds the host back. Each test opens its own socket with
 * bridge, gets a token from it and plays the page's part through connect. Messages are encoded and
 * decoded with the same wire functions on both ends.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { WebSocket } from 'ws';
import { decodeWire, encodeWire } from '../../../../main/bridge/wire.ts';
import { BridgeSocket, type PageCall } from '../../../../main/platform/chromium/bridge-socket.ts';

const ORIGIN = 'https://quorvel-shell.example';

/**
 * The received list gets one entry per batch, so a test sees how calls were grouped and not just
 * which ones came.
 */
async function bridge(t: TestContext) {
  const received: PageCall[][] = [];
  const socket = await BridgeSocket.open(ORIGIN, (calls) => received.push(calls));
  t.after(() => socket.close());
  return { socket, received };
}

/**
 * Resolves to the open connection, to the HTTP status of a refusal or to -1 for another error. It
 * never rejects, so a refusal can be compared like a value. The first event decides, as a promise
 * settles once.
 */
function connect(port: number, token: string, origin = ORIGIN): Promise<WebSocket | number> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${encodeURIComponent(token)}`, { origin });
    ws.once('open', () => done(ws));
    ws.once('unexpected-response', (_request, response) => done(response.statusCode ?? 0));
    ws.once('error', () => done(-1));
  });
}

describe('the bridge socket', () => {
  test('admits one connection with the token of the page load, from the window origin only', async (t) => {
    const { socket } = await bridge(t);
    const token = socket.issueToken();
    assert.equal(await connect(socket.port, token, 'https://quorvel-tools.example'), 403, 'another origin');
    assert.equal(await connect(socket.port, 'a-guess'), 403, 'a wrong token');
    const first = await connect(socket.port, token);
    assert.ok(first instanceof WebSocket);
    t.after(() => first.close());
    assert.equal(await connect(socket.port, token), 403, 'the token serves once');
    assert.equal(await connect(socket.port, socket.issueToken()), 403, 'a second connection while the first is open');
    // The first connection is still open here. Announcing a new page load is what lets the next
    // one in.
    socket.pageLoaded();
    assert.ok((await connect(socket.port, socket.issueToken())) instanceof WebSocket, 'the next page load connects');
  });

  test('hands the calls on in their batch and sends what is delivered in one turn as one message', async (t) => {
    const { socket, received } = await bridge(t);
    const ws = (await connect(socket.port, socket.issueToken())) as WebSocket;
    t.after(() => ws.close());
    const messages: unknown[] = [];
    ws.on('message', (data: Buffer) => messages.push(decodeWire(data)));
    // The second call has no args and must be dropped without harm to the first, which arrives
    // with the number of its page load added.
    ws.send(encodeWire([{ id: 1, kind: 'shell', name: 'a.b', args: [new Uint8Array([1])] }, { id: 2, kind: 'shell', name: 'bad' }]));
    for (let wait = 0; !received.length && wait < 100; wait++) await new Promise((done) => setTimeout(done, 10));
    assert.deepEqual(received, [[{ id: 1, kind: 'shell', name: 'a.b', args: [new Uint8Array([1])], load: 0 }]], 'a call without its arguments is dropped');

    const [call] = received[0];
    // These four calls run without an await between them, so what is sent must arrive as one
    // message with three entries in this order. The last answer is for load -1, which is not the
    // current one, and is left out. The Buffer arrives as a plain Uint8Array.
    socket.answer(call, { t: 'r', id: 1, value: Buffer.from([7]) });
    socket.deliver({ t: 'v', kind: 'shell', channel: 'status', payload: 'one' });
    socket.answer(call, { t: 'e', id: 2, message: 'No.', code: 'unavailable' });
    socket.answer({ ...call, load: -1 }, { t: 'r', id: 9, value: 'for a page load that is gone' });
    for (let wait = 0; !messages.length && wait < 100; wait++) await new Promise((done) => setTimeout(done, 10));
    assert.deepEqual(messages, [[
      { t: 'r', id: 1, value: new Uint8Array([7]) },
      { t: 'v', kind: 'shell', channel: 'status', payload: 'one' },
      { t: 'e', id: 2, message: 'No.', code: 'unavailable' },
    ]]);
  });

  test('a page that does not keep up holds the host back, and lets it go once it has caught up', async (t) => {
    const { socket } = await bridge(t);
    const changes: boolean[] = [];
    socket.onCongestion = (congested) => changes.push(congested);
    const ws = (await connect(socket.port, socket.issueToken())) as WebSocket;
    t.after(() => ws.close());
    // Pausing the connection under the WebSocket stops the reading, as a busy page would, so
    // unsent data piles up on the host's side.
    const raw = (ws as unknown as { _socket: import('node:net').Socket })._socket;
    raw.pause();
    let received = 0;
    // Counts events, not messages, because one message may carry several.
    ws.on('message', (data: Buffer) => (received += (decodeWire(data) as unknown[]).length));
    const chunk = 'x'.repeat(1 << 20);
    // Forty events of 2^20 characters make about 40 MiB. The setImmediate puts each in a turn of
    // its own; delivered in one turn they would leave as a single message.
    for (let i = 0; i < 40; i++) {
      socket.deliver({ t: 'v', kind: 'shell', channel: 'pty:data', payload: chunk });
      await new Promise((done) => setImmediate(done));
    }
    for (let wait = 0; !socket.congested && wait < 200; wait++) await new Promise((done) => setTimeout(done, 10));
    assert.equal(socket.congested, true);
    assert.equal(changes[0], true);
    raw.resume();
    // Waits both for the last event and for the end of the congestion, up to 500 times 10 ms.
    for (let wait = 0; (received < 40 || socket.congested) && wait < 500; wait++) await new Promise((done) => setTimeout(done, 10));
    assert.equal(received, 40, 'every event arrives once the page reads again');
    assert.equal(changes.at(-1), false);
  });
});
