// Codex's app-server messages (JSON-RPC) as events, and the answers its requests take.

import type { ProgramEvent } from './events.ts';
import { asIs, clip, describeTool, isRecord, recordOf, recordsOf, textOf, toolLabel, type Message, type RequestId, type ShowPath } from './fields.ts';

/** The user's decision on a permission card. */
export type Decision = 'allow' | 'always' | 'deny';

/**
 * The words Codex expects for a decision on its own approvals. Tool server questions take another
 * form, built by toolApprovalAnswer.
 */
const DECISIONS: Readonly<Record<Decision, string>> = { deny: 'decline', always: 'acceptForSession', allow: 'accept' };

/**
 * The approvals that can be put to the user, by method name. A method missing here is reported as
 * unsupported by request, so a new kind of approval needs an entry.
 */
const APPROVALS: Readonly<Record<string, { label: string; detail: (params: Message) => string }>> = {
  'item/commandExecution/requestApproval': {
    label: 'Shell',
    // The reason stands in when the request holds no command text.
    detail: (params) => (typeof params.command === 'string' ? params.command : textOf(params.reason)),
  },
  'item/fileChange/requestApproval': { label: 'Edit', detail: (params) => textOf(params.reason) },
};

/** Codex's answer to a decision on one of its approvals. */
export function codexDecision(decision: Decision): Record<string, unknown> {
  return { decision: DECISIONS[decision] };
}

/** Codex's answer to its question before a tool server's tool runs; "always" holds for the session. */
export function toolApprovalAnswer(decision: Decision): Record<string, unknown> {
  if (decision === 'deny') return { action: 'decline' };
  // Both answers accept with empty content; only "always" adds the mark that makes it last for the
  // session.
  return decision === 'always' ? { action: 'accept', content: {}, _meta: { persist: 'session' } } : { action: 'accept', content: {} };
}

/** The paths a Codex edit touches, as one clipped line. */
export function codexPaths(item: Message, show: ShowPath = asIs): string {
  // Changes without a path are dropped before show runs, and the joined line is cut last, so the
  // limit covers all the paths together: "a.ts" and "b.ts" give "a.ts, b.ts".
  return clip(recordsOf(item.changes).map((change) => textOf(change.path)).filter(Boolean).map(show).join(', '));
}

/**
 * Messages split into two kinds: those with an id want an answer and go to request, and the rest
 * are notifications, read by their method. Unknown notifications give no events.
 */
export function readCodex(message: unknown, show: ShowPath = asIs): ProgramEvent[] {
  if (!isRecord(message)) return [];
  const params = recordOf(message.params);
  // This must come before the switch, which would drop a request as an unknown method and leave it
  // unanswered. The id is passed on unchanged because the answer has to repeat it.
  if ('id' in message) return [request(message.id as RequestId, textOf(message.method), params, show)];
  const item = recordOf(params.item);
  switch (message.method) {
    case 'item/started':
      // Activity is reported even for an item type that itemStarted shows nothing for.
      return [{ type: 'state', working: true }, ...itemStarted(item, show)];
    case 'item/agentMessage/delta':
      return [{ type: 'textDelta', text: textOf(params.delta) }];
    case 'item/completed':
      return itemCompleted(item);
    case 'turn/completed': {
      const turn = recordOf(params.turn);
      // Only the status 'failed' counts as a failure; a turn that ended in any other way has an
      // empty error.
      const failed = turn.status === 'failed';
      return [{ type: 'done', failed, error: failed ? textOf(recordOf(turn.error).message) : '', result: '' }];
    }
    case 'serverRequest/resolved':
      return [{ type: 'withdrawn', id: params.requestId as RequestId }];
    default:
      return [];
  }
}

/**
 * A request of Codex's: an approval, or its own question before a tool server's tool runs (sent
 * as the server's elicitation); any other is refused.
 */
function request(id: RequestId, method: string, params: Message, show: ShowPath): ProgramEvent {
  if (method === 'mcpServer/elicitation/request') {
    const meta = recordOf(params._meta);
    // Other questions from a tool server have no card here, so they are refused.
    if (meta.codex_approval_kind !== 'mcp_tool_call') return { type: 'unsupported', id };
    // The name is put together in the mcp__server__tool form that toolLabel takes apart: server
    // "files" and tool "read_file" give "files: read_file".
    const label = toolLabel(`mcp__${textOf(params.serverName)}__${textOf(meta.tool_name)}`);
    // With no tool name, describeTool takes the first string among the parameters; the question's
    // own message is used only when that is empty.
    const detail = describeTool(null, meta.tool_params, show) || clip(textOf(params.message));
    // "Always" is offered only when Codex lists the session among the ways it can remember the
    // answer.
    const canAlways = Array.isArray(meta.persist) && meta.persist.includes('session');
    return { type: 'ask', id, label, detail, canAlways, answer: 'elicitation' };
  }
  // The own-property check keeps a method such as "toString" from matching something every object
  // inherits.
  const approval = Object.hasOwn(APPROVALS, method) ? APPROVALS[method] : null;
  if (!approval) return { type: 'unsupported', id };
  return { type: 'ask', id, label: approval.label, detail: clip(approval.detail(params)), canAlways: true, answer: 'decision', item: textOf(params.itemId) };
}

/**
 * The id given here comes back in itemCompleted, which is how a result finds its tool call; an
 * item type shown in one needs a case in the other.
 */
function itemStarted(item: Message, show: ShowPath): ProgramEvent[] {
  const id = textOf(item.id);
  switch (item.type) {
    case 'agentMessage':
      return [{ type: 'textStart' }];
    case 'commandExecution':
      return [{ type: 'toolUse', id, label: 'Shell', detail: clip(textOf(item.command)) }];
    case 'fileChange':
      return [{ type: 'toolUse', id, label: 'Edit', detail: codexPaths(item, show) }];
    case 'mcpToolCall':
      return [{ type: 'toolUse', id, label: toolLabel(`mcp__${textOf(item.server)}__${textOf(item.tool)}`), detail: describeTool(null, item.arguments, show) }];
    case 'webSearch':
      return [{ type: 'toolUse', id, label: 'WebSearch', detail: clip(textOf(item.query)) }];
    default:
      return [];
  }
}

/**
 * A declined item never ran, yet it is reported as failed, just like one that broke.
 */
const refused = (item: Message) => item.status === 'failed' || item.status === 'declined';

function itemCompleted(item: Message): ProgramEvent[] {
  const id = textOf(item.id);
  switch (item.type) {
    case 'agentMessage':
      return [{ type: 'text', text: textOf(item.text) }];
    case 'commandExecution':
      // A missing exit code counts as 0, so the status alone decides then. A command that
      // completed with exit code 1 is failed.
      return [{ type: 'toolResult', id, failed: refused(item) || (typeof item.exitCode === 'number' ? item.exitCode : 0) !== 0 }];
    case 'fileChange':
      return [{ type: 'toolResult', id, failed: refused(item) }];
    case 'mcpToolCall':
      // An error object marks the call as failed even when its status doesn't.
      return [{ type: 'toolResult', id, failed: refused(item) || isRecord(item.error) }];
    case 'webSearch':
      return [{ type: 'toolResult', id, failed: false }];
    default:
      return [];
  }
}
