// A team member's own program messages, read in its tab: Claude Code's stream, Codex's app server
// and the Antigravity program. Its requests are answered through the window in the program's form.

const text = (value) => (typeof value === 'string' ? value : '');
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const clip = (value) => (value.length > 600 ? `${value.slice(0, 600)}…` : value);

/** A tool's name as shown: the system's own tools in words, another server's after its name. */
export function toolLabel(name) {
  if (!name.startsWith('mcp__')) return name;
  const parts = name.split('__');
  if (parts.length < 3) return name;
  const rest = parts.slice(2).join('__');
  return parts[1] === 'quorvel' ? rest.replace(/_/g, ' ') : `${parts[1]}: ${rest}`;
}

const FIELDS = { Read: 'file_path', Edit: 'file_path', Write: 'file_path', MultiEdit: 'file_path', Bash: 'command', Glob: 'pattern', Grep: 'pattern', WebFetch: 'url', WebSearch: 'query', Task: 'description' };

function summary(tool, input) {
  const fields = isRecord(input) ? input : {};
  const named = FIELDS[tool] ? [fields[FIELDS[tool]]] : [];
  return clip([...named, ...Object.values(fields)].find((value) => typeof value === 'string') ?? '');
}

const PERMISSION_BUTTONS = (canAlways) => (canAlways ? ['allow', 'always', 'deny'] : ['allow', 'deny']);

function readClaude(view, name, message, post) {
  if (typeof message.parent_tool_use_id === 'string' && ['stream_event', 'assistant', 'user'].includes(message.type)) return;
  const blocks = isRecord(message.message) && Array.isArray(message.message.content) ? message.message.content.filter(isRecord) : [];
  switch (message.type) {
    case 'stream_event': {
      const event = isRecord(message.event) ? message.event : {};
      if (event.type === 'content_block_start' && event.content_block?.type === 'text') view.startAssistant();
      if (event.type === 'content_block_delta' && event.delta?.type === 'text_delta') view.appendAssistant(text(event.delta.text));
      return;
    }
    case 'assistant':
      for (const block of blocks) {
        if (block.type === 'text') view.finishAssistant(text(block.text));
        if (block.type === 'tool_use') view.addTool(text(block.id), toolLabel(text(block.name) || 'Tool'), summary(text(block.name), block.input));
      }
      return;
    case 'user':
      for (const block of blocks) if (block.type === 'tool_result') view.toolResult(text(block.tool_use_id), block.is_error === true);
      return;
    case 'result':
      if (message.is_error === true) view.addError(text(message.result) || 'The request failed.');
      return;
    case 'control_request': {
      const id = text(message.request_id);
      const request = isRecord(message.request) ? message.request : {};
      if (request.subtype !== 'can_use_tool') return post({ type: 'teamUnsupported', worker: name, id });
      const tool = text(request.tool_name) || 'Tool';
      const canAlways = Array.isArray(request.permission_suggestions);
      view.addPermission(`${name}:${id}`, toolLabel(tool), summary(tool, request.input), canAlways, '', (decision) =>
        post({
          type: 'teamPermission',
          worker: name,
          requestId: id,
          allow: decision === 'allow' || decision === 'always',
          input: isRecord(request.input) ? request.input : {},
          ...(canAlways ? { suggestions: request.permission_suggestions } : {}),
          remember: decision === 'always',
          message: null,
        }),
      );
      return;
    }
    case 'control_cancel_request':
      return view.settle(`${name}:${text(message.request_id)}`, 'Cancelled');
    default:
      return;
  }
}

const CODEX_DECISIONS = { allow: 'accept', always: 'acceptForSession', deny: 'decline' };

