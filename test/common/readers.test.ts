// The programs' shared readers: recorded message sequences of each program give the events the
// page, the members' tabs and the team follow, and the same events in Node and in the chat page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ProgramEvent } from '../../common/events.ts';
import { readClaude } from '../../common/read-claude.ts';
import { readCodex } from '../../common/read-codex.ts';
import { readGemini } from '../../common/read-gemini.ts';
import { launchChromium } from '../helpers/page.ts';

/**
 * Resolved from this test's own directory, two levels up, so the built files are found whatever
 * directory the tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * No request to this origin reaches the network, because the route set up in before() answers
 * everything under it. The page still needs a real origin: an import of a path such as
 * /_shell/common/read-codex.js has nothing to resolve against on a blank page.
 */
const SITE = 'https://shell.quorvel-test.example';

/**
 * These names do double duty in the page, where they build both the file name and the export name:
 * 'codex' leads to read-codex.js and readCodex. A new program has to follow the same pattern, or
 * its import there fails.
 */
type Program = 'claude' | 'codex' | 'gemini';
/**
 * The Record type makes the compiler ask for a reader as soon as a name joins Program. A reader
 * takes one message and returns a list, since a message can give several events or none.
 */
const READERS: Record<Program, (message: unknown) => ProgramEvent[]> = { claude: readClaude, codex: readCodex, gemini: readGemini };

/**
 * One object can stand in many expected lists because the comparison goes by structure, not
 * identity.
 */
const working = { type: 'state', working: true };

/**
 * The events are one flat list for the whole sequence, not one per message. In the first entry
 * seven messages give ten events: the assistant message with text and a tool gives three, while
 * the subagent's text gives none. Messages are unknown so that malformed input fits too, such as
 * the bare string closing the second entry, which adds nothing after 'done'. An expected `usage:
 * undefined` matters, as the strict comparison tells a key holding undefined from a missing key.
 */
