// A game's side of the host API for the tests: a real listener on a loopback port that records the
// requests it reads and writes whatever the test gives it, and the fake game program itself.

import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { once } from 'node:events';

export const FAKE_GAME = path.resolve(import.meta.dirname, '..', 'fakes', 'grenmoor-game.mjs');

export interface GamePeer {
  requests: Record<string, unknown>[];
  /** The connections accepted so far. */
  sockets: net.Socket[];
  /** Writes raw text to the newest connection. */
  write(text: string): void;
  /** Waits for the next request of that name (or any, without one). */
  next(cmd?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Listens on `port`; `answer` gives each request's reply record, or undefined for none. */
export async function gamePeer(port: number, answer: (request: Record<string, unknown>) => Record<string, unknown> | undefined): Promise<GamePeer> {
  const requests: Record<string, unknown>[] = [];
  const sockets: net.Socket[] = [];
  const waiters: { cmd?: string; take: (request: Record<string, unknown>) => void }[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    let held = '';
    socket.on('data', (chunk: string) => {
      held += chunk;
      let end: number;
      while ((end = held.indexOf('\n')) >= 0) {
        const request = JSON.parse(held.slice(0, end)) as Record<string, unknown>;
        held = held.slice(end + 1);
        requests.push(request);
        const at = waiters.findIndex((waiter) => !waiter.cmd || waiter.cmd === request.cmd);
        if (at >= 0) waiters.splice(at, 1)[0].take(request);
        const reply = answer(request);
        if (reply) socket.write(`${JSON.stringify(reply)}\n`);
      }
    });
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return {
    requests,
    sockets,
    write: (text) => sockets.at(-1)?.write(text),
    next: (cmd) => new Promise((take) => waiters.push({ cmd, take })),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}

/** Answers the greeting and echoes every other request's arguments back as its result. */
export function greeter(hello: Record<string, unknown> = { title: 'Peer' }) {
  return (request: Record<string, unknown>): Record<string, unknown> | undefined => {
    if (request.cmd === 'hello') return { id: request.id, ok: true, result: hello };
    if (request.cmd === 'subscribe') return { id: request.id, ok: true };
    if (request.cmd === 'hold') return undefined;
    return { id: request.id, ok: true, result: request };
  };
}

/** The fake game program listening on `port`, started as Run starts a game. */
export async function startFakeGame(port: number, env: NodeJS.ProcessEnv = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, [FAKE_GAME, '--', '--host', String(port)], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout!.setEncoding('utf8');
  await new Promise<void>((ready, failed) => {
    child.stdout!.on('data', (text: string) => text.includes('listening') && ready());
    child.once('exit', () => failed(new Error('The fake game ended before it listened.')));
  });
  return child;
}

export async function endGame(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = once(child, 'exit');
  child.kill('SIGKILL');
  await gone;
}
