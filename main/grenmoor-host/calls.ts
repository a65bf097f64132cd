// The window's calls of the grenmoor family, each a direct use of the game host.

import type { Handlers } from '../bridge/index.ts';
import type { GameRunAnswer, GrenmoorHost } from '../contracts/build.ts';
import { isRecord } from '../records.ts';

export interface GameCallDeps {
  game: GrenmoorHost;
  /** Hands the window's answer to the AI's waiting game_run; ignored when none waits. */
  gameRun: { answer(answer: GameRunAnswer): void };
}

export function registerGameCalls(handlers: Handlers, deps: GameCallDeps): void {
  const { game } = deps;
  handlers.set('grenmoor.start', () => game.start());
  handlers.set('grenmoor.stop', () => game.stop());
  handlers.set('grenmoor.status', () => game.status());
  handlers.set('grenmoor.logs', () => [...game.logs]);
  handlers.set('grenmoor.request', (cmd, args) => game.request(cmd, isRecord(args) ? args : {}));
  handlers.set('grenmoor.runAnswer', (answer) => deps.gameRun.answer(isRecord(answer) ? answer : {}));
}