const SEQUENCES: { name: string; program: Program; messages: unknown[]; events: unknown[] }[] = [
  {
    name: 'a Claude Code turn with a tool, a subagent and the result',
    program: 'claude',
    messages: [
      { type: 'system', subtype: 'init', session_id: 's-1', model: 'claude-fable' },
      { type: 'stream_event', event: { type: 'content_block_start', content_block: { type: 'text' } } },
      { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Hi' } } },
      { type: 'assistant', message: { content: [{ type: 'text', text: 'Hi' }, { type: 'tool_use', id: 't1', name: 'Bash', input: { command: 'ls' } }] } },
      { type: 'assistant', parent_tool_use_id: 't1', message: { content: [{ type: 'text', text: 'from a subagent' }] } },
      { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 't1', is_error: true }] } },
      { type: 'result', result: 'Done.', usage: { output_tokens: 3 } },
    ],
    events: [
      { type: 'state', working: false, sessionId: 's-1', model: 'claude-fable' },
      working,
      { type: 'textStart' },
      working,
      { type: 'textDelta', text: 'Hi' },
      working,
      { type: 'text', text: 'Hi' },
      { type: 'toolUse', id: 't1', label: 'Bash', detail: 'ls' },
      { type: 'toolResult', id: 't1', failed: true },
      { type: 'done', failed: false, error: '', result: 'Done.', usage: { output_tokens: 3 } },
    ],
  },
  {
    name: "Claude Code's requests: a permission, a plan, one withdrawn, one not carried out, a reply error",
    program: 'claude',
    messages: [
      { type: 'control_request', request_id: 'r1', request: { subtype: 'can_use_tool', tool_name: 'mcp__quorvel__sketch_new', input: { path: 'a.png' }, permission_suggestions: [] } },
      { type: 'control_request', request_id: 'r2', request: { subtype: 'can_use_tool', tool_name: 'ExitPlanMode', input: { plan: 'Step 1' } } },
      { type: 'control_cancel_request', request_id: 'r1' },
      { type: 'control_request', request_id: 'r3', request: { subtype: 'hook_callback' } },
      { type: 'assistant', error: 'rate_limit', message: { content: [{ type: 'text', text: 'Limit reached' }] } },
      { type: 'result', is_error: true, result: 'It failed.' },
      'not an object',
    ],
    events: [
      { type: 'ask', id: 'r1', label: 'sketch new', detail: 'a.png', canAlways: true, tool: 'mcp__quorvel__sketch_new', input: { path: 'a.png' }, suggestions: [] },
      { type: 'ask', id: 'r2', label: 'ExitPlanMode', detail: 'Step 1', canAlways: false, tool: 'ExitPlanMode', input: { plan: 'Step 1' }, plan: 'Step 1' },
      { type: 'withdrawn', id: 'r1' },
      { type: 'unsupported', id: 'r3' },
      working,
      { type: 'replyError', error: 'rate_limit', text: 'Limit reached' },
      { type: 'text', text: 'Limit reached' },
      { type: 'done', failed: true, error: 'It failed.', result: 'It failed.', usage: undefined },
    ],
  },
  {
    name: 'a Codex turn: an answer, a command with its approval, an edit, a failed end',
    program: 'codex',
    messages: [
      { method: 'item/started', params: { item: { type: 'agentMessage', id: 'm1' } } },
      { method: 'item/agentMessage/delta', params: { delta: 'Wor' } },
      { method: 'item/completed', params: { item: { type: 'agentMessage', id: 'm1', text: 'Working' } } },
      { method: 'item/started', params: { item: { type: 'commandExecution', id: 'c1', command: 'npm test' } } },
      { id: 4, method: 'item/commandExecution/requestApproval', params: { command: 'npm test', itemId: 'c1' } },
      { method: 'serverRequest/resolved', params: { requestId: 4 } },
      { method: 'item/completed', params: { item: { type: 'commandExecution', id: 'c1', exitCode: 2 } } },
      { method: 'item/started', params: { item: { type: 'fileChange', id: 'f1', changes: [{ path: 'a.ts' }, { path: 'b.ts' }] } } },
      { id: 'e', method: 'mcpServer/elicitation/request', params: { serverName: 'quorvel', _meta: { codex_approval_kind: 'mcp_tool_call', tool_name: 'sketch_new', tool_params: { path: 'x.png' }, persist: ['session'] } } },
      { id: 'w', method: 'thread/weird', params: {} },
      { method: 'turn/completed', params: { turn: { status: 'failed', error: { message: 'Out of credit.' } } } },
    ],
    events: [
      working,
      { type: 'textStart' },
      { type: 'textDelta', text: 'Wor' },
      { type: 'text', text: 'Working' },
      working,
      { type: 'toolUse', id: 'c1', label: 'Shell', detail: 'npm test' },
      { type: 'ask', id: 4, label: 'Shell', detail: 'npm test', canAlways: true, answer: 'decision', item: 'c1' },
      { type: 'withdrawn', id: 4 },
      { type: 'toolResult', id: 'c1', failed: true },
      working,
      { type: 'toolUse', id: 'f1', label: 'Edit', detail: 'a.ts, b.ts' },
      { type: 'ask', id: 'e', label: 'sketch new', detail: 'x.png', canAlways: true, answer: 'elicitation' },
      { type: 'unsupported', id: 'w' },
      { type: 'done', failed: true, error: 'Out of credit.', result: '' },
    ],
  },
  {
    name: 'a Gemini turn: text, a tool call, more text, a permission and the end',
    program: 'gemini',
    messages: [
      { method: 'quorvel/model', params: { model: 'gemini-3-pro' } },
      { method: 'session/update', params: { update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'Looking' } } } },
      { method: 'session/update', params: { update: { sessionUpdate: 'tool_call', toolCallId: 'g1', kind: 'read', title: 'Read', locations: [{ path: '/C:/game/a.ts' }] } } },
      { method: 'session/update', params: { update: { sessionUpdate: 'tool_call_update', toolCallId: 'g1', status: 'completed' } } },
      { id: 9, method: 'session/request_permission', params: { toolCall: { name: 'mcp_quorvel_sketch_new', args: { path: 'p.png' } }, options: [{ kind: 'allow_always', optionId: 'aa' }] } },
      { id: 10, method: 'fs/read_text_file', params: {} },
      { method: 'session/update', params: { update: { sessionUpdate: 'agent_message_chunk', content: { type: 'image' } } } },
      { method: 'quorvel/promptDone', params: { stopReason: 'end_turn', usage: { outputTokens: 5 } } },
    ],
    events: [
      { type: 'state', working: false, model: 'gemini-3-pro' },
      working,
      { type: 'textDelta', text: 'Looking' },
      working,
      { type: 'toolUse', id: 'g1', label: 'Read', detail: 'C:/game/a.ts' },
      { type: 'toolResult', id: 'g1', failed: false },
      { type: 'ask', id: 9, label: 'sketch new', detail: 'p.png', canAlways: true, options: [{ kind: 'allow_always', optionId: 'aa' }], own: true },
      { type: 'unsupported', id: 10 },
      { type: 'done', failed: false, error: '', result: '', usage: { outputTokens: 5 }, stopReason: 'end_turn' },
    ],
  },
];

