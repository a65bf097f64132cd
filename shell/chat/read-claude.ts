// The first chat's messages as Claude Code streams them, turned into calls on the chat page, each
// message handed to the reader of the first chat's program; and the end of any of the three.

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
import { addUsage, cancelPermissions, describeTool, finishGeminiText, isRecord, noteWorking, textOf, toolLabel } from './reading.ts';
import { agentName, state, type Decision } from './state.ts';

type Message = Record<string, unknown>;

const PLAN_ONLY =
  'The user chose Plan only, so stay in plan mode and change nothing. The plan has been shown to them. Stop here; they will pick another setting when they want it carried out.';

export function onChatMessage(message: HostEvents['chat:message']): void {
  if (state.choice.provider === 'Codex') return onCodexMessage(message);
  if (state.choice.provider === 'Gemini') return onGeminiMessage(message);
  readClaude(message);
}

const isSubagent = (message: Message) => typeof message.parent_tool_use_id === 'string';

function readClaude(message: Message): void {
  switch (message.type) {
    case 'rate_limit_event':
      return onRateLimit(message.rate_limit_info);
    case 'system':
      return onSystem(message);
    case 'stream_event':
      if (!isSubagent(message)) onStreamEvent(message.event);
      return;
    case 'assistant':
      if (!isSubagent(message)) onAssistant(message);
      return;
    case 'user':
      if (!isSubagent(message)) onToolResults(message);
      return;
    case 'result':
      return onResult(message);
    case 'control_request':
      return onControlRequest(message);
    case 'control_cancel_request':
      return settleWithdrawn(textOf(message.request_id));
    default:
      return;
  }
}

function onRateLimit(info: unknown): void {
  showAllowance(info);
  if (!isRecord(info) || info.status !== 'rejected' || info.isUsingOverage === true || typeof info.resetsAt !== 'number') return;
  setLimitResetsAt(info.resetsAt > 1e11 ? info.resetsAt : info.resetsAt * 1000);
}

function onSystem(message: Message): void {
  if (message.subtype === 'compact_boundary') {
    neighbours.forgetShownPictures();
    void call('guides.forget').catch(() => {});
  } else if (message.subtype === 'init') {
    if (typeof message.session_id === 'string' && message.session_id) state.sessionId = message.session_id;
    if (typeof message.model === 'string' && message.model) state.modelName = message.model;
    panel.updateBusy();
  }
}

function onStreamEvent(event: unknown): void {
  noteWorking();
  if (!isRecord(event)) return;
  if (event.type === 'content_block_start' && isRecord(event.content_block) && event.content_block.type === 'text') chatCall('startAssistant');
  if (event.type === 'content_block_delta' && isRecord(event.delta) && event.delta.type === 'text_delta') chatCall('appendAssistant', textOf(event.delta.text));
}

function blocksOf(message: Message): Message[] {
  const inner = isRecord(message.message) ? message.message : {};
  return Array.isArray(inner.content) ? inner.content.filter(isRecord) : [];
}

function onAssistant(message: Message): void {
  noteWorking();
  const inner = isRecord(message.message) ? message.message : {};
  noteContextSize(inner.usage);
  const blocks = blocksOf(message);
  if (typeof message.error === 'string' && !showsAfterError(message.error, blocks)) return;
  for (const block of blocks) {
    if (block.type === 'text') chatCall('finishAssistant', textOf(block.text));
    else if (block.type === 'tool_use') {
      const name = textOf(block.name) || 'Tool';
      chatCall('addTool', textOf(block.id), toolLabel(name), describeTool(name, block.input));
    }
  }
}

/** Reports an error of Claude Code's reply; whether the reply's blocks are still to be shown. */
function showsAfterError(error: string, blocks: Message[]): boolean {
  const text = blocks.filter((block) => block.type === 'text').map((block) => textOf(block.text)).join('\n');
  const limitStop = error === 'rate_limit' || LIMIT_HIT.test(text);
  if (limitStop && offerLimitContinue(text || `${agentName()} has reached a usage limit.`)) return false;
  chatCall('addClaudeError', `${agentName()} reported an error: ${error}`, error);
  return error !== 'authentication_failed';
}

function onToolResults(message: Message): void {
  for (const block of blocksOf(message)) {
    if (block.type === 'tool_result') chatCall('toolResult', textOf(block.tool_use_id), block.is_error === true);
  }
}

function onResult(message: Message): void {
  state.pendingTurns = 0;
  countTokens(message.usage);
  panel.updateBusy();
  if (message.is_error === true) {
    const text = textOf(message.result);
    if (!offerLimitContinue(text)) chatCall('addClaudeError', text || 'The request failed.', '');
  }
  neighbours.refreshFiles();
}

/** Adds a finished Claude turn's usage to the conversation's counts. */
export function countTokens(usage: unknown): void {
  addUsage(usage, ['input_tokens', 'cache_creation_input_tokens'], 'cache_read_input_tokens', 'output_tokens');
}

function onControlRequest(message: Message): void {
  const requestId = textOf(message.request_id);
  const request = isRecord(message.request) ? message.request : {};
  if (request.subtype !== 'can_use_tool') {
    void call('chat.unsupported', requestId).catch(() => {});
    return;
  }
  const tool = textOf(request.tool_name) || 'Tool';
  const input = isRecord(request.input) ? request.input : undefined;
  const suggestions = Array.isArray(request.permission_suggestions) ? request.permission_suggestions : undefined;
  const answer = (allow: boolean, remember: boolean, message?: string) => {
    const reply: PermissionAnswer = { requestId, allow, input, suggestions, remember };
    if (message) reply.message = message;
    void call('chat.permission', reply).catch(() => {});
  };
  if (tool === 'ExitPlanMode' && state.autonomy === 'Plan') {
    const plan = textOf(input?.plan);
    if (plan) {
      chatCall('startAssistant');
      chatCall('finishAssistant', plan);
    }
    answer(false, false, PLAN_ONLY);
    return;
  }
  state.permissions.set(requestId, (decision: Decision) => answer(decision === 'allow' || decision === 'always', decision === 'always'));
  chatCall('addPermission', requestId, toolLabel(tool), describeTool(tool, input), suggestions !== undefined);
}

function settleWithdrawn(id: string): void {
  if (!state.permissions.delete(id)) return;
  chatCall('resolvePermission', id, 'Cancelled');
}

/** The end of the first chat's program, whichever it is. */
export function onChatExit({ code, tail }: HostEvents['chat:exit']): void {
  finishGeminiText();
  state.sessionRunning = false;
  state.pendingTurns = 0;
  cancelPermissions();
  panel.updateBusy();
  if (code === 0) return;
  const stopped = `${agentName()} stopped unexpectedly (exit code ${code}).`;
  chatCall('addError', tail ? `${stopped}\n\n${tail}` : stopped);
}
