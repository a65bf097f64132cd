// The first chat's messages as the Antigravity program sends them (the Agent Client Protocol),
// and the Gemini session's own two, turned into calls on the chat page.

import type { RequestId } from '../../main/types.ts';
import { call, rel } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { addUsage, cardKey, clip, describeTool, finishGeminiText, isRecord, noteWorking, textOf, toolLabel } from './reading.ts';
import { state, type Decision } from './state.ts';

type Message = Record<string, unknown>;

const OWN_TOOL = 'mcp_quorvel_';

const KIND_LABELS: Readonly<Record<string, string>> = {
  edit: 'Edit',
  execute: 'Shell',
  read: 'Read',
  search: 'Search',
  fetch: 'WebFetch',
  delete: 'Delete',
  move: 'Move',
};
const LOCATED_KINDS = new Set(['edit', 'read', 'delete', 'move']);

/** The option kinds a decision picks, the first offered of the two. */
const DECISION_KINDS: Readonly<Record<Decision, [string, string]>> = {
  deny: ['reject_once', 'reject_always'],
  always: ['allow_always', 'allow_once'],
  allow: ['allow_once', 'allow_always'],
};

const STOP_ERRORS: Readonly<Record<string, string>> = {
  refusal: 'Gemini declined to answer.',
  max_tokens: "Gemini's answer was cut off at its length limit.",
};

function respond(id: RequestId, result: unknown): void {
  void call('chat.respond', id, result).catch(() => {});
}

export function onGeminiMessage(message: Message): void {
  const params = isRecord(message.params) ? message.params : {};
  if (message.id !== undefined && message.id !== null) return onGeminiRequest(message.id as RequestId, textOf(message.method), params);
  switch (message.method) {
    case 'quorvel/model':
      if (typeof params.model === 'string') state.modelName = params.model;
      return panel.updateBusy();
    case 'quorvel/promptDone':
      return onPromptDone(params);
    case 'session/update':
      return onUpdate(isRecord(params.update) ? params.update : {});
    default:
      return;
  }
}

function onGeminiRequest(id: RequestId, method: string, params: Message): void {
  if (method !== 'session/request_permission') {
    void call('chat.unsupported', id).catch(() => {});
    return;
  }
  const options = Array.isArray(params.options) ? params.options.filter(isRecord) : [];
  const toolCall = isRecord(params.toolCall) ? params.toolCall : {};
  const answer = (option: Message | null) =>
    respond(id, { outcome: option ? { outcome: 'selected', optionId: option.optionId } : { outcome: 'cancelled' } });
  if (textOf(toolCall.name).startsWith(OWN_TOOL)) return answer(geminiOption(options, ...DECISION_KINDS.allow));
  finishGeminiText();
  const key = cardKey('gemini', id);
  state.permissions.set(key, (decision) => answer(geminiOption(options, ...DECISION_KINDS[decision])));
  const { label, detail } = geminiTool(toolCall);
  chatCall('addPermission', key, label, detail, options.some((option) => option.kind === 'allow_always'));
}

/** The first option of the first kind, else of the second, else the first option; none without options. */
export function geminiOption(options: Message[], first: string, second: string): Message | null {
  return options.find((option) => option.kind === first) ?? options.find((option) => option.kind === second) ?? options[0] ?? null;
}

function onPromptDone(params: Message): void {
  finishGeminiText();
  state.pendingTurns = Math.max(0, state.pendingTurns - 1);
  addUsage(params.usage, ['inputTokens', 'cachedWriteTokens'], 'cachedReadTokens', 'outputTokens');
  panel.updateBusy();
  const stop = textOf(params.stopReason);
  if (Object.hasOwn(STOP_ERRORS, stop)) chatCall('addError', STOP_ERRORS[stop]);
  neighbours.refreshFiles();
}

function onUpdate(update: Message): void {
  switch (update.sessionUpdate) {
    case 'agent_message_chunk': {
      const content = isRecord(update.content) ? update.content : {};
      if (content.type !== 'text') return;
      noteWorking();
      if (state.geminiText === null) {
        chatCall('startAssistant');
        state.geminiText = '';
      }
      const text = textOf(content.text);
      state.geminiText += text;
      return chatCall('appendAssistant', text);
    }
    case 'tool_call': {
      noteWorking();
      finishGeminiText();
      const { label, detail } = geminiTool(update);
      return chatCall('addTool', textOf(update.toolCallId), label, detail);
    }
    case 'tool_call_update':
      if (update.status === 'completed' || update.status === 'failed') chatCall('toolResult', textOf(update.toolCallId), update.status === 'failed');
      return;
    default:
      return;
  }
}

/** The label and detail of a Gemini tool call or permission request. */
export function geminiTool(toolCall: Message): { label: string; detail: string } {
  const name = textOf(toolCall.name);
  const input = toolCall.rawInput ?? toolCall.args;
  if (name.startsWith(OWN_TOOL)) {
    const own = `mcp__quorvel__${name.slice(OWN_TOOL.length)}`;
    return { label: toolLabel(own), detail: describeTool(own, input) };
  }
  const kind = textOf(toolCall.kind);
  const label = Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : name || textOf(toolCall.title) || 'Tool';
  let detail = textOf(toolCall.title);
  const command = isRecord(input) ? input.CommandLine : undefined;
  if (kind === 'execute' && typeof command === 'string') detail = command;
  const locations = Array.isArray(toolCall.locations) ? toolCall.locations.filter(isRecord) : [];
  if (LOCATED_KINDS.has(kind) && locations.length) {
    detail = locations.map((location) => textOf(location.path)).filter(Boolean).map(geminiPath).join(', ');
  }
  return { label, detail: clip(detail) };
}

/** A path as the Antigravity program writes it: "/C:/x" loses its first slash; shown from the project. */
export function geminiPath(path: string): string {
  return rel(/^\/[A-Za-z]:[\\/]/.test(path) ? path.slice(1) : path);
}
