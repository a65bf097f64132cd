// The one connection to a running Grenmoor game: JSON lines over TCP on the loopback address, the
// host being the client. It looks for the game while one is wanted, greets it, and matches the
// game's answers to the requests by id; it never starts or stops the game's process.

import net from 'node:net';
import { PendingAnswers } from '../bridge/pending.ts';
import { LineSplitter, parseLine } from '../commands/index.ts';
import type { GameHostListener, GameRecord, GrenmoorHost as GameHost } from '../contracts/build.ts';
import { isRecord } from '../records.ts';
import type { GameHello, GameHostStatus } from '../types.ts';

export { GAME_API_SUMMARY } from './summary.ts';

/** How long a request may wait for its answer, by request name; every other request 10 s. */
export const TIMEOUTS: Readonly<Record<string, number>> = { rewind: 120_000, replay: 300_000 };
export const DEFAULT_TIMEOUT_MS = 10_000;
/** The game may still be building or opening: it is looked for again this often. */
export const RETRY_MS = 500;
/** The game's log records kept, oldest dropped first. */
export const KEPT_LOGS = 500;

export const CLOSED = 'The game closed the connection.';
export const LET_GO = 'The game is no longer connected.';
export const NOT_YET_UP = "The game hasn't started yet: it is still building or opening.";
export const NOT_RUNNING = 'No Grenmoor game is running. Run one in its own window (Run > Target) first.';
export const REFUSED = 'The game refused the request.';

export function timedOutMessage(cmd: string): string {
  return `The game didn't answer "${cmd}" in time. It may be stuck in a long loop, or stopped at a breakpoint.`;
}

export interface GrenmoorHostOptions {
  /** The request limits; the tests shorten them. */
  timeouts?: Readonly<Record<string, number>>;
  defaultTimeoutMs?: number;
  retryMs?: number;
  /** The longest line read from the game before the connection is dropped. */
  lineCap?: number;
}

export class GrenmoorHost implements GameHost {
  onEvent: GameHostListener;
  #socket: net.Socket | null = null;
  #port = 0;
  #wanted = false;
  #hello: GameHello | null = null;
  #lines: LineSplitter;
  #nextId = 0;
  readonly #waiting = new PendingAnswers<number, unknown>();
  #retry: NodeJS.Timeout | null = null;
  /** An attempt under way, not held yet; a stop or a new start must not leave it open. */
  #connecting: net.Socket | null = null;
  #logs: GameRecord[] = [];
  /** Counts the starts and stops, so that a port chosen for an older start is not taken up. */
  #generation = 0;
  #starts = 0;
  #stops = 0;
  readonly #options: GrenmoorHostOptions;

  constructor(onEvent: GameHostListener, options: GrenmoorHostOptions = {}) {
    this.onEvent = onEvent;
    this.#options = options;
    this.#lines = new LineSplitter(options.lineCap);
  }

  get connected(): boolean {
    return this.#socket !== null && this.#hello !== null;
  }

  get logs(): readonly GameRecord[] {
    return this.#logs;
  }

