// Questions that wait for the window's answer, by id: the dialogs the page draws and the team's
// questions to the user.

export class PendingAnswers<Id, Value> {
  readonly #waiting = new Map<Id, (value: Value) => void>();

  /** Waits under `id` for `answer`; `ask` then puts the question to the window. */
  wait(id: Id, ask: () => void = () => {}): Promise<Value> {
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      ask();
    });
  }

  /** Only the first answer for an id counts. Whether the id was waiting. */
  answer(id: Id, value: Value): boolean {
    const resolve = this.#waiting.get(id);
    if (!resolve) return false;
    this.#waiting.delete(id);
    resolve(value);
    return true;
  }

  /** Every question still waiting gets the same answer (the window went, or the user said no to all). */
  answerAll(value: Value): void {
    for (const id of [...this.#waiting.keys()]) this.answer(id, value);
  }

  get size(): number {
    return this.#waiting.size;
  }
}
