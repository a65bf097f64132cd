// Claude Code's stream-json messages as events. Messages of a subagent (a string
// parent_tool_use_id) show nothing of their text, tools or results.

import type { ProgramEvent } from './events.ts';
import { asIs, describeTool, isRecord, recordOf, recordsOf, textOf, toolLabel, type Message, type ShowPath } from './fields.ts';

/**
 * Only a string counts: a null or missing id means the main conversation.
 */
export function isSubagent(message: Message): boolean {
  return typeof message.parent_tool_use_id === 'string';
}

/**
 * Content that isn't a list, such as a plain string, gives no blocks, and entries that aren't
 * objects are dropped.
 */
function blocksOf(message: Message): Message[] {
  return recordsOf(recordOf(message.message).content);
}

/**
 * Keeps no state between calls: each message is turned into events by itself, in the order they
 * should be handled. A message of an unknown type gives an empty list instead of an error.
 */
export function readClaude(message: unknown, show: ShowPath = asIs): ProgramEvent[] {
  if (!isRecord(message)) return [];
  switch (message.type) {
    case 'system':
      return message.subtype === 'init' ? [initState(message)] : [];
    case 'stream_event':
      return isSubagent(message) ? [] : streamEvents(recordOf(message.event));
    case 'assistant':
      return isSubagent(message) ? [] : assistantEvents(message, show);
    case 'user':
      if (isSubagent(message)) return [];
      // Of a user message only the tool results matter here; each carries the id of the toolUse
      // event it belongs to.
      return blocksOf(message)
        .filter((block) => block.type === 'tool_result')
        .map((block) => ({ type: 'toolResult', id: textOf(block.tool_use_id), failed: block.is_error === true }));
    case 'result':
      // On failure the same text fills both error and result; on success error is empty.
      return [{ type: 'done', failed: message.is_error === true, error: message.is_error === true ? textOf(message.result) : '', result: textOf(message.result), usage: message.usage }];
    case 'control_request':
      // There is no subagent check here, unlike above: a control request waits for an answer
      // whoever caused it.
      return [controlRequest(message, show)];
    case 'control_cancel_request':
      return [{ type: 'withdrawn', id: textOf(message.request_id) }];
    default:
      return [];
  }
}

/**
 * An empty or missing session id or model is left off the event, so a reader can tell "not
 * reported" from a value.
 */
function initState(message: Message): ProgramEvent {
  const state: ProgramEvent = { type: 'state', working: false };
  if (typeof message.session_id === 'string' && message.session_id) state.sessionId = message.session_id;
  if (typeof message.model === 'string' && message.model) state.model = message.model;
  return state;
}

function streamEvents(event: Message): ProgramEvent[] {
  // Any stream event counts as activity, even one that adds no text event below.
  const events: ProgramEvent[] = [{ type: 'state', working: true }];
  if (event.type === 'content_block_start' && recordOf(event.content_block).type === 'text') events.push({ type: 'textStart' });
  const delta = recordOf(event.delta);
  if (event.type === 'content_block_delta' && delta.type === 'text_delta') events.push({ type: 'textDelta', text: textOf(delta.text) });
  return events;
}

function assistantEvents(message: Message, show: ShowPath): ProgramEvent[] {
  const events: ProgramEvent[] = [{ type: 'state', working: true }];
  const blocks = blocksOf(message);
  // The error event comes before the blocks' own events, and its text is also sent again by the
  // loop below as text events.
  if (typeof message.error === 'string') {
    const text = blocks.filter((block) => block.type === 'text').map((block) => textOf(block.text)).join('\n');
    events.push({ type: 'replyError', error: message.error, text });
  }
  for (const block of blocks) {
    if (block.type === 'text') events.push({ type: 'text', text: textOf(block.text) });
    else if (block.type === 'tool_use') {
      // A tool without a name is shown as "Tool"; its detail then comes from the first string in
      // its input.
      const name = textOf(block.name) || 'Tool';
      events.push({ type: 'toolUse', id: textOf(block.id), label: toolLabel(name), detail: describeTool(name, block.input, show) });
    }
  }
  return events;
}

function controlRequest(message: Message, show: ShowPath): ProgramEvent {
  const id = textOf(message.request_id);
  const request = recordOf(message.request);
  // Still returned with its id, so that the request can be refused rather than left waiting.
  if (request.subtype !== 'can_use_tool') return { type: 'unsupported', id };
  const tool = textOf(request.tool_name) || 'Tool';
  const input = isRecord(request.input) ? request.input : undefined;
  const suggestions = Array.isArray(request.permission_suggestions) ? request.permission_suggestions : undefined;
  // "Always" is offered when the request brings a list of suggestions, even an empty one.
  const ask: ProgramEvent = { type: 'ask', id, label: toolLabel(tool), detail: describeTool(tool, input, show), canAlways: suggestions !== undefined, tool };
  // The input is passed on whole, since the answer needs it; only the detail is shortened for
  // display.
  if (input) ask.input = input;
  if (suggestions) ask.suggestions = suggestions;
  if (tool === 'ExitPlanMode' && typeof input?.plan === 'string') ask.plan = input.plan;
  return ask;
}
