// The first chat's messages as Codex's app server sends them, turned into calls on the chat page;
// and what the Codex and Gemini sessions report beside their messages.

import type { HostEvents } from '../../main/bridge/events.ts';
import type { RequestId } from '../../main/types.ts';
import { call, rel } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { cardKey, clip, describeTool, finishGeminiText, isRecord, textOf, toolLabel } from './reading.ts';
import { state, type Decision } from './state.ts';

type Message = Record<string, unknown>;

const APPROVALS: Readonly<Record<string, { label: string; detail: (params: Message) => string }>> = {
  'item/commandExecution/requestApproval': {
    label: 'Shell',
    detail: (params) => (typeof params.command === 'string' ? params.command : textOf(params.reason)),
  },
  'item/fileChange/requestApproval': {
    label: 'Edit',
    detail: (params) => state.codexEdits.get(textOf(params.itemId)) ?? textOf(params.reason),
  },
};

const CODEX_DECISION: Readonly<Record<Decision, string>> = { deny: 'decline', always: 'acceptForSession', allow: 'accept' };

function respond(id: RequestId, result: unknown): void {
  void call('chat.respond', id, result).catch(() => {});
}

function refuse(id: RequestId): void {
  void call('chat.unsupported', id).catch(() => {});
}

export function onCodexMessage(message: Message): void {
  const params = isRecord(message.params) ? message.params : {};
  if ('id' in message) return onCodexRequest(message.id as RequestId, textOf(message.method), params);
  const item = isRecord(params.item) ? params.item : {};
  switch (message.method) {
    case 'item/started':
      return onItemStarted(item);
    case 'item/agentMessage/delta':
      return chatCall('appendAssistant', textOf(params.delta));
    case 'item/completed':
      return onItemCompleted(item);
    case 'turn/completed':
      return onTurnCompleted(isRecord(params.turn) ? params.turn : {});
    case 'serverRequest/resolved':
      return settle(cardKey('codex', params.requestId as RequestId));
    default:
      return;
  }
}

function onCodexRequest(id: RequestId, method: string, params: Message): void {
  const key = cardKey('codex', id);
  if (method === 'mcpServer/elicitation/request') return askToolApproval(id, key, params);
  const approval = Object.hasOwn(APPROVALS, method) ? APPROVALS[method] : null;
  if (!approval) return refuse(id);
  state.permissions.set(key, (decision) => respond(id, { decision: CODEX_DECISION[decision] }));
  chatCall('addPermission', key, approval.label, clip(approval.detail(params)), true);
}

/**
 * Codex's own question before a tool server's tool runs (under Ask and Plan, a tool that writes),
 * sent as the server's elicitation; any other elicitation is refused like an unknown request.
 * "Always" holds for the rest of the session.
 */
function askToolApproval(id: RequestId, key: string, params: Message): void {
  const meta = isRecord(params._meta) ? params._meta : {};
  if (meta.codex_approval_kind !== 'mcp_tool_call') return refuse(id);
  const tool = textOf(meta.tool_name);
  const label = toolLabel(`mcp__${textOf(params.serverName)}__${tool}`);
  const detail = describeTool(null, meta.tool_params) || clip(textOf(params.message));
  const canAlways = Array.isArray(meta.persist) && meta.persist.includes('session');
  state.permissions.set(key, (decision) => respond(id, toolApprovalAnswer(decision)));
  chatCall('addPermission', key, label, detail, canAlways);
}

export function toolApprovalAnswer(decision: Decision): Record<string, unknown> {
  if (decision === 'deny') return { action: 'decline' };
  return decision === 'always' ? { action: 'accept', content: {}, _meta: { persist: 'session' } } : { action: 'accept', content: {} };
}

function onItemStarted(item: Message): void {
  const id = textOf(item.id);
  switch (item.type) {
    case 'agentMessage':
      return chatCall('startAssistant');
    case 'commandExecution':
      return chatCall('addTool', id, 'Shell', clip(textOf(item.command)));
    case 'fileChange': {
      const paths = codexPaths(item);
      state.codexEdits.set(id, paths);
      return chatCall('addTool', id, 'Edit', paths);
    }
    case 'mcpToolCall':
      return chatCall('addTool', id, toolLabel(`mcp__${textOf(item.server)}__${textOf(item.tool)}`), describeTool(null, item.arguments));
    case 'webSearch':
      return chatCall('addTool', id, 'WebSearch', clip(textOf(item.query)));
    default:
      return;
  }
}

const refused = (item: Message) => item.status === 'failed' || item.status === 'declined';

function onItemCompleted(item: Message): void {
  const id = textOf(item.id);
  switch (item.type) {
    case 'agentMessage':
      return chatCall('finishAssistant', textOf(item.text));
    case 'commandExecution':
      return chatCall('toolResult', id, refused(item) || (typeof item.exitCode === 'number' ? item.exitCode : 0) !== 0);
    case 'fileChange':
      return chatCall('toolResult', id, refused(item));
    case 'mcpToolCall':
      return chatCall('toolResult', id, refused(item) || isRecord(item.error));
    case 'webSearch':
      return chatCall('toolResult', id, false);
    default:
      return;
  }
}

function onTurnCompleted(turn: Message): void {
  state.pendingTurns = Math.max(0, state.pendingTurns - 1);
  panel.updateBusy();
  if (turn.status === 'failed') {
    const error = isRecord(turn.error) ? textOf(turn.error.message) : '';
    chatCall('addError', error || 'The request failed.');
  }
  neighbours.refreshFiles();
}

/** The paths a Codex edit touches, from the project where they lie in it, as one clipped line. */
export function codexPaths(item: Message): string {
  const changes = Array.isArray(item.changes) ? item.changes.filter(isRecord) : [];
  return clip(changes.map((change) => textOf(change.path)).filter(Boolean).map((path) => rel(path)).join(', '));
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
