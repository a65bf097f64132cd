// A minimal tool server for the AI programs: JSON-RPC over POST on the IPv4 loopback address,
// guarded by bearer tokens made afresh for each run. The first chat posts to /mcp and every other
// caller to /mcp/<its name>; each address takes its own caller's token only, so a worker that
// holds its token cannot reach the first chat's tools. Requests that a web page could make (another
// Host, or any Origin) are refused before the token is looked at.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileAtomicSync } from '../atomic.ts';
import type { ToolOffers, ToolRouter, ToolServer } from '../contracts/mcp.ts';
import type { ToolDefinition, ToolOutcome } from '../types.ts';
import { instructionsFor } from './instructions.ts';

/** Past this a request body is refused: no tool call comes near it, and the host's memory is the user's. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
export const DEFAULT_PROTOCOL_VERSION = '2025-03-26';
/** A request without Host is refused by `handle` with its sentence, not by Node's bare 400. */
const SERVER_OPTIONS: http.ServerOptions = { requireHostHeader: false };

/** How an AI program starts another tool server beside this one; null when there is none. */
export type StdioServer = { command: string; args: string[] } | null;

export interface McpServerOptions {
  tools: readonly ToolDefinition[];
  call: ToolRouter;
  /** When absent every tool is offered to everyone. */
  offers?: ToolOffers;
  /** pallik's tool server, asked afresh at each configuration file and each initialize. */
  pallik?: () => StdioServer;
}

type Message = Record<string, unknown>;
type Reply = { jsonrpc: '2.0'; id: unknown; result?: unknown; error?: { code: number; message: string } };

class BodyTooLarge extends Error {}

export class McpServer implements ToolServer {
  readonly token = randomBytes(16).toString('hex');
  readonly #memberKey = randomBytes(32);
  #port = 0;
  readonly tools: readonly ToolDefinition[];
  readonly #call: ToolRouter;
  readonly #offers: ToolOffers;
  readonly #pallik: () => StdioServer;
  readonly #server: http.Server;
  readonly #configs = new Set<string>();

  constructor({ tools, call, offers, pallik }: McpServerOptions) {
    this.tools = tools;
    this.#call = call;
    this.#offers = offers ?? (() => true);
    this.#pallik = pallik ?? (() => null);
    this.#server = http.createServer(SERVER_OPTIONS, (request, response) => void this.handle(request, response));
  }

  get port(): number {
    return this.#port;
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      this.#server.once('error', failed);
      this.#server.listen(0, '127.0.0.1', () => {
        this.#server.off('error', failed);
        this.#port = (this.#server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  stop(): void {
    this.#server.close();
    this.#server.closeAllConnections();
  }

  url(who = ''): string {
    const base = `http://127.0.0.1:${this.#port}/mcp`;
    return who ? `${base}/${encodeURIComponent(who)}` : base;
  }

  /** The caller's own token: the run's token for the first chat, one derived from it for each other name. */
  tokenFor(who = ''): string {
    if (who === '') return this.token;
    return createHmac('sha256', this.#memberKey).update(who, 'utf8').digest('hex').slice(0, 32);
  }

  writeConfig(file: string, who = ''): string {
    const servers: Record<string, unknown> = {
      quorvel: { type: 'http', url: this.url(who), headers: { Authorization: `Bearer ${this.tokenFor(who)}` } },
    };
    const pallik = this.#pallik();
    if (pallik) servers.pallik = { type: 'stdio', command: pallik.command, args: pallik.args };
    // The file holds a bearer token: only the user may read it.
    writeFileAtomicSync(file, JSON.stringify({ mcpServers: servers }, null, 2), 0o600);
    this.#configs.add(file);
    return file;
  }

  /** Deletes every configuration file written in this run; missing ones are passed over. */
  removeConfigs(): void {
    for (const file of this.#configs) fs.rmSync(file, { force: true });
    this.#configs.clear();
  }

  async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    try {
      const foreign = this.#foreign(request.headers);
      if (foreign) return refuse(response, foreign);
      const who = callerOf(request.url ?? '');
      if (!this.#authorised(request.headers.authorization, who ?? '')) return empty(response, 401);
      if (request.method !== 'POST') return empty(response, 405, { Allow: 'POST' });
      if (who === null) return empty(response, 400);
      let message: unknown;
      try {
        message = JSON.parse(await readBody(request));
      } catch (error) {
        if (error instanceof BodyTooLarge) return empty(response, 413, { Connection: 'close' });
        return empty(response, 400);
      }
      let answer: unknown;
      try {
        answer = Array.isArray(message) ? await this.#batch(message, who) : await this.dispatch(message, who);
      } catch {
        return empty(response, 500);
      }
      if (answer === undefined) return empty(response, 202);
      const body = JSON.stringify(answer);
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      response.end(body);
    } catch {
      if (!response.headersSent) empty(response, 500);
      else response.destroy();
    }
  }

  async #batch(messages: unknown[], who: string): Promise<Reply[] | undefined> {
    const replies = (await Promise.all(messages.map((message) => this.dispatch(message, who)))).filter((reply) => reply !== undefined);
    return replies.length ? replies : undefined;
  }

  /**
   * Why a request that a web page could have sent is refused, or null: it must be addressed to the
   * loopback address and port the server listens on, and carry no Origin, since the AI programs send
   * none and a page always does. This stops a page whose name was pointed at 127.0.0.1 (DNS rebinding).
   */
  #foreign(headers: http.IncomingHttpHeaders): string | null {
    if (headers.origin !== undefined) return `The tool server does not answer web pages, and this request came from ${JSON.stringify(String(headers.origin))}.`;
    const host = (headers.host ?? '').toLowerCase();
    if (host === `127.0.0.1:${this.#port}` || host === `localhost:${this.#port}`) return null;
    return `The tool server answers only requests addressed to 127.0.0.1:${this.#port} or localhost:${this.#port}, not to ${JSON.stringify(headers.host ?? '')}.`;
  }

