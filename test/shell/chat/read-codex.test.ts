// Codex's app-server messages read into calls on the chat page, with the window's answers recorded.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, recordedCalls } from '../../helpers/page.ts';
import { openReaders } from './readers.ts';

/**
 * The value lives in the browser page; in Node there is just this type, so `mod` belongs inside
 * `page.evaluate` callbacks.
 */
declare const mod: typeof import('./entry.ts');

const PROJECT = '/home/ann/game';

let browser: Browser;
let page: Page;
before(async () => {
  browser = await launchChromium();
  // The reader's two ways of replying to Codex are given null answers here, so awaiting them in
  // the page ends without an error.
  page = await openReaders(browser, ['chat.respond', 'chat.unsupported'], PROJECT);
});
after(() => browser?.close());

type Message = Record<string, unknown>;

/**
 * Reads all the messages first and applies the decisions afterwards, so a request withdrawn among
 * the messages is already gone when its decision arrives.
 */
async function read(messages: Message[], decisions: [string, string][] = []) {
  return page.evaluate(
    async ([list, answers]) => {
      mod.reset('Codex');
      // One turn is pending from the start, which gives `turn/completed` something to count off.
      mod.state.pendingTurns = 1;
      for (const message of list) mod.onChatMessage(message);
      // The keys are taken before the answers, since answering removes a card from the map.
      const waiting = [...mod.state.permissions.keys()];
      for (const [id, decision] of answers) await mod.answerPermission(id, decision);
      // `codexEdits` is turned from entries into a plain object so that it can be compared with a
      // literal.
      return { page: mod.pageCalls, waiting, pendingTurns: mod.state.pendingTurns, edits: Object.fromEntries(mod.state.codexEdits) };
    },
    [messages, decisions] as const,
  );
}

/**
 * Codex reports an item twice under one id: the start opens its line on the page and the
 * completion settles it.
 */
const started = (item: Message) => ({ method: 'item/started', params: { item } });
const completed = (item: Message) => ({ method: 'item/completed', params: { item } });

