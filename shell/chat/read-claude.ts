// The first chat's messages as Claude Code streams them, turned into calls on the chat page, each
// message handed to the reader of the first chat's program; and the end of any of the three.

import type { AskEvent, ProgramEvent } from '../../common/events.ts';
import { recordOf } from '../../common/fields.ts';
import { isSubagent, readClaude as readClaudeEvents } from '../../common/read-claude.ts';
import type { HostEvents } from '../../main/bridge/events.ts';
import type { PermissionAnswer } from '../../main/types.ts';
import { LIMIT_HIT } from './allowance.ts';
import { noteContextSize } from './keep.ts';
import { offerLimitContinue, setLimitResetsAt, showAllowance } from './limit.ts';
import { call } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { onCodexMessage } from './read-codex.ts';
import { onGeminiMessage } from './read-gemini.ts';
import { addUsage, cancelPermissions, finishGeminiText, isRecord, noteWorking, show } from './reading.ts';
import { agentName, state, type Decision } from './state.ts';

type Message = Record<string, unknown>;

/**
 * Goes back as the message of the refusal in onAsk, so the program is told why its plan was turned
 * down and that it should stop there.
 */
const PLAN_ONLY =
  'The user chose Plan only, so stay in plan mode and change nothing. The plan has been shown to them. Stop here; they will pick another setting when they want it carried out.';

/**
 * The provider chosen when the message arrives picks the reader, not anything in the message.
 * Local and gateway models fall through to readClaude along with Claude.
 */
export function onChatMessage(message: HostEvents['chat:message']): void {
  if (state.choice.provider === 'Codex') return onCodexMessage(message);
  if (state.choice.provider === 'Gemini') return onGeminiMessage(message);
  readClaude(message);
}

function readClaude(message: Message): void {
  if (message.type === 'rate_limit_event') return onRateLimit(message.rate_limit_info);
  // After compaction the pictures and guides sent earlier no longer count as known to the AI. The
  // boundary itself shows nothing, and a failed guides call is ignored.
  if (message.type === 'system' && message.subtype === 'compact_boundary') {
    neighbours.forgetShownPictures();
    void call('guides.forget').catch(() => {});
    return;
  }
  // A subagent's usage is left out, so it is not taken for the context size of the first chat's
  // own conversation.
  if (message.type === 'assistant' && !isSubagent(message)) noteContextSize(recordOf(message.message).usage);
  for (const event of readClaudeEvents(message, show)) {
    // A false drops only the remaining events of this message; the next message is read as usual.
    if (!onEvent(event)) return;
  }
}

/** Shows one event; false when the rest of the message is not to be shown. */
function onEvent(event: ProgramEvent): boolean {
  switch (event.type) {
    case 'state':
      if (event.working) noteWorking();
      else onInit(event);
      return true;
    case 'textStart':
      chatCall('startAssistant');
      return true;
    case 'textDelta':
      chatCall('appendAssistant', event.text);
      return true;
    case 'text':
      chatCall('finishAssistant', event.text);
      return true;
    case 'toolUse':
      chatCall('addTool', event.id, event.label, event.detail);
      return true;
    case 'toolResult':
      chatCall('toolResult', event.id, event.failed);
      return true;
    case 'replyError':
      return showsAfterError(event.error, event.text);
    case 'done':
      onResult(event);
      return true;
    case 'unsupported':
      void call('chat.unsupported', event.id).catch(() => {});
      return true;
    case 'ask':
      onAsk(event);
      return true;
    case 'withdrawn':
      settleWithdrawn(String(event.id));
      return true;
  }
}

function onRateLimit(info: unknown): void {
  showAllowance(info);
  // The allowance line is updated for any report, but a reset time is kept only for a refusal that
  // overage does not cover.
  if (!isRecord(info) || info.status !== 'rejected' || info.isUsingOverage === true || typeof info.resetsAt !== 'number') return;
  // Accepts seconds or milliseconds: 1700000000 is below 1e11 and becomes 1700000000000, while
  // 1700000000000 stays as it is.
  setLimitResetsAt(info.resetsAt > 1e11 ? info.resetsAt : info.resetsAt * 1000);
}

