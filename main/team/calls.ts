// The team's calls: the questions it asks the user, and the calls its own unit carries out.

import type { Handlers, Send } from '../bridge/index.ts';
import { PendingAnswers } from '../bridge/pending.ts';
import type { Team } from '../contracts/team.ts';
import type { QuitSteps } from '../quit.ts';
import { delegate, type CallProvider } from '../unbuilt.ts';

export const TEAM_CALLS = [
  'team.send', 'team.answerWorker', 'team.interrupt', 'team.newChat', 'team.removeChat',
  'team.renameChat', 'team.clearChat', 'team.setChatAi', 'team.chats',
] as const;

/** The team's own handlers for the calls it carries out, and its reset. */
export type TeamProvider = Partial<CallProvider<(typeof TEAM_CALLS)[number]>> & Partial<Pick<Team, 'reset'>>;

/** The team's questions to the user, each waiting on `team:ask` until `team.answer` gives its answer. */
export class TeamAsks {
  readonly #send: Send;
  readonly #waiting = new PendingAnswers<string, boolean>();
  #count = 0;

  constructor(send: Send) {
    this.#send = send;
  }

  /** The team's ask callback: whether to bring a worker's changes in. */
  ask(title: string, detail: string): Promise<boolean> {
    const id = `team-ask:${++this.#count}`;
    return this.#waiting.wait(id, () => this.#send('team:ask', { id, title, detail }));
  }

  /** An id that is not waiting (answered already, or unknown) changes nothing. */
  answer(id: unknown, allow: unknown): void {
    if (typeof id === 'string') this.#waiting.answer(id, Boolean(allow));
  }

  /** At a reset of the team and at quit, every question still waiting is answered no. */
  refuseAll(): void {
    this.#waiting.answerAll(false);
  }
}

/** The team's questions; at quit the ones still waiting are answered no, once the team has stopped. */
export function createTeamAsks(send: Send, quit: QuitSteps): TeamAsks {
  const asks = new TeamAsks(send);
  quit.add('team', () => asks.refuseAll());
  return asks;
}

export function registerTeamCalls(handlers: Handlers, asks: TeamAsks, team: TeamProvider | null): void {
  delegate(handlers, TEAM_CALLS, team, 'team');
  handlers.set('team.answer', (id, allow) => asks.answer(id, allow));
  handlers.set('team.reset', async () => {
    asks.refuseAll();
    await team?.reset?.();
  });
}
