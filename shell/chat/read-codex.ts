// The first chat's messages as Codex's app server sends them, turned into calls on the chat page;
// and what the Codex and Gemini sessions report beside their messages.

import type { AskEvent, ProgramEvent } from '../../common/events.ts';
import { recordOf, textOf } from '../../common/fields.ts';
import { codexDecision, codexPaths as codexPathsAs, readCodex, toolApprovalAnswer } from '../../common/read-codex.ts';
import type { HostEvents } from '../../main/bridge/events.ts';
import type { RequestId } from '../../main/types.ts';
import { call } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { cardKey, finishGeminiText, show } from './reading.ts';
import { state } from './state.ts';

type Message = Record<string, unknown>;

function respond(id: RequestId, result: unknown): void {
  void call('chat.respond', id, result).catch(() => {});
}

function refuse(id: RequestId): void {
  void call('chat.unsupported', id).catch(() => {});
}

export function onCodexMessage(message: Message): void {
  const item = recordOf(recordOf(message.params).item);
  if (message.method === 'item/started' && item.type === 'fileChange') state.codexEdits.set(textOf(item.id), codexPaths(item));
  for (const event of readCodex(message, show)) onEvent(event);
}

function onEvent(event: ProgramEvent): void {
  switch (event.type) {
    case 'ask':
      return onAsk(event);
    case 'unsupported':
      return refuse(event.id);
    case 'textStart':
      return chatCall('startAssistant');
    case 'textDelta':
      return chatCall('appendAssistant', event.text);
    case 'text':
      return chatCall('finishAssistant', event.text);
    case 'toolUse':
      return chatCall('addTool', event.id, event.label, event.detail);
    case 'toolResult':
      return chatCall('toolResult', event.id, event.failed);
    case 'done':
      return onTurnCompleted(event);
    case 'withdrawn':
      return settle(cardKey('codex', event.id));
    default:
      return;
  }
}

/** An approval of Codex's, or its question before a tool server's tool runs. */
function onAsk(ask: AskEvent): void {
  const key = cardKey('codex', ask.id);
  if (ask.answer === 'elicitation') {
    state.permissions.set(key, (decision) => respond(ask.id, toolApprovalAnswer(decision)));
    return chatCall('addPermission', key, ask.label, ask.detail, ask.canAlways);
  }
  const edits = ask.label === 'Edit' ? state.codexEdits.get(ask.item ?? '') : undefined;
  state.permissions.set(key, (decision) => respond(ask.id, codexDecision(decision)));
  chatCall('addPermission', key, ask.label, edits ?? ask.detail, true);
}

export { toolApprovalAnswer };

/** The paths a Codex edit touches, from the project where they lie in it, as one clipped line. */
export function codexPaths(item: Record<string, unknown>): string {
  return codexPathsAs(item, show);
}

function onTurnCompleted(event: { failed: boolean; error: string }): void {
  state.pendingTurns = Math.max(0, state.pendingTurns - 1);
  panel.updateBusy();
  if (event.failed) chatCall('addError', event.error || 'The request failed.');
  neighbours.refreshFiles();
}

/** A waiting request the program stopped waiting for: its card is settled. */
export function settle(key: string): void {
  if (!state.permissions.delete(key)) return;
  chatCall('resolvePermission', key, 'Cancelled');
}

/** Codex's or Gemini's conversation is open: the next start resumes it. */
export function onCodexThread(id: HostEvents['chat:thread']): void {
  state.sessionId = id;
}

export function onCodexFailed({ reason, fatal }: HostEvents['chat:failed']): void {
  finishGeminiText();
  state.pendingTurns = fatal ? 0 : Math.max(0, state.pendingTurns - 1);
  panel.updateBusy();
  chatCall('addError', reason);
}
