// Open, save and question dialogs and the About panel. The window has none of its own, so each
// request goes to the shell page, which draws it and answers through `dialog.answer`.

import { PendingAnswers } from '../bridge/pending.ts';
import type { DialogFilter } from '../types.ts';

export type SendUi = (channel: string, payload: unknown) => void;

export const DIALOG_CHANNEL = 'ui:dialog';

export type DialogRequest =
  | { kind: 'openFolder'; title: string; dir: string | null }
  | { kind: 'openFiles'; title: string; filters: DialogFilter[]; multi: boolean; dir: string | null }
  | { kind: 'saveFile'; title: string; name: string; filters: DialogFilter[]; dir: string | null }
  | { kind: 'ask'; title: string; message: string; detail: string; buttons: string[]; cancel: number }
  | { kind: 'about'; name: string; version: string; build: string; copyright: string };

export type DialogKind = DialogRequest['kind'];

/** What each kind answers, and what a dismissed dialog of that kind gives. */
interface Answers {
  openFolder: string | null;
  openFiles: string[];
  saveFile: string | null;
  ask: number;
  about: undefined;
}

export class PageDialogs {
  readonly #sendUi: SendUi;
  readonly #waiting = new PendingAnswers<number, unknown>();
  #count = 0;

  constructor(sendUi: SendUi) {
    this.#sendUi = sendUi;
  }

  /** Shows the request in the page and waits for its answer; a dismissed dialog gives the cancelled value. */
  show<R extends DialogRequest>(request: R): Promise<Answers[R['kind']]> {
    const id = ++this.#count;
    const answered = this.#waiting.wait(id, () => {
      try {
        this.#sendUi(DIALOG_CHANNEL, { id, ...request });
      } catch {
        this.#waiting.answer(id, undefined);
      }
    });
    return answered.then((value) => checkedAnswer(request, value) as Answers[R['kind']]);
  }

  /** The page's answer; only the first answer for an id counts. Whether the id was waiting. */
  answer(id: unknown, value: unknown): boolean {
    return typeof id === 'number' && this.#waiting.answer(id, value);
  }

  /** The window closed or its page was replaced: every open dialog answers as cancelled. */
  cancelAll(): void {
    this.#waiting.answerAll(undefined);
  }

  get open(): number {
    return this.#waiting.size;
  }
}

/** The answer as its kind gives it; anything else counts as dismissed. */
export function checkedAnswer(request: DialogRequest, value: unknown): unknown {
  switch (request.kind) {
    case 'openFolder':
    case 'saveFile':
      return typeof value === 'string' && value ? value : null;
    case 'openFiles': {
      const paths = Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
      return request.multi ? paths : paths.slice(0, 1);
    }
    case 'ask':
      return Number.isInteger(value) && (value as number) >= 0 && (value as number) < request.buttons.length
        ? value
        : request.cancel;
    case 'about':
      return undefined;
  }
}