describe("reading Codex's messages", () => {
  test('items become the answer, tool lines and their outcomes; a turn is counted off', async () => {
    // An outcome is more than the status. `c1` is `completed` but exits with 2, so it counts as
    // failed; `c2` was declined, and `t1` carries an error. `c3` has no exit code and `w1` no
    // status, and both count as fine. The empty path in `f1` is left out of its summary, and the
    // `reasoning` item shows nothing.
    const seen = await read([
      started({ type: 'agentMessage', id: 'm1' }),
      { method: 'item/agentMessage/delta', params: { delta: 'Hi' } },
      completed({ type: 'agentMessage', id: 'm1', text: 'Hi there' }),
      started({ type: 'commandExecution', id: 'c1', command: 'make' }),
      completed({ type: 'commandExecution', id: 'c1', status: 'completed', exitCode: 2 }),
      started({ type: 'commandExecution', id: 'c2', command: 'ls' }),
      completed({ type: 'commandExecution', id: 'c2', status: 'declined' }),
      started({ type: 'commandExecution', id: 'c3', command: 'pwd' }),
      completed({ type: 'commandExecution', id: 'c3', status: 'completed' }),
      started({ type: 'fileChange', id: 'f1', changes: [{ path: `${PROJECT}/src/a.ts` }, { path: '' }, { path: '/tmp/b.ts' }] }),
      completed({ type: 'fileChange', id: 'f1', status: 'completed' }),
      started({ type: 'mcpToolCall', id: 't1', server: 'quorvel', tool: 'sketch_draw', arguments: { size: 3, path: 'art/hero.sketch' } }),
      completed({ type: 'mcpToolCall', id: 't1', status: 'completed', error: { message: 'no' } }),
      started({ type: 'webSearch', id: 'w1', query: 'tiles' }),
      completed({ type: 'webSearch', id: 'w1' }),
      started({ type: 'reasoning', id: 'r1' }),
      { method: 'turn/completed', params: { turn: { status: 'failed', error: { message: 'The model is overloaded.' } } } },
      { method: 'turn/completed', params: { turn: { status: 'failed' } } },
    ]);
    assert.deepEqual(seen.page, [
      ['startAssistant'],
      ['appendAssistant', 'Hi'],
      ['finishAssistant', 'Hi there'],
      ['addTool', 'c1', 'Shell', 'make'],
      ['toolResult', 'c1', true],
      ['addTool', 'c2', 'Shell', 'ls'],
      ['toolResult', 'c2', true],
      ['addTool', 'c3', 'Shell', 'pwd'],
      ['toolResult', 'c3', false],
      ['addTool', 'f1', 'Edit', 'src/a.ts, /tmp/b.ts'],
      ['toolResult', 'f1', false],
      ['addTool', 't1', 'sketch draw', 'art/hero.sketch'],
      ['toolResult', 't1', true],
      ['addTool', 'w1', 'WebSearch', 'tiles'],
      ['toolResult', 'w1', false],
      ['addError', 'The model is overloaded.'],
      ['addError', 'The request failed.'],
    ]);
    // Two turns end while one was pending: 1 goes to 0, and the second must leave it there.
    assert.equal(seen.pendingTurns, 0, 'not below 0');
    // The summary of a file change is kept under its item id even after completion, because an
    // approval request names just the item and needs it for the card.
    assert.deepEqual(seen.edits, { f1: 'src/a.ts, /tmp/b.ts' });
  });

  test('approvals wait under the id as JSON, answer in Codex\'s words, and settle when Codex stops waiting', async () => {
    // A card's key is `codex:` plus the id as JSON, so the number 7 gives `codex:7` and the string
    // gives `codex:"7"`. Without the quotes the two requests would share one card, and the
    // `serverRequest/resolved` for the string would settle the wrong one. The last decision comes
    // after that withdrawal and must send nothing.
    const seen = await read(
      [
        started({ type: 'fileChange', id: 'f9', changes: [{ path: `${PROJECT}/map.json` }] }),
        { method: 'item/fileChange/requestApproval', id: 7, params: { itemId: 'f9', reason: 'needs writing' } },
        { method: 'item/fileChange/requestApproval', id: '7', params: { itemId: 'unknown', reason: 'needs writing' } },
        { method: 'item/commandExecution/requestApproval', id: 8, params: { command: 'rm -rf build', reason: 'cleaning' } },
        { method: 'item/commandExecution/requestApproval', id: 9, params: { reason: 'cleaning' } },
        { method: 'item/tool/requestUserInput', id: 10, params: {} },
        { method: 'serverRequest/resolved', params: { requestId: '7' } },
      ],
      [['codex:7', 'always'], ['codex:8', 'deny'], ['codex:9', 'allow'], ['codex:"7"', 'allow']],
    );
    // The first call, the tool line of `f9`, is skipped. The detail of an edit comes from that
    // item, `map.json`, and falls back to the reason when the item is unknown; a command likewise
    // goes before its reason.
    assert.deepEqual(seen.page.slice(1), [
      ['addPermission', 'codex:7', 'Edit', 'map.json', true],
      ['addPermission', 'codex:"7"', 'Edit', 'needs writing', true],
      ['addPermission', 'codex:8', 'Shell', 'rm -rf build', true],
      ['addPermission', 'codex:9', 'Shell', 'cleaning', true],
      ['resolvePermission', 'codex:"7"', 'Cancelled'],
    ]);
    // The refusal of request 10 comes first because it is sent during reading, before any
    // decision. The ids go back in their own type, 7 as a number, and `always` becomes
    // `acceptForSession`.
    assert.deepEqual(await recordedCalls(page), [
      ['chat.unsupported', 10],
      ['chat.respond', 7, { decision: 'acceptForSession' }],
      ['chat.respond', 8, { decision: 'decline' }],
      ['chat.respond', 9, { decision: 'accept' }],
    ]);
  });

  test("a tool server's tool that Codex asks about is a card; other questions of a server are refused", async () => {
    // The message and the empty form are the same in all four requests, so the difference in
    // outcome comes from `_meta` alone: request 4 has no approval kind there and is refused,
    // although its text reads like the others.
    const ask = (id: number, meta: Message) => ({
      method: 'mcpServer/elicitation/request',
      id,
      params: { serverName: 'quorvel', mode: 'form', message: 'Allow the quorvel MCP server to run tool "sketch_draw"?', requestedSchema: { type: 'object', properties: {} }, _meta: meta },
    });
    // Request 2 takes away `persist`, so its card cannot offer to remember, and empties the
    // parameters, so the server's message becomes the detail.
    const tool = { codex_approval_kind: 'mcp_tool_call', persist: ['session', 'always'], tool_name: 'sketch_draw', tool_params: { path: 'art/a.sketch' } };
    const seen = await read(
      [ask(1, tool), ask(2, { ...tool, persist: undefined, tool_params: {} }), ask(3, tool), ask(4, {})],
      [['codex:1', 'allow'], ['codex:2', 'deny'], ['codex:3', 'always']],
    );
    assert.deepEqual(seen.page, [
      ['addPermission', 'codex:1', 'sketch draw', 'art/a.sketch', true],
      ['addPermission', 'codex:2', 'sketch draw', 'Allow the quorvel MCP server to run tool "sketch_draw"?', false],
      ['addPermission', 'codex:3', 'sketch draw', 'art/a.sketch', true],
    ]);
    // An acceptance carries an empty `content`, a refusal none. `always` persists for the session,
    // even though the server offers the wider `always` as well.
    assert.deepEqual(await recordedCalls(page), [
      ['chat.unsupported', 4],
      ['chat.respond', 1, { action: 'accept', content: {} }],
      ['chat.respond', 2, { action: 'decline' }],
      ['chat.respond', 3, { action: 'accept', content: {}, _meta: { persist: 'session' } }],
    ]);
  });

  test('the thread id is kept, and failures count turns off and are shown', async () => {
    // A failure that is not fatal takes off one turn, 2 to 1, while a fatal one ends them all.
    const seen = await page.evaluate(() => {
      mod.reset('Codex');
      mod.state.pendingTurns = 2;
      mod.onCodexThread('thread-1');
      mod.onCodexFailed({ reason: 'The turn failed.', fatal: false });
      const afterOne = mod.state.pendingTurns;
      // Set to 3 so that the two kinds of failure cannot be confused: counting off one would leave
      // 2, not 0.
      mod.state.pendingTurns = 3;
      mod.onCodexFailed({ reason: 'Codex could not start.', fatal: true });
      return { id: mod.state.sessionId, afterOne, afterFatal: mod.state.pendingTurns, page: mod.pageCalls };
    });
    assert.deepEqual(seen, {
      id: 'thread-1',
      afterOne: 1,
      afterFatal: 0,
      page: [['addError', 'The turn failed.'], ['addError', 'Codex could not start.']],
    });
  });
});
