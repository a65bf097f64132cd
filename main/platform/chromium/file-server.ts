// Streams the served files that are too large to answer inline, and every Range request, from disk.
// The browser's request for a system site is rewritten to this server with a ticket for the one
// file that the sites decided on and the run's secret in a header; anything else is refused.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const SECRET_HEADER = 'x-quorvel-run';
/** A rewritten request reaches the server at once; a ticket left unused this long is dropped. */
const TICKET_LIFE_MS = 60_000;

interface Ticket {
  file: string;
  headers: Record<string, string>;
  expires: number;
}

export class FileServer {
  readonly #server: http.Server;
  readonly #secret = crypto.randomBytes(32);
  readonly #tickets = new Map<string, Ticket>();
  #closed = false;

  private constructor(server: http.Server) {
    this.#server = server;
    server.on('request', (request, response) => this.#answer(request, response));
  }

  static async open(): Promise<FileServer> {
    const server = http.createServer();
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    return new FileServer(server);
  }

  get port(): number {
    return (this.#server.address() as AddressInfo).port;
  }

  get secretHeader(): { name: string; value: string } {
    return { name: SECRET_HEADER, value: this.#secret.toString('base64url') };
  }

  /** The loopback address that serves `file` once, with the headers the sites gave it. */
  ticket(file: string, headers: Record<string, string>): string {
    const now = Date.now();
    for (const [id, ticket] of this.#tickets) if (ticket.expires < now) this.#tickets.delete(id);
    const id = crypto.randomBytes(16).toString('base64url');
    this.#tickets.set(id, { file, headers, expires: now + TICKET_LIFE_MS });
    return `http://127.0.0.1:${this.port}/${id}`;
  }

  /** Whether the window has closed the server: requests still in flight then have nothing to be answered with. */
  get closed(): boolean {
    return this.#closed;
  }

  close(): void {
    this.#closed = true;
    this.#tickets.clear();
    this.#server.close();
    this.#server.closeAllConnections();
  }

  #answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const ticket = this.#authorised(request) ? this.#take(request.url ?? '') : null;
    if (!ticket) return void response.writeHead(403, { 'Content-Type': 'text/plain' }).end('Not allowed');
    void streamFile(ticket, request, response).catch(() => response.destroy());
  }

  #authorised(request: http.IncomingMessage): boolean {
    const given = Buffer.from(String(request.headers[SECRET_HEADER] ?? ''), 'base64url');
    return given.length === this.#secret.length && crypto.timingSafeEqual(given, this.#secret);
  }

  #take(url: string): Ticket | null {
    const id = url.replace(/^\//, '');
    const ticket = this.#tickets.get(id);
    this.#tickets.delete(id);
    return ticket && ticket.expires >= Date.now() ? ticket : null;
  }
}

async function streamFile(ticket: Ticket, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const handle = await fs.promises.open(ticket.file, 'r').catch(() => null);
  if (!handle) return void response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end('Not found');
  const { size } = await handle.stat();
  const range = byteRange(request.headers.range, size);
  const headers: Record<string, string | number> = { ...ticket.headers, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    await handle.close();
    return void response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
  }
  const [start, end] = range ?? [0, size - 1];
  headers['Content-Length'] = Math.max(0, end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === 'HEAD' || size === 0) {
    await handle.close();
    return void response.end();
  }
  const stream = handle.createReadStream({ start, end, highWaterMark: 1024 * 1024 });
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

/** One byte range of a Range header; several ranges are served as the whole file. */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (!match[1] && !match[2])) return null;
  let start: number;
  let end: number;
  if (!match[1]) {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}
