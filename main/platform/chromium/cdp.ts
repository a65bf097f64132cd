// A small client of the DevTools protocol over the browser's private pipe: one JSON text per
// message, each ended by a NUL byte. Sessions are flat (one connection, a session id per target).

import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
type Listener = (params: any) => void;

/**
 * What a call needs to be settled later: the session id lets dropSession find the calls of one
 * target, and the method name opens the message of any error.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
  sessionId: string | undefined;
}

/**
 * A message with an id answers a call and carries either a result or an error; one with a method
 * and no id is an event.
 */
interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export class CdpError extends Error {}

export class CdpConnection {
  readonly #output: Writable;
  readonly #pending = new Map<number, Pending>();
  readonly #sessions = new Map<string, CdpSession>();
  readonly browser: CdpSession;
  #nextId = 1;
  #closed = false;
  /**
   * The pieces of a message whose closing NUL has not arrived yet, in order of arrival.
   */
  #chunks: Buffer[] = [];
  onClose: () => void = () => {};

  constructor(input: Readable, output: Writable) {
    this.#output = output;
    this.browser = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.#receive(chunk));
    input.on('close', () => this.#close());
    input.on('error', () => this.#close());
    output.on('error', () => this.#close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Gives the same object for the same id until the session is dropped, so listeners added through
   * one caller's reference hear events for all. An id must be asked for here before its events
   * arrive, since #dispatch creates no sessions.
   */
  session(sessionId: string): CdpSession {
    let session = this.#sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.#sessions.set(sessionId, session);
    }
    return session;
  }

  /** A session whose target went away: its calls fail and it hears nothing more. */
  dropSession(sessionId: string): void {
    const session = this.#sessions.get(sessionId);
    if (!session) return;
    this.#sessions.delete(sessionId);
    session.detached = true;
    // Deleting the current entry while iterating a Map is well defined, so no copy is needed.
    for (const [id, pending] of this.#pending) {
      if (pending.sessionId !== sessionId) continue;
      this.#pending.delete(id);
      pending.reject(new CdpError(`${pending.method}: the target has gone.`));
    }
  }

  send(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this.#closed) return Promise.reject(new CdpError(`${method}: the browser has gone.`));
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method, sessionId });
      this.#output.write(`${message}\0`);
    });
  }

  /**
   * Splits the stream at its NULs, whatever the chunk borders. For a 14-byte chunk
   * `{"id":1}\0{"id"`, the NUL is at 8: bytes 0 to 7 are dispatched, start becomes 9, and the last
   * 5 bytes wait for the next chunk.
   */
  #receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.#chunks.push(chunk.subarray(start, end));
      // Joined before decoding, because a chunk border may fall inside a multi-byte character.
      const text = Buffer.concat(this.#chunks).toString('utf8');
      this.#chunks = [];
      start = end + 1;
      this.#dispatch(JSON.parse(text) as Incoming);
    }
    if (start < chunk.length) this.#chunks.push(chunk.subarray(start));
  }

  #dispatch(message: Incoming): void {
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      // The answer to a call that dropSession has already rejected ends here.
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
      return;
    }
    if (!message.method) return;
    // An event for an unknown or dropped session finds nothing and is ignored.
    const session = message.sessionId ? this.#sessions.get(message.sessionId) : this.browser;
    session?.emit(message.method, message.params);
  }

  #close(): void {
    // Several stream events lead here; the flag lets onClose run only once.
    if (this.#closed) return;
    this.#closed = true;
    for (const pending of this.#pending.values()) pending.reject(new CdpError(`${pending.method}: the browser has gone.`));
    this.#pending.clear();
    this.onClose();
  }
}

/** The browser itself, or one attached target. */
export class CdpSession {
  readonly #connection: CdpConnection;
  readonly id: string | undefined;
  readonly #listeners = new Map<string, Listener[]>();
  detached = false;

  constructor(connection: CdpConnection, id: string | undefined) {
    this.#connection = connection;
    this.id = id;
  }

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    // A command without parameters passes undefined, which the connection sends as an empty
    // object.
    return this.#connection.send(method, params[0], this.id) as Promise<CommandResult<M>>;
  }

  on<E extends EventName>(event: E, listener: (...params: Events[E]) => void): void {
    const list = this.#listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.#listeners.set(event, list);
  }

  emit(event: string, params: unknown): void {
    for (const listener of this.#listeners.get(event) ?? []) {
      // A throwing listener must not stop the others, nor escape into #receive, where the rest of
      // the chunk would be lost.
      try {
        listener(params);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
