// The Antigravity program's messages (the Agent Client Protocol) and the Gemini session's own two
// as events, and the answers its permission requests take.

import type { ProgramEvent } from './events.ts';
import { asIs, clip, describeTool, isRecord, recordOf, recordsOf, textOf, toolLabel, type Message, type RequestId, type ShowPath } from './fields.ts';
import type { Decision } from './read-codex.ts';

/** The prefix of our own tool server's tools in Gemini's names. */
export const OWN_TOOL = 'mcp_quorvel_';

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

/** The first option of the first kind, else of the second, else the first option; none without options. */
export function geminiOption(options: Message[], first: string, second: string): Message | null {
  return options.find((option) => option.kind === first) ?? options.find((option) => option.kind === second) ?? options[0] ?? null;
}

/** The answer to a permission request for a decision: the option it picks, or cancelled without options. */
export function geminiAnswer(options: Message[], decision: Decision): Record<string, unknown> {
  const option = geminiOption(options, ...DECISION_KINDS[decision]);
  return { outcome: option ? { outcome: 'selected', optionId: option.optionId } : { outcome: 'cancelled' } };
}

/** A path as the Antigravity program writes it: "/C:/x" loses its first slash. */
export function geminiPath(path: string, show: ShowPath = asIs): string {
  return show(/^\/[A-Za-z]:[\\/]/.test(path) ? path.slice(1) : path);
}

/** The label and detail of a Gemini tool call or permission request. */
export function geminiTool(toolCall: Message, show: ShowPath = asIs): { label: string; detail: string } {
  const name = textOf(toolCall.name);
  const input = toolCall.rawInput ?? toolCall.args;
  if (name.startsWith(OWN_TOOL)) {
    const own = `mcp__quorvel__${name.slice(OWN_TOOL.length)}`;
    return { label: toolLabel(own), detail: describeTool(own, input, show) };
  }
  const kind = textOf(toolCall.kind);
  const label = Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : name || textOf(toolCall.title) || 'Tool';
  let detail = textOf(toolCall.title);
  const command = isRecord(input) ? input.CommandLine : undefined;
  if (kind === 'execute' && typeof command === 'string') detail = command;
  const locations = recordsOf(toolCall.locations);
  if (LOCATED_KINDS.has(kind) && locations.length) {
    detail = locations.map((location) => textOf(location.path)).filter(Boolean).map((path) => geminiPath(path, show)).join(', ');
  }
  return { label, detail: clip(detail) };
}

export function readGemini(message: unknown, show: ShowPath = asIs): ProgramEvent[] {
  if (!isRecord(message)) return [];
  const params = recordOf(message.params);
  if (message.id !== undefined && message.id !== null) return [request(message.id as RequestId, textOf(message.method), params, show)];
  switch (message.method) {
    case 'quorvel/model':
      return [{ type: 'state', working: false, ...(typeof params.model === 'string' ? { model: params.model } : {}) }];
    case 'quorvel/promptDone':
      return [{ type: 'done', failed: false, error: '', result: '', usage: params.usage, stopReason: textOf(params.stopReason) }];
    case 'session/update':
      return update(recordOf(params.update), show);
    default:
      return [];
  }
}

function request(id: RequestId, method: string, params: Message, show: ShowPath): ProgramEvent {
  if (method !== 'session/request_permission') return { type: 'unsupported', id };
  const options = recordsOf(params.options);
  const toolCall = recordOf(params.toolCall);
  const { label, detail } = geminiTool(toolCall, show);
  const canAlways = options.some((option) => option.kind === 'allow_always');
  return { type: 'ask', id, label, detail, canAlways, options, own: textOf(toolCall.name).startsWith(OWN_TOOL) };
}

function update(update: Message, show: ShowPath): ProgramEvent[] {
  switch (update.sessionUpdate) {
    case 'agent_message_chunk': {
      const content = recordOf(update.content);
      if (content.type !== 'text') return [];
      return [{ type: 'state', working: true }, { type: 'textDelta', text: textOf(content.text) }];
    }
    case 'tool_call':
      return [{ type: 'state', working: true }, { type: 'toolUse', id: textOf(update.toolCallId), ...geminiTool(update, show) }];
    case 'tool_call_update':
      if (update.status !== 'completed' && update.status !== 'failed') return [];
      return [{ type: 'toolResult', id: textOf(update.toolCallId), failed: update.status === 'failed' }];
    default:
      return [];
  }
}
