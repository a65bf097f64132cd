// The bridge's channel: a WebSocket on 127.0.0.1 that only the shell page's top frame can open,
// with a one-time token handed to that frame alone, and only from the window's own origin.

import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeWire, encodeWire } from '../../bridge/wire.ts';

/** One call of the page: its number in this page load, which table, the call's name and arguments. */
export interface PageCall {
  id: number;
  kind: string;
  name: string;
  args: unknown[];
  /** The page load that made the call: an answer for an earlier load is dropped, not taken by a call of the same number. */
  load: number;
}

/** What goes to the page: an answer, a failure (with the error's code when it has one) or an event. */
export type PageDelivery =
  | { t: 'r'; id: number; value: unknown }
  | { t: 'e'; id: number; message: string; code?: string }
  | { t: 'v'; kind: string; channel: string; payload: unknown };

/** Bytes written to the socket but not yet taken by the system; past this the host holds back. */
const HIGH_WATER = 8 * 1024 * 1024;
const LOW_WATER = 1024 * 1024;
/** A page that has its token opens the socket at once; a token older than this is refused. */
const TOKEN_LIFE_MS = 30_000;

export class BridgeSocket {
  readonly #server: http.Server;
  readonly #sockets: WebSocketServer;
  readonly #origin: string;
  readonly #onCalls: (calls: PageCall[]) => void;
  #token: { value: Buffer; issued: number } | null = null;
  #socket: WebSocket | null = null;
  #queue: PageDelivery[] = [];
  #flushing = false;
  #inFlight = 0;
  #congested = false;
  #load = 0;
  onCongestion: (congested: boolean) => void = () => {};

  private constructor(server: http.Server, origin: string, onCalls: (calls: PageCall[]) => void) {
    this.#server = server;
    this.#origin = origin;
    this.#onCalls = onCalls;
    this.#sockets = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024, perMessageDeflate: false });
    server.on('upgrade', (request, socket, head) => this.#upgrade(request, socket, head));
  }

  static async open(origin: string, onCalls: (calls: PageCall[]) => void): Promise<BridgeSocket> {
    const server = http.createServer((_request, response) => response.writeHead(404).end());
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    return new BridgeSocket(server, origin, onCalls);
  }

  get port(): number {
    return (this.#server.address() as AddressInfo).port;
  }

  get congested(): boolean {
    return this.#congested;
  }

  /** A new token for a page load that asks for one; any earlier unused token stops working. */
  issueToken(): string {
    const value = crypto.randomBytes(32);
    this.#token = { value, issued: Date.now() };
    return value.toString('base64url');
  }

  /** The shell page loaded afresh: its predecessor's connection and undelivered messages go. */
  pageLoaded(): void {
    this.#load++;
    this.#queue = [];
    this.#socket?.terminate();
    this.#socket = null;
  }

  deliver(item: PageDelivery): void {
    this.#queue.push(item);
    this.#scheduleFlush();
  }

  /** The answer to one call, while the page load that made it is still the one shown. */
  answer(call: PageCall, item: PageDelivery): void {
    if (call.load !== this.#load) return;
    this.#queue.push(item);
    this.#scheduleFlush();
  }

  close(): void {
    this.pageLoaded();
    this.#token = null;
    this.#sockets.close();
    this.#server.close();
    this.#server.closeAllConnections();
  }

  #upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.#admits(request)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.#token = null;
    this.#sockets.handleUpgrade(request, socket, head, (ws) => this.#connected(ws));
  }

  #admits(request: http.IncomingMessage): boolean {
    if (request.headers.origin !== this.#origin || this.#socket) return false;
    const token = this.#token;
    if (!token || Date.now() - token.issued > TOKEN_LIFE_MS) return false;
    const given = Buffer.from(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('token') ?? '', 'base64url');
    return given.length === token.value.length && crypto.timingSafeEqual(given, token.value);
  }

  #connected(ws: WebSocket): void {
    this.#socket = ws;
    ws.binaryType = 'nodebuffer';
    ws.on('message', (data: Buffer, isBinary) => {
      if (!isBinary) return;
      let calls: unknown;
      try {
        calls = decodeWire(data);
      } catch {
        return;
      }
      const load = this.#load;
      if (Array.isArray(calls)) this.#onCalls(calls.filter(isPageCall).map((call) => ({ ...call, load })));
    });
    ws.on('close', () => {
      if (this.#socket === ws) this.#socket = null;
    });
    ws.on('error', () => {});
    this.#scheduleFlush();
  }

  #scheduleFlush(): void {
    if (this.#flushing || !this.#socket || this.#congested) return;
    this.#flushing = true;
    queueMicrotask(() => this.#flush());
  }

  /** Everything queued in one turn of the host's loop goes as one message. */
  #flush(): void {
    this.#flushing = false;
    const ws = this.#socket;
    if (!ws || ws.readyState !== ws.OPEN || !this.#queue.length || this.#congested) return;
    const batch = this.#queue;
    this.#queue = [];
    const message = encodeWire(batch);
    this.#inFlight += message.length;
    ws.send(message, { binary: true }, () => {
      this.#inFlight -= message.length;
      if (this.#congested && this.#inFlight < LOW_WATER) this.#setCongested(false);
    });
    if (this.#inFlight > HIGH_WATER) this.#setCongested(true);
  }

  #setCongested(congested: boolean): void {
    this.#congested = congested;
    this.onCongestion(congested);
    if (!congested) this.#scheduleFlush();
  }
}

function isPageCall(value: unknown): value is Omit<PageCall, 'load'> {
  if (!value || typeof value !== 'object') return false;
  const call = value as Partial<PageCall>;
  return typeof call.id === 'number' && typeof call.kind === 'string' && typeof call.name === 'string' && Array.isArray(call.args);
}
