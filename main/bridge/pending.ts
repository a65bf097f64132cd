// Answers awaited by id: the dialogs the page draws, the team's and the upload's questions to the
// user, the window's tool results, the AI programs' replies and the running game's answers.

const NO_ANSWER = 'No answer came in time.';

export interface WaitOptions<Value, Note> {
  /** Puts the question, once the waiter is in place (so an answer given at once is not lost). */
  ask?: () => void;
  /** Kept with the waiter for its owner to read back (`note`, `notes`). */
  note?: Note;
  /** Without an answer by then, the wait ends with `timedOut`. */
  limitMs?: number;
  /** What a timed-out wait gives; it may throw to fail the wait. By default it fails with `NO_ANSWER`. */
  timedOut?: () => Value;
  /** Aborting fails the wait with the signal's reason. */
  signal?: AbortSignal;
}

interface Waiter<Value, Note> {
  resolve: (value: Value) => void;
  reject: (error: unknown) => void;
  note: Note | undefined;
  timer: NodeJS.Timeout | null;
  unlisten: () => void;
}

export class PendingAnswers<Id, Value, Note = undefined> {
  readonly #waiting = new Map<Id, Waiter<Value, Note>>();

  /** Waits under `id` for `answer` (or `fail`); an earlier waiter of the same id is failed first. */
  wait(id: Id, options: WaitOptions<Value, Note> | (() => void) = {}): Promise<Value> {
    const { ask, note, limitMs, timedOut, signal } = typeof options === 'function' ? { ask: options } : options;
    if (this.#waiting.has(id)) this.fail(id, new Error('A newer question took the place of this one.'));
    return new Promise<Value>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const waiter: Waiter<Value, Note> = { resolve, reject, note, timer: null, unlisten: () => {} };
      if (limitMs !== undefined) {
        waiter.timer = setTimeout(() => {
          if (!this.#take(id, waiter)) return;
          if (!timedOut) {
            reject(new Error(NO_ANSWER));
            return;
          }
          try {
            resolve(timedOut());
          } catch (error) {
            reject(error);
          }
        }, limitMs);
        waiter.timer.unref();
      }
      if (signal) {
        const abort = () => this.fail(id, signal.reason);
        signal.addEventListener('abort', abort, { once: true });
        waiter.unlisten = () => signal.removeEventListener('abort', abort);
      }
      this.#waiting.set(id, waiter);
      ask?.();
    });
  }

  /** Only the first answer for an id counts. Whether the id was waiting. */
  answer(id: Id, value: Value): boolean {
    const waiter = this.#waiting.get(id);
    if (!waiter || !this.#take(id, waiter)) return false;
    waiter.resolve(value);
    return true;
  }

  /** Ends one wait with an error (the question was cancelled). Whether the id was waiting. */
  fail(id: Id, error: unknown): boolean {
    const waiter = this.#waiting.get(id);
    if (!waiter || !this.#take(id, waiter)) return false;
    waiter.reject(error);
    return true;
  }

  /** Every question still waiting gets the same answer (the window went, or the user said no to all). */
  answerAll(value: Value): void {
    for (const id of [...this.#waiting.keys()]) this.answer(id, value);
  }

  /** Every question still waiting fails with the same error (the peer went). */
  failAll(error: unknown): void {
    for (const id of [...this.#waiting.keys()]) this.fail(id, error);
  }

  has(id: Id): boolean {
    return this.#waiting.has(id);
  }

  note(id: Id): Note | undefined {
    return this.#waiting.get(id)?.note;
  }

  /** The notes of every waiter, oldest first. */
  notes(): Note[] {
    return [...this.#waiting.values()].map((waiter) => waiter.note as Note);
  }

  get size(): number {
    return this.#waiting.size;
  }

  #take(id: Id, waiter: Waiter<Value, Note>): boolean {
    if (this.#waiting.get(id) !== waiter) return false;
    this.#waiting.delete(id);
    if (waiter.timer) clearTimeout(waiter.timer);
    waiter.unlisten();
    return true;
  }
}
