// The first chat's messages as the Antigravity program sends them (the Agent Client Protocol),
// and the Gemini session's own two, turned into calls on the chat page.

import type { AskEvent, ProgramEvent } from '../../common/events.ts';
import { geminiAnswer, geminiOption, geminiPath as geminiPathAs, geminiTool as geminiToolAs, readGemini } from '../../common/read-gemini.ts';
import type { RequestId } from '../../main/types.ts';
import { call } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { addUsage, cardKey, finishGeminiText, noteWorking, show } from './reading.ts';
import { state } from './state.ts';

type Message = Record<string, unknown>;

/**
 * Only the stop reasons listed here put an error in the chat; a turn that ends for another reason
 * adds no message.
 */
const STOP_ERRORS: Readonly<Record<string, string>> = {
  refusal: 'Gemini declined to answer.',
  max_tokens: "Gemini's answer was cut off at its length limit.",
};

/**
 * Not awaited, and a rejected call is swallowed, so a failed reply never surfaces in the chat.
 */
function respond(id: RequestId, result: unknown): void {
  void call('chat.respond', id, result).catch(() => {});
}

export function onGeminiMessage(message: Message): void {
  for (const event of readGemini(message, show)) onEvent(event);
}

function onEvent(event: ProgramEvent): void {
  switch (event.type) {
    case 'unsupported':
      void call('chat.unsupported', event.id).catch(() => {});
      return;
    case 'ask':
      return onAsk(event);
    case 'state':
      // A working report starts a turn only when none is pending, and returns before the model
      // name is looked at.
      if (event.working) return noteWorking();
      if (event.model) state.modelName = event.model;
      return panel.updateBusy();
    case 'done':
      return onPromptDone(event);
    case 'textDelta':
      // Null means no answer is open, so the first delta opens one; the empty string set here
      // keeps the next delta from opening a second.
      if (state.geminiText === null) {
        chatCall('startAssistant');
        state.geminiText = '';
      }
      state.geminiText += event.text;
      return chatCall('appendAssistant', event.text);
    case 'toolUse':
      // Closing the text first makes any text after the tool start a new answer.
      finishGeminiText();
      return chatCall('addTool', event.id, event.label, event.detail);
    case 'toolResult':
      return chatCall('toolResult', event.id, event.failed);
    default:
      return;
  }
}

function onAsk(ask: AskEvent): void {
  const options = ask.options ?? [];
  // Requests marked as own are allowed at once, without a card and without closing the answer
  // being written.
  if (ask.own) return respond(ask.id, geminiAnswer(options, 'allow'));
  finishGeminiText();
  const key = cardKey('gemini', ask.id);
  // The options are kept in the closure, because the user's decision arrives later and must be
  // matched against this request's own list.
  state.permissions.set(key, (decision) => respond(ask.id, geminiAnswer(options, decision)));
  chatCall('addPermission', key, ask.label, ask.detail, ask.canAlways);
}

export { geminiOption };

function onPromptDone(event: { usage?: unknown; stopReason?: string }): void {
  finishGeminiText();
  state.pendingTurns = Math.max(0, state.pendingTurns - 1);
  // With inputTokens 100, cachedWriteTokens 20 and cachedReadTokens 300, fresh grows by 120 and
  // cached by 300.
  addUsage(event.usage, ['inputTokens', 'cachedWriteTokens'], 'cachedReadTokens', 'outputTokens');
  panel.updateBusy();
  const stop = event.stopReason ?? '';
  // An own-property check keeps inherited names such as "constructor" from matching.
  if (Object.hasOwn(STOP_ERRORS, stop)) chatCall('addError', STOP_ERRORS[stop]);
  neighbours.refreshFiles();
}

/** The label and detail of a Gemini tool call or permission request, paths shown from the project. */
export function geminiTool(toolCall: Message): { label: string; detail: string } {
  return geminiToolAs(toolCall, show);
}

/** A path as the Antigravity program writes it, shown from the project. */
export function geminiPath(path: string): string {
  return geminiPathAs(path, show);
}
