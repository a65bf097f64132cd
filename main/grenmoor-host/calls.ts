// The running Grenmoor game, carried out by the engine host.

import type { Handlers } from '../bridge/index.ts';
import type { GameRunAnswer, GrenmoorHost } from '../contracts/build.ts';
import { isRecord } from '../records.ts';
import { need } from '../unbuilt.ts';

export interface GameCallDeps {
  game: GrenmoorHost | null;
  /** Hands the window's answer to the AI's waiting game_run; ignored when none waits. */
  gameRun: { answer(answer: GameRunAnswer): void } | null;
}

export function registerGameCalls(handlers: Handlers, deps: GameCallDeps): void {
  const game = () => need(deps.game, 'grenmoor');
  handlers.set('grenmoor.start', () => game().start());
  handlers.set('grenmoor.stop', () => game().stop());
  handlers.set('grenmoor.status', () => game().status());
  handlers.set('grenmoor.logs', () => [...game().logs]);
  handlers.set('grenmoor.request', (cmd, args) => game().request(cmd, isRecord(args) ? args : {}));
  handlers.set('grenmoor.runAnswer', (answer) => deps.gameRun?.answer(isRecord(answer) ? answer : {}));
}