/**
 * Feeds the messages to the reader one at a time, in order, and joins the lists it returns. An
 * empty list leaves no trace, so the result shows the order of events but not which message each
 * came from.
 */
function inNode(program: Program, messages: unknown[]): unknown[] {
  return messages.flatMap((message) => READERS[program](message));
}

// Each sequence is read twice, by the TypeScript source in Node and by the built module in a
// browser. One browser page serves all the tests.
describe("the programs' shared readers", () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    // The route has to be in place before the page opens the site, otherwise that first navigation
    // would go out to the network.
    await page.route(`${SITE}/**`, (route) => {
      const url = new URL(route.request().url());
      // An empty document is enough: it only gives the page its origin, and the tests import the
      // modules themselves.
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>readers</title>' });
      // Maps a URL to the build output: '/_shell/common/read-codex.js' becomes
      // build/shell/common/read-codex.js. For other paths the cut means nothing, but the prefix
      // check on the next line turns those down before the disk is touched.
      const file = path.join(ROOT, 'build', 'shell', url.pathname.slice('/_shell/'.length));
      // Modules that a reader imports come through here as well, so they too must lie under
      // common. A file that has not been built gives 404, which makes the import reject and the
      // test fail.
      if (!url.pathname.startsWith('/_shell/common/') || !fs.existsSync(file)) return route.fulfill({ status: 404, body: 'Not found' });
      // The content type is required, since browsers refuse to run a module script served without
      // a JavaScript type.
      return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(file) });
    });
    await page.goto(`${SITE}/`);
  });
  // The hook runs even when before() failed, and browser is then still undefined if the launch was
  // what failed.
  after(() => browser?.close());

  // The loop runs while tests are being registered, before before() has set page, so page may be
  // used only inside the test callback.
  for (const { name, program, messages, events } of SEQUENCES) {
    test(name, async () => {
      const node = inNode(program, messages);
      // Under node:assert/strict this is the strict comparison: types, keys and order all count.
      assert.deepEqual(node, events);
      // Playwright sends this function to the browser as source text, so it cannot see READERS,
      // program or messages from here. What it needs goes in as the argument, and the events come
      // back as a serialised copy.
      const inPage = await page.evaluate(
        async ([which, list]) => {
          // The page is not reloaded between tests, so sequences of the same program share one
          // loaded module, just as they do in Node.
          const reader = await import(`/_shell/common/read-${which}.js`);
          // The export name is built from the program's name: 'gemini' gives 'readGemini'.
          const read = reader[`read${which[0].toUpperCase()}${which.slice(1)}`] as (message: unknown) => unknown[];
          return list.flatMap((message) => read(message));
        },
        [program, messages] as const,
      );
      // Node's result already matched the expected events, so a failure here means the built
      // module in the browser reads the messages differently from the source in Node.
      assert.deepEqual(inPage, node);
    });
  }
});