  #authorised(header: string | undefined, who: string): boolean {
    if (typeof header !== 'string') return false;
    const given = Buffer.from(header, 'utf8');
    const expected = Buffer.from(`Bearer ${this.tokenFor(who)}`, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async dispatch(message: unknown, who = ''): Promise<Reply | undefined> {
    if (!isMessage(message) || typeof message.method !== 'string' || !Object.hasOwn(message, 'id')) return undefined;
    const id = message.id;
    const params = isMessage(message.params) ? message.params : {};
    const result = (value: unknown): Reply => ({ jsonrpc: '2.0', id, result: value });
    const error = (code: number, text: string): Reply => ({ jsonrpc: '2.0', id, error: { code, message: text } });
    switch (message.method) {
      case 'initialize':
        return result({
          protocolVersion: Object.hasOwn(params, 'protocolVersion') ? params.protocolVersion : DEFAULT_PROTOCOL_VERSION,
          capabilities: { tools: {} },
          serverInfo: { name: 'quorvel', version: '1.0.0' },
          instructions: instructionsFor(who, this.#pallik() !== null),
        });
      case 'ping':
        return result({});
      case 'tools/list':
        return result({ tools: this.#offered(who).map(({ name, description, schema }) => ({ name, description, inputSchema: schema })) });
      case 'tools/call': {
        const name = params.name;
        const tool = typeof name === 'string' ? this.tools.find((candidate) => candidate.name === name) : undefined;
        if (!tool || !this.#offers(tool.name, who)) return error(-32602, `Unknown tool: ${String(name)}`);
        const args = params.arguments === undefined ? {} : params.arguments;
        return result(toContent(await this.#outcome(tool.name, args as Record<string, unknown>, who)));
      }
      default:
        return error(-32601, `Method not found: ${message.method}`);
    }
  }

  #offered(who: string): ToolDefinition[] {
    return this.tools.filter((tool) => this.#offers(tool.name, who));
  }

  async #outcome(name: string, args: Record<string, unknown>, who: string): Promise<ToolOutcome> {
    try {
      return await this.#call(name, args, who);
    } catch (error) {
      return { text: error instanceof Error ? error.message : String(error), isError: true };
    }
  }
}

function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The caller named by the path: empty for /mcp and /mcp/, null when the rest does not decode. */
export function callerOf(url: string): string | null {
  const query = url.indexOf('?');
  let rest = query < 0 ? url : url.slice(0, query);
  if (rest.startsWith('/mcp')) rest = rest.slice(4);
  if (rest.startsWith('/')) rest = rest.slice(1);
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      request.resume();
      return reject(new BodyTooLarge());
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        reject(new BodyTooLarge());
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** A refusal that says why, as a JSON-RPC error that answers no request. */
function refuse(response: http.ServerResponse, sentence: string): void {
  const body = JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32000, message: sentence } });
  response.writeHead(403, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
  response.end(body);
}

function empty(response: http.ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, headers);
  response.end();
}

function toContent(outcome: ToolOutcome) {
  const content: ({ type: 'text'; text: string } | { type: 'image'; data: string; mimeType: 'image/png' })[] = [
    { type: 'text', text: outcome.text || 'Done.' },
  ];
  if (outcome.image) content.push({ type: 'image', data: outcome.image, mimeType: 'image/png' });
  return { content, isError: outcome.isError === true };
}
