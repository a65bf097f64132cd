// The Game panel and its script debugger, with their neighbours handed in by the page's one script.

import type { GameHostStatus } from '../../main/types.ts';
import { debuggerHearsStatus } from './debugger.ts';
import { onGameStatus } from './panel.ts';

export { gameAsk, gamePanel, onGameLog, refresh as refreshGame, setGameNeighbours, startGamePanel, type GameNeighbours } from './panel.ts';
export {
  gameFileSaved, giveEditorBreakpoints, scriptDebugCommand, scriptResumed, scriptStopped, setDebuggerNeighbours, setScriptBreakpoints,
  startScriptDebugger, type DebuggerNeighbours,
} from './debugger.ts';

/** A status event: the panel redraws and refreshes, the debugger sends the breakpoints or stops showing a stop. */
export async function onGameHostStatus(status: GameHostStatus): Promise<void> {
  await onGameStatus(status);
  debuggerHearsStatus(status.connected);
}
