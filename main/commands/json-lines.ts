// One run of an AI program spoken to in JSON lines over its standard input and output, as the
// three session classes share it: the line reading, the error tail and the one report of the end.

import type { ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { stopGracefully } from './stop.ts';

/** The newest lines of error output that an exit report carries. */
export const TAIL_LINES = 15;
/** A program that has exited but whose output a grandchild still holds open is reported after this. */
export const CLOSE_GRACE_MS = 1000;

export interface ProgramEvents {
  onMessage: (message: Record<string, unknown>) => void;
  onExit: (code: number, tail: string) => void;
}

/** The longest line read from a peer; a peer sending more without a line end is cut off. */
export const LINE_CAP = 64 * 1024 * 1024;

/** A line grew past the cap: the reader stops and drops the peer. */
export class LineTooLongError extends Error {
  constructor(cap: number) {
    super(`It sent a line longer than ${Math.round(cap / (1024 * 1024))} MiB, so Quorvel stopped reading from it.`);
  }
}

/** Gathers text into trimmed lines; a piece that does not end at a line end waits for the rest. */
export class LineSplitter {
  #decoder = new StringDecoder('utf8');
  #held: string[] = [];
  #heldLength = 0;
  readonly #cap: number;

  constructor(cap = LINE_CAP) {
    this.#cap = cap;
  }

  /** Throws `LineTooLongError` once the text held without a line end passes the cap. */
  push(chunk: Buffer | string, line: (text: string) => void): void {
    let text = typeof chunk === 'string' ? chunk : this.#decoder.write(chunk);
    let end: number;
    while ((end = text.indexOf('\n')) >= 0) {
      this.#held.push(text.slice(0, end));
      const whole = this.#held.join('').trim();
      this.#held = [];
      this.#heldLength = 0;
      text = text.slice(end + 1);
      line(whole);
    }
    if (!text) return;
    this.#heldLength += text.length;
    if (this.#heldLength > this.#cap) {
      this.#held = [];
      this.#heldLength = 0;
      throw new LineTooLongError(this.#cap);
    }
    this.#held.push(text);
  }
}

/** The parsed record of one line, or null for a line that is not a JSON record. */
export function parseLine(text: string): Record<string, unknown> | null {
  if (!text.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The newest error lines: each piece split at line feeds, empty parts dropped. */
export class ErrorTail {
  #lines: string[] = [];
  #decoder = new StringDecoder('utf8');

  push(chunk: Buffer | string): void {
    const text = typeof chunk === 'string' ? chunk : this.#decoder.write(chunk);
    this.#lines.push(...text.split('\n').filter((part) => part.length > 0));
    if (this.#lines.length > TAIL_LINES) this.#lines.splice(0, this.#lines.length - TAIL_LINES);
  }

  get text(): string {
    return this.#lines.join('\n');
  }
}

/** A message whose handling fails is dropped; the next one is read as usual. */
function deliver(onMessage: (message: Record<string, unknown>) => void, message: Record<string, unknown>): void {
  try {
    onMessage(message);
  } catch {
    // the handler's fault is not the program's: its next message is read as usual
  }
}

/**
 * The child of one session. `running` turns false as soon as the program itself has exited, even
 * while a grandchild holds its output open; the end is reported once, whichever of the platform's
 * error, the streams' close or the exit comes first, and never after `stop`.
 */
export class ProgramRun {
  readonly child: ChildProcess;
  #events: ProgramEvents;
  #tail = new ErrorTail();
  #exited = false;
  #reported = false;
  #stopping = false;
  #graceTimer: NodeJS.Timeout | null = null;

  constructor(child: ChildProcess, events: ProgramEvents, onMessage: (message: Record<string, unknown>) => void = events.onMessage) {
    this.child = child;
    this.#events = events;
    const lines = new LineSplitter();
    // A broken pipe to a program that has gone must not bring the host down.
    child.stdin?.on('error', () => {});
    child.stdout?.on('data', (chunk: Buffer) => {
      try {
        lines.push(chunk, (text) => {
          const message = parseLine(text);
          if (message && !this.#stopping) deliver(onMessage, message);
        });
      } catch (error) {
        this.#overflowed((error as Error).message);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => this.#tail.push(chunk));
    child.on('error', (error) => {
      this.#exited = true;
      this.#report(-1, error.message);
    });
    child.on('exit', (code) => {
      this.#exited = true;
      // A grandchild may keep the output open for ever; the program itself has gone.
      this.#graceTimer = setTimeout(() => this.#report(code ?? 1, this.#tail.text), CLOSE_GRACE_MS);
      this.#graceTimer.unref();
    });
    child.on('close', (code) => {
      this.#exited = true;
      this.#report(code ?? 1, this.#tail.text);
    });
  }

  get running(): boolean {
    return !this.#exited && this.child.pid !== undefined;
  }

  get stopping(): boolean {
    return this.#stopping;
  }

  /** Writes one message as a JSON line; a write after the program has gone is dropped. */
  write(message: unknown): boolean {
    const input = this.child.stdin;
    if (this.#exited || !input || input.destroyed || !input.writable) return false;
    try {
      input.write(`${JSON.stringify(message)}\n`);
      return true;
    } catch {
      return false;
    }
  }

  /** From now on nothing is reported; the program's whole tree is asked to end, then killed. */
  stop(): Promise<void> {
    if (this.#stopping) return Promise.resolve();
    this.#stopping = true;
    if (this.#graceTimer) clearTimeout(this.#graceTimer);
    const pid = this.child.pid;
    if (pid === undefined) return Promise.resolve();
    return stopGracefully({ pid, endInput: () => this.child.stdin?.end() });
  }

  /** A line past the cap: the program is ended and its end reported with the reason. */
  #overflowed(reason: string): void {
    if (this.#reported || this.#stopping) return;
    this.child.stdout?.removeAllListeners('data');
    this.child.stdout?.resume();
    this.#exited = true;
    this.#report(1, `The program stopped being read. ${reason}`);
    const pid = this.child.pid;
    if (pid !== undefined) void stopGracefully({ pid, endInput: () => this.child.stdin?.end() });
  }

  /** The exit code, or 1 for a program ended by a signal. */
  #report(code: number, tail: string): void {
    if (this.#reported) return;
    this.#reported = true;
    if (this.#graceTimer) clearTimeout(this.#graceTimer);
    if (!this.#stopping) this.#events.onExit(code, tail);
  }
}