function onInit(event: { sessionId?: string; model?: string }): void {
  // An absent or empty field keeps the earlier value. carryOn compares this id with the one stored
  // when the wait began, and gives up if they differ.
  if (event.sessionId) state.sessionId = event.sessionId;
  if (event.model) state.modelName = event.model;
  panel.updateBusy();
}

/** Reports an error of Claude Code's reply; whether the reply's blocks are still to be shown. */
function showsAfterError(error: string, text: string): boolean {
  const limitStop = error === 'rate_limit' || LIMIT_HIT.test(text);
  // offerLimitContinue tests the words again, so a rate_limit error whose text does not match is
  // reported as an ordinary error below. When it does take the stop, false keeps the reply's
  // blocks from repeating it.
  if (limitStop && offerLimitContinue(text || `${agentName()} has reached a usage limit.`)) return false;
  chatCall('addClaudeError', `${agentName()} reported an error: ${error}`, error);
  return error !== 'authentication_failed';
}

function onResult(event: { failed: boolean; result: string; usage?: unknown }): void {
  // Set to zero rather than lowered by one, so one result ends every turn still counted.
  state.pendingTurns = 0;
  countTokens(event.usage);
  panel.updateBusy();
  // The same stop may already have come as a reply error; offerLimitContinue then returns true
  // without a second card, and no error is added either.
  if (event.failed && !offerLimitContinue(event.result)) chatCall('addClaudeError', event.result || 'The request failed.', '');
  neighbours.refreshFiles();
}

/** Adds a finished Claude turn's usage to the conversation's counts. */
export function countTokens(usage: unknown): void {
  // Tokens written to the cache are passed together with the plain input, those read from it
  // separately.
  addUsage(usage, ['input_tokens', 'cache_creation_input_tokens'], 'cache_read_input_tokens', 'output_tokens');
}

function onAsk(ask: AskEvent): void {
  const requestId = String(ask.id);
  const { input, suggestions } = ask;
  const answer = (allow: boolean, remember: boolean, message?: string) => {
    const reply: PermissionAnswer = { requestId, allow, input, suggestions, remember };
    if (message) reply.message = message;
    void call('chat.permission', reply).catch(() => {});
  };
  // In Plan the request gets no card: the plan, if any, is shown as a reply and the request is
  // refused at once.
  if (ask.tool === 'ExitPlanMode' && state.autonomy === 'Plan') {
    if (ask.plan) {
      chatCall('startAssistant');
      chatCall('finishAssistant', ask.plan);
    }
    answer(false, false, PLAN_ONLY);
    return;
  }
  // Stored before the card is drawn, so answerPermission finds it when the page posts the
  // decision. "always" gives allow and remember, "allow" gives allow alone, "deny" neither.
  state.permissions.set(requestId, (decision: Decision) => answer(decision === 'allow' || decision === 'always', decision === 'always'));
  chatCall('addPermission', requestId, ask.label, ask.detail, ask.canAlways);
}

function settleWithdrawn(id: string): void {
  // A request already answered is gone from the map, so its card keeps the outcome it has.
  if (!state.permissions.delete(id)) return;
  chatCall('resolvePermission', id, 'Cancelled');
}

/** The end of the first chat's program, whichever it is. */
export function onChatExit({ code, tail }: HostEvents['chat:exit']): void {
  finishGeminiText();
  state.sessionRunning = false;
  // A turn cut off by the exit can send no result; a count left above zero would make carryOn
  // believe the AI is still working.
  state.pendingTurns = 0;
  cancelPermissions();
  panel.updateBusy();
  // A normal exit adds no error, but the state above has to be reset for it too.
  if (code === 0) return;
  const stopped = `${agentName()} stopped unexpectedly (exit code ${code}).`;
  chatCall('addError', tail ? `${stopped}\n\n${tail}` : stopped);
}
