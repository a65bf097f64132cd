// The client's side of JSON-RPC over a program's lines: the requests still waiting for their
// replies, and short-lived runs asked one question.

import type { ChildProcess } from 'node:child_process';
import { PendingAnswers } from '../bridge/pending.ts';
import { isRecord } from '../records.ts';
import { killTree } from './kill.ts';

export interface Reply<Kind> {
  kind: Kind;
  /** The error's message, or the fallback when it gives none; empty for a success. */
  reason: string;
  failed: boolean;
  result: Record<string, unknown>;
}

/** Our requests by id, each with the kind of reply it waits for. */
export class PendingRequests<Kind> {
  readonly #waiting = new PendingAnswers<number, Reply<Kind>, Kind>();
  #nextId = 0;
  readonly #refused: string;

  /** `refused`: the reason given for an error reply without a message. */
  constructor(refused: string) {
    this.#refused = refused;
  }

  /** A fresh id, remembered with its kind; the reply is read through `take`. */
  add(kind: Kind): number {
    const id = this.#nextId++;
    void this.#waiting.wait(id, { note: kind }).catch(() => {});
    return id;
  }

  /** The reply to one of our requests, which then waits no more; null for an id we are not waiting on. */
  take(message: Record<string, unknown>): Reply<Kind> | null {
    if (typeof message.id !== 'number' || !this.#waiting.has(message.id)) return null;
    const kind = this.#waiting.note(message.id) as Kind;
    const error = isRecord(message.error) ? message.error : null;
    const reason = error ? (typeof error.message === 'string' && error.message ? error.message : this.#refused) : '';
    const reply = { kind, reason, failed: error !== null, result: isRecord(message.result) ? message.result : {} };
    this.#waiting.answer(message.id, reply);
    return reply;
  }
}

/**
 * Runs a program for one answer. The first of `answer`, the time limit and the program's failure to
 * start settles it (null but for `answer`), and the program's whole tree is then ended.
 */
export function askProgram<T>(
  start: () => ChildProcess,
  limitMs: number,
  listen: (child: ChildProcess, answer: (value: T | null) => void) => void,
): Promise<T | null> {
  return new Promise((done) => {
    let child: ChildProcess;
    try {
      child = start();
    } catch {
      done(null);
      return;
    }
    let settled = false;
    const answer = (value: T | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      killTree(child);
      done(value);
    };
    const timer = setTimeout(() => answer(null), limitMs);
    child.on('error', () => answer(null));
    listen(child, answer);
  });
}
