// The first chat's messages as Claude Code streams them, turned into calls on the chat page; the
// end of any of the three programs; and the names of tool calls, which the other readers share.

import type { HostEvents } from '../../main/bridge/events.ts';
import type { PermissionAnswer } from '../../main/types.ts';
import { noteContextSize, offerLimitContinue, setLimitResetsAt, showAllowance } from '../unbuilt.ts';
import { call, rel } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { onCodexMessage } from './read-codex.ts';
import { finishGeminiText, onGeminiMessage } from './read-gemini.ts';
import { agentName, state, type Decision } from './state.ts';

type Message = Record<string, unknown>;

const SUMMARY_LIMIT = 600;
const PLAN_ONLY =
  'The user chose Plan only, so stay in plan mode and change nothing. The plan has been shown to them. Stop here; they will pick another setting when they want it carried out.';

/** Which field of a built-in tool's input sums the call up. */
const SUMMARY_FIELD: Readonly<Record<string, string>> = {
  Read: 'file_path',
  Edit: 'file_path',
  Write: 'file_path',
  MultiEdit: 'file_path',
  Bash: 'command',
  PowerShell: 'command',
  Glob: 'pattern',
  Grep: 'pattern',
  WebFetch: 'url',
  WebSearch: 'query',
  Task: 'description',
  Agent: 'description',
};

export function isRecord(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text of more than 600 characters: its first 600 and "…". */
export function clip(text: string): string {
  return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT)}…` : text;
}

export function onChatMessage(message: HostEvents['chat:message']): void {
  if (state.choice.provider === 'Codex') return onCodexMessage(message);
  if (state.choice.provider === 'Gemini') return onGeminiMessage(message);
  readClaude(message);
}

/** The name shown for a tool: tools of a tool server by their own name, the system's own in words. */
export function toolLabel(name: string): string {
  if (!name.startsWith('mcp__')) return name;
  const parts = name.split('__');
  if (parts.length < 3) return name;
  const rest = parts.slice(2).join('__');
  return parts[1] === 'quorvel' ? rest.replace(/_/g, ' ') : `${parts[1]}: ${rest}`;
}

/** One line that sums a tool call up, from its input; paths in the project shown from it. */
export function describeTool(tool: string | null, input: unknown): string {
  const fields = isRecord(input) ? input : {};
  const named = tool === 'NotebookEdit' ? [fields.notebook_path, fields.file_path] : tool && Object.hasOwn(SUMMARY_FIELD, tool) ? [fields[SUMMARY_FIELD[tool]]] : [];
  const summary = [...named, ...Object.values(fields)].find((value): value is string => typeof value === 'string') ?? '';
  return clip(rel(summary));
}

/** Output while the AI was thought idle starts a turn. */
export function noteWorking(): void {
  if (state.pendingTurns > 0) return;
  state.pendingTurns = 1;
  panel.updateBusy();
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
  if (offerLimitContinue(text || `${agentName()} has reached a usage limit.`)) return false;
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

/** Adds the named fields of a usage record to the counts; a field that is not a number counts 0. */
export function addUsage(usage: unknown, fresh: string[], cached: string, written: string): void {
  if (!isRecord(usage)) return;
  const count = (field: string) => (typeof usage[field] === 'number' ? (usage[field] as number) : 0);
  state.tokens.fresh += fresh.reduce((sum, field) => sum + count(field), 0);
  state.tokens.cached += count(cached);
  state.tokens.written += count(written);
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

/** Every waiting permission request of the first chat is dropped and its card settled. */
export function cancelPermissions(): void {
  for (const id of state.permissions.keys()) chatCall('resolvePermission', id, 'Cancelled');
  state.permissions.clear();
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
