// One command to a target of the real window over the bare debugging protocol, for while the test
// driver is let go (a driver takes a crash of any frame for the page's own).
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { WebSocket } from 'ws';
import type { TestHost } from './host.ts';

type Target = { type: string; url: string; webSocketDebuggerUrl: string };

/**
 * Sends the command to the first target that `pick` chooses and answers the value of its result;
 * undefined when the target does not answer, as a crashing one never does, or, unless `needed`,
 * when there is no such target.
 */
export async function bareCommand(
  host: TestHost, pick: (target: { type: string; url: string }) => boolean, method: string, params: object, needed = true,
): Promise<unknown> {
  const { port } = new URL(await host.window.debugEndpoint());
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Target[];
  const target = targets.find(pick);
  if (!target && !needed) return undefined;
  assert.ok(target, 'the target');
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await once(socket, 'open');
  const reply = new Promise<unknown>((done) => {
    const timer = setTimeout(() => done(undefined), 2000);
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: { result?: { value: unknown } } };
      if (message.id !== 1) return;
      clearTimeout(timer);
      done(message.result?.result?.value);
    });
  });
  socket.send(JSON.stringify({ id: 1, method, params }));
  const value = await reply;
  socket.close();
  return value;
}
