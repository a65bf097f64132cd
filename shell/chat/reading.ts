// What the readers of the three programs' output share in the page: paths shown from the project,
// noting work and tokens, and the cards and answers that wait.

import { clip, describeTool as describeToolAs, isRecord, textOf, toolLabel } from '../../common/fields.ts';
import type { RequestId } from '../../main/types.ts';
import { rel } from '../util/index.ts';
import { chatCall, panel } from './page.ts';
import { state } from './state.ts';

export { clip, isRecord, textOf, toolLabel };

/** One line that sums a tool call up, from its input; paths in the project shown from it. */
export function describeTool(tool: string | null, input: unknown): string {
  return describeToolAs(tool, input, show);
}

/** Paths in the project are shown from it. */
export const show = (path: string): string => rel(path);

/** Output while the AI was thought idle starts a turn. */
export function noteWorking(): void {
  if (state.pendingTurns > 0) return;
  state.pendingTurns = 1;
  panel.updateBusy();
}

/** Adds the named fields of a usage record to the counts; a field that is not a number counts 0. */
export function addUsage(usage: unknown, fresh: string[], cached: string, written: string): void {
  if (!isRecord(usage)) return;
  const count = (field: string) => (typeof usage[field] === 'number' ? (usage[field] as number) : 0);
  state.tokens.fresh += fresh.reduce((sum, field) => sum + count(field), 0);
  state.tokens.cached += count(cached);
  state.tokens.written += count(written);
}

/** The key a program's request waits under: the program, a colon and the id as JSON. */
export function cardKey(program: 'codex' | 'gemini', id: RequestId): string {
  return `${program}:${JSON.stringify(id)}`;
}

/** Every waiting permission request of the first chat is dropped and its card settled. */
export function cancelPermissions(): void {
  for (const id of state.permissions.keys()) chatCall('resolvePermission', id, 'Cancelled');
  state.permissions.clear();
}

/** The answer Gemini is writing is closed with its whole text. */
export function finishGeminiText(): void {
  if (state.geminiText === null) return;
  chatCall('finishAssistant', state.geminiText);
  state.geminiText = null;
}