  status(): GameHostStatus {
    return { wanted: this.#wanted, connected: this.connected, port: this.#port, hello: this.#hello };
  }

  /** How many times the host was started, and told to let go, from outside: the AI's game_run reads them. */
  get starts(): number {
    return this.#starts;
  }

  get stops(): number {
    return this.#stops;
  }

  async start(): Promise<number> {
    this.#letGo();
    const generation = this.#generation;
    const port = await freePort();
    if (generation !== this.#generation) return port;
    this.#starts++;
    this.#port = port;
    this.#wanted = true;
    this.#logs = [];
    this.tryConnect();
    this.#report();
    return port;
  }

  stop(): void {
    this.#stops++;
    const wasWanted = this.#wanted;
    // The window is told of the game no longer wanted even when no connection was held (the game
    // had closed first): else its copy would stay wanted, showing a game still to come.
    if (!this.#letGo() && wasWanted) this.#report();
  }

  /** Whether it reported a status: when it let go of a held connection. */
  #letGo(): boolean {
    this.#generation++;
    this.#wanted = false;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    if (this.#connecting) forget(this.#connecting);
    this.#connecting = null;
    const held = this.#socket !== null;
    this.drop(new Error(LET_GO));
    if (held) this.#report();
    return held;
  }

  /** Lets go of the held connection; its later errors are ignored. */
  drop(error: Error): void {
    const socket = this.#socket;
    this.#socket = null;
    this.#hello = null;
    this.#lines = new LineSplitter(this.#options.lineCap);
    if (socket) forget(socket);
    this.#waiting.failAll(error);
  }

  tryConnect(): void {
    if (!this.#wanted || this.#socket) return;
    const socket = net.connect({ host: '127.0.0.1', port: this.#port, noDelay: true });
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('connect', () => this.#greet(socket));
    socket.on('data', (text: string) => this.#read(socket, text));
    socket.on('close', () => this.#closed(socket));
    this.#connecting = socket;
  }

  received(line: string): void {
    const record = parseLine(line);
    if (!record) return;
    if (record.event === 'log') {
      this.#logs.push(record);
      if (this.#logs.length > KEPT_LOGS) this.#logs.splice(0, this.#logs.length - KEPT_LOGS);
      this.onEvent('log', record);
      return;
    }
    if (typeof record.event === 'string' && !('id' in record)) {
      if (record.event === 'stopped' || record.event === 'resumed') this.onEvent(record.event, record);
      return;
    }
    if (typeof record.id !== 'number') return;
    if (record.ok === true) this.#waiting.answer(record.id, record.result ?? null);
    else this.#waiting.fail(record.id, new Error(typeof record.error === 'string' && record.error ? record.error : REFUSED));
  }

  request(cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const socket = this.#socket;
    if (!socket) return Promise.reject(new Error(this.#wanted ? NOT_YET_UP : NOT_RUNNING));
    const id = ++this.#nextId;
    const limitMs = (this.#options.timeouts ?? TIMEOUTS)[cmd] ?? this.#options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    return this.#waiting.wait(id, {
      limitMs,
      timedOut: () => {
        throw new Error(timedOutMessage(cmd));
      },
      ask: () => {
        socket.write(`${JSON.stringify({ ...args, id, cmd })}\n`);
      },
    });
  }

  #greet(socket: net.Socket): void {
    if (this.#connecting === socket) this.#connecting = null;
    if (!this.#wanted || this.#socket || !isCurrentPort(socket, this.#port)) {
      forget(socket);
      return;
    }
    this.#socket = socket;
    void (async () => {
      try {
        const hello = await this.request('hello');
        await this.request('subscribe', { logs: true });
        if (this.#socket !== socket || !isRecord(hello)) return;
        this.#hello = hello as GameHello;
        this.#report();
      } catch {
        // a greeting refused or not answered in time: the connection stays held, not connected, until it closes
      }
    })();
  }

  #read(socket: net.Socket, text: string): void {
    if (this.#socket !== socket) return;
    try {
      this.#lines.push(text, (line) => {
        if (line && this.#socket === socket) this.received(line);
      });
    } catch (error) {
      socket.destroy();
      this.#closed(socket, (error as Error).message.replace(/^It /, 'The game '));
    }
  }

  #closed(socket: net.Socket, reason = CLOSED): void {
    if (this.#connecting === socket) this.#connecting = null;
    if (this.#socket === socket) {
      this.drop(new Error(reason));
      this.#report();
    } else {
      socket.destroy();
    }
    if (this.#wanted && !this.#retry && !this.#socket) {
      this.#retry = setTimeout(() => {
        this.#retry = null;
        this.tryConnect();
      }, this.#options.retryMs ?? RETRY_MS);
      this.#retry.unref();
    }
  }

  #report(): void {
    this.onEvent('status', this.status());
  }
}

/** Its listeners go, but a do-nothing error listener stays, so that a late error cannot end the host. */
function forget(socket: net.Socket): void {
  socket.removeAllListeners();
  socket.on('error', () => {});
  socket.destroy();
}

function isCurrentPort(socket: net.Socket, port: number): boolean {
  return socket.remotePort === port;
}

/** A port that the system has just given a listener on 127.0.0.1, taken once the listener has closed. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