function readCodex(view, name, message, post) {
  const params = isRecord(message.params) ? message.params : {};
  const item = isRecord(params.item) ? params.item : {};
  if ('id' in message) {
    const key = `${name}:codex:${JSON.stringify(message.id)}`;
    const respond = (result) => post({ type: 'teamRespond', worker: name, id: message.id, result });
    if (message.method === 'item/commandExecution/requestApproval' || message.method === 'item/fileChange/requestApproval') {
      const shell = message.method.includes('command');
      const detail = shell && typeof params.command === 'string' ? params.command : text(params.reason);
      return view.addPermission(key, shell ? 'Shell' : 'Edit', clip(detail), true, '', (decision) => respond({ decision: CODEX_DECISIONS[decision] }));
    }
    const meta = isRecord(params._meta) ? params._meta : {};
    if (message.method === 'mcpServer/elicitation/request' && meta.codex_approval_kind === 'mcp_tool_call') {
      const canAlways = Array.isArray(meta.persist) && meta.persist.includes('session');
      const label = toolLabel(`mcp__${text(params.serverName)}__${text(meta.tool_name)}`);
      return view.addPermission(key, label, summary('', meta.tool_params) || clip(text(params.message)), canAlways, '', (decision) =>
        respond(decision === 'deny' ? { action: 'decline' } : { action: 'accept', content: {}, ...(decision === 'always' ? { _meta: { persist: 'session' } } : {}) }),
      );
    }
    return post({ type: 'teamUnsupported', worker: name, id: message.id });
  }
  const id = text(item.id);
  const failed = item.status === 'failed' || item.status === 'declined';
  if (message.method === 'item/started') {
    if (item.type === 'agentMessage') view.startAssistant();
    if (item.type === 'commandExecution') view.addTool(id, 'Shell', clip(text(item.command)));
    if (item.type === 'fileChange') view.addTool(id, 'Edit', clip((item.changes ?? []).map((change) => text(change?.path)).filter(Boolean).join(', ')));
    if (item.type === 'mcpToolCall') view.addTool(id, toolLabel(`mcp__${text(item.server)}__${text(item.tool)}`), summary('', item.arguments));
    if (item.type === 'webSearch') view.addTool(id, 'WebSearch', clip(text(item.query)));
  } else if (message.method === 'item/agentMessage/delta') view.appendAssistant(text(params.delta));
  else if (message.method === 'item/completed') {
    if (item.type === 'agentMessage') view.finishAssistant(text(item.text));
    else if (item.type === 'commandExecution') view.toolResult(id, failed || (item.exitCode ?? 0) !== 0);
    else if (['fileChange', 'mcpToolCall', 'webSearch'].includes(item.type)) view.toolResult(id, failed || isRecord(item.error));
  } else if (message.method === 'turn/completed' && params.turn?.status === 'failed') view.addError(text(params.turn.error?.message) || 'The request failed.');
  else if (message.method === 'serverRequest/resolved') view.settle(`${name}:codex:${JSON.stringify(params.requestId)}`, 'Cancelled');
}

const GEMINI_KINDS = { deny: ['reject_once', 'reject_always'], always: ['allow_always', 'allow_once'], allow: ['allow_once', 'allow_always'] };
const GEMINI_LABELS = { edit: 'Edit', execute: 'Shell', read: 'Read', search: 'Search', fetch: 'WebFetch', delete: 'Delete', move: 'Move' };

function geminiTool(call) {
  const kind = text(call.kind);
  const input = call.rawInput ?? call.args;
  let detail = text(call.title);
  if (kind === 'execute' && typeof input?.CommandLine === 'string') detail = input.CommandLine;
  const paths = (Array.isArray(call.locations) ? call.locations : []).map((location) => text(location?.path)).filter(Boolean);
  if (['edit', 'read', 'delete', 'move'].includes(kind) && paths.length) detail = paths.join(', ');
  return { label: GEMINI_LABELS[kind] ?? (text(call.name) || text(call.title) || 'Tool'), detail: clip(detail) };
}

function readGemini(view, name, message, post, open) {
  const params = isRecord(message.params) ? message.params : {};
  if (message.id !== undefined && message.id !== null) {
    if (message.method !== 'session/request_permission') return post({ type: 'teamUnsupported', worker: name, id: message.id });
    open.finish();
    const options = Array.isArray(params.options) ? params.options.filter(isRecord) : [];
    const pick = ([first, second]) => options.find((option) => option.kind === first) ?? options.find((option) => option.kind === second) ?? options[0];
    const { label, detail } = geminiTool(isRecord(params.toolCall) ? params.toolCall : {});
    return view.addPermission(`${name}:gemini:${JSON.stringify(message.id)}`, label, detail, options.some((option) => option.kind === 'allow_always'), '', (decision) => {
      const option = pick(GEMINI_KINDS[decision]);
      post({ type: 'teamRespond', worker: name, id: message.id, result: { outcome: option ? { outcome: 'selected', optionId: option.optionId } : { outcome: 'cancelled' } } });
    });
  }
  if (message.method === 'quorvel/promptDone') return open.finish();
  if (message.method !== 'session/update') return;
  const update = isRecord(params.update) ? params.update : {};
  if (update.sessionUpdate === 'agent_message_chunk' && update.content?.type === 'text') open.append(text(update.content.text));
  if (update.sessionUpdate === 'tool_call') {
    open.finish();
    const { label, detail } = geminiTool(update);
    view.addTool(text(update.toolCallId), label, detail);
  }
  if (update.sessionUpdate === 'tool_call_update' && (update.status === 'completed' || update.status === 'failed')) view.toolResult(text(update.toolCallId), update.status === 'failed');
}

/** Gemini's answers come in chunks with no end of their own: each view keeps the one open. */
function openAnswer(view) {
  return {
    writing: false,
    append(chunk) {
      if (!this.writing) view.startAssistant();
      this.writing = true;
      view.appendAssistant(chunk);
    },
    finish() {
      if (this.writing) view.finishAssistant();
      this.writing = false;
    },
  };
}

const answers = new WeakMap();

/** One message of a member's program, shown in its view. */
export function readMemberMessage(view, name, kind, message, post) {
  if (!isRecord(message)) return;
  if (kind === 'codex') return readCodex(view, name, message, post);
  if (kind === 'gemini') {
    if (!answers.has(view)) answers.set(view, openAnswer(view));
    return readGemini(view, name, message, post, answers.get(view));
  }
  return readClaude(view, name, message, post);
}
