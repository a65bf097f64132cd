// The team's calls: the questions it asks the user, and the calls its own unit carries out.

import type { Handlers, Send } from '../bridge/index.ts';
import { delegate, type CallProvider } from './delegate.ts';

export const TEAM_CALLS = [
  'team.send', 'team.answerWorker', 'team.interrupt', 'team.newChat', 'team.removeChat',
  'team.renameChat', 'team.clearChat', 'team.setChatAi', 'team.chats',
] as const;

export type TeamProvider = Partial<CallProvider<(typeof TEAM_CALLS)[number]>> & { reset?: () => unknown };

/** The team's questions to the user, each waiting on `team:ask` until `team.answer` gives its answer. */
export class TeamAsks {
  readonly #send: Send;
  readonly #waiting = new Map<string, (allow: boolean) => void>();
  #count = 0;

  constructor(send: Send) {
    this.#send = send;
  }

  /** The team's ask callback: whether to bring a worker's changes in. */
  ask(title: string, detail: string): Promise<boolean> {
    const id = `team-ask:${++this.#count}`;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.#send('team:ask', { id, title, detail });
    });
  }

  /** An id that is not waiting (answered already, or unknown) changes nothing. */
  answer(id: unknown, allow: unknown): void {
    const resolve = typeof id === 'string' ? this.#waiting.get(id) : undefined;
    if (!resolve) return;
    this.#waiting.delete(id as string);
    resolve(Boolean(allow));
  }

  refuseAll(): void {
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const resolve of waiting) resolve(false);
  }
}

export function registerTeamCalls(handlers: Handlers, asks: TeamAsks, team: TeamProvider | null): void {
  delegate(handlers, TEAM_CALLS, team, 'team');
  handlers.set('team.answer', (id, allow) => asks.answer(id, allow));
  handlers.set('team.reset', async () => {
    asks.refuseAll();
    await team?.reset?.();
  });
}
