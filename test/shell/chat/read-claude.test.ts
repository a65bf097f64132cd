// Claude Code's stream read into calls on the chat page, with the window's answers recorded.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, recordedCalls } from '../../helpers/page.ts';
import { openReaders } from './readers.ts';

/**
 * `mod` has a type here but no value: it exists in the browser page, so it can be used only inside
 * functions handed to `page.evaluate`.
 */
declare const mod: typeof import('./entry.ts');

/**
 * Paths below this folder are expected in shortened form: `/home/ann/game/src/main.ts` becomes
 * `src/main.ts`, while `/elsewhere/x.ts` stays whole.
 */
const PROJECT = '/home/ann/game';

let browser: Browser;
let page: Page;
// One browser and one page serve all the tests below, so state would leak from one to the next if
// a test did not begin with `mod.reset()`.
before(async () => {
  browser = await launchChromium();
  page = await openReaders(browser, ['chat.permission', 'chat.unsupported', 'guides.forget'], PROJECT);
});
// The `?.` matters when the launch itself fails: `browser` is then still undefined, and the
// cleanup must not add a second error.
after(() => browser?.close());

/**
 * Loose on purpose of the cases below, which also send malformed fields, such as a word where a
 * token count belongs.
 */
type Message = Record<string, unknown>;

/** Feeds the messages to the reader from a fresh state; gives the page's calls, the window's and the state. */
async function read(messages: Message[], setup: { autonomy?: string } = {}) {
  // The callback runs in the browser and cannot see variables of this file, so both inputs travel
  // as one tuple argument. What it returns is copied back, which is why the keys of `permissions`
  // are spread into an array.
  return page.evaluate(
    ([list, options]) => {
      // The reset must come before the autonomy is set and the messages are read, so that the
      // calls and cards seen afterwards belong to this run.
      mod.reset();
      if (options.autonomy) mod.state.autonomy = options.autonomy as never;
      for (const message of list) mod.onChatMessage(message);
      const { sessionId, modelName, pendingTurns, tokens } = mod.state;
      // Of the window's calls just the names are kept, so a test can check their order without
      // depending on their arguments.
      return { page: mod.pageCalls, panel: mod.panelCalls.map(([name]) => name), waiting: [...mod.state.permissions.keys()], sessionId, modelName, pendingTurns, tokens };
    },
    [messages, setup] as const,
  );
}

describe("reading Claude Code's stream", () => {
  test('a turn: the session and model, the answer streaming, a tool line settled, the tokens and the end', async () => {
    // The text block in the `assistant` message closes the answer that the two deltas streamed,
    // and the `tool_use` beside it opens a tool line that the later `tool_result` settles by the
    // same id, `t1`. The two messages with a `parent_tool_use_id` come from a subagent and must
    // leave no trace on the page.
    const seen = await read([
      { type: 'system', subtype: 'init', session_id: 's-1', model: 'claude-fable' },
      { type: 'stream_event', event: { type: 'content_block_start', content_block: { type: 'text' } } },
      { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Hel' } } },
      { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'lo' } } },
      { type: 'assistant', message: { content: [{ type: 'text', text: 'Hello' }, { type: 'tool_use', id: 't1', name: 'Read', input: { file_path: `${PROJECT}/src/main.ts` } }] } },
      { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 't1', is_error: true }] } },
      { type: 'stream_event', parent_tool_use_id: 't1', event: { type: 'content_block_start', content_block: { type: 'text' } } },
      { type: 'assistant', parent_tool_use_id: 't1', message: { content: [{ type: 'text', text: 'from a subagent' }] } },
      { type: 'result', usage: { input_tokens: 100, cache_creation_input_tokens: 50, cache_read_input_tokens: 1000, output_tokens: 'many' } },
    ]);
    assert.deepEqual(seen.page, [
      ['startAssistant'],
      ['appendAssistant', 'Hel'],
      ['appendAssistant', 'lo'],
      ['finishAssistant', 'Hello'],
      ['addTool', 't1', 'Read', 'src/main.ts'],
      ['toolResult', 't1', true],
    ]);
    assert.deepEqual([seen.sessionId, seen.modelName, seen.pendingTurns], ['s-1', 'claude-fable', 0]);
    // Fresh tokens are the plain input plus what was written to the cache, 100 + 50 = 150; the
    // 1000 read from the cache are counted apart. An output count that is not a number, here
    // `many`, adds 0 instead of spoiling the sum.
    assert.deepEqual(seen.tokens, { fresh: 150, cached: 1000, written: 0 });
    // The end of a turn is checked by the last two calls alone; earlier ones may change without
    // breaking this test.
    assert.deepEqual(seen.panel.slice(-2), ['updateBusy', 'refreshFiles']);
  });

  test('a permission card under Ask: only allow and always say yes, and always remembers', async () => {
    // The suggestions decide the last argument of `addPermission`: with one present the card gets
    // true, and a request without them gets false, as `p1` does in the next test.
    const request = (id: string, tool = 'Bash') => ({
      type: 'control_request',
      request_id: id,
      request: { subtype: 'can_use_tool', tool_name: tool, input: { command: 'make' }, permission_suggestions: [{ type: 'addRules' }] },
    });
    // Each row holds the decision, then the expected `allow` and `remember`. The match is exact,
    // so `yes`, `ALLOW` and a missing decision all count as a refusal: anything unknown must fall
    // on the side of no.
    const decisions: [unknown, boolean, boolean][] = [['allow', true, false], ['always', true, true], ['deny', false, false], ['yes', false, false], ['ALLOW', false, false], [undefined, false, false]];
    const seen = await read(decisions.map((_, index) => request(`r${index}`)));
    assert.deepEqual(seen.page[0], ['addPermission', 'r0', 'Bash', 'make', true]);
    // Reading a request answers nothing by itself; all six stay in the map, in order of arrival,
    // until a decision comes.
    assert.deepEqual(seen.waiting, ['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    // The answers are awaited one after another so that the recorded order matches the rows.
    // Answering `r0` again at the end finds no waiting card, which leaves six recorded answers,
    // not seven.
    const answers = await page.evaluate(async (list) => {
      for (const [index, [decision]] of list.entries()) await mod.answerPermission(`r${index}`, decision);
      await mod.answerPermission('r0', 'allow');
      return (window as unknown as { calls: unknown[][] }).calls.map(([, answer]) => answer);
    }, decisions);
    assert.deepEqual(
      answers,
      decisions.map(([, allow, remember], index) => ({ requestId: `r${index}`, allow, input: { command: 'make' }, suggestions: [{ type: 'addRules' }], remember })),
      'the second answer for r0 goes nowhere',
    );
  });

  test('requests it does not carry out are refused at once; a withdrawn one settles its card', async () => {
    // `h1` has a subtype the reader does not handle, so it makes no card. `p1` lacks a tool name
    // and suggestions, which gives the label `Tool`, an empty summary and false. Withdrawing an id
    // that was never asked must do nothing.
    const seen = await read([
      { type: 'control_request', request_id: 'h1', request: { subtype: 'hook_callback' } },
      { type: 'control_request', request_id: 'p1', request: { subtype: 'can_use_tool', input: {} } },
      { type: 'control_cancel_request', request_id: 'p1' },
      { type: 'control_cancel_request', request_id: 'never-asked' },
    ]);
    assert.deepEqual(seen.page, [['addPermission', 'p1', 'Tool', '', false], ['resolvePermission', 'p1', 'Cancelled']]);
    assert.deepEqual(await recordedCalls(page), [['chat.unsupported', 'h1']]);
  });

  test('leaving plan mode under Plan shows the plan and stays, unasked; under Ask it is a card', async () => {
    // The same request is read twice, and the autonomy alone decides its fate. Under Plan the text
    // of the plan is shown as an ordinary answer and the request is refused without a card; under
    // Ask it waits as a card with the plan as its summary.
    const exit = { type: 'control_request', request_id: 'x', request: { subtype: 'can_use_tool', tool_name: 'ExitPlanMode', input: { plan: '1. Draw the map' } } };
    const plan = await read([exit], { autonomy: 'Plan' });
    assert.deepEqual(plan.page, [['startAssistant'], ['finishAssistant', '1. Draw the map']]);
    const [[name, answer]] = (await recordedCalls(page)) as [string, Record<string, unknown>][];
    assert.equal(name, 'chat.permission');
    assert.deepEqual([answer.allow, answer.remember, answer.input], [false, false, { plan: '1. Draw the map' }]);
    // Just the opening words are matched, so the rest of the message can be reworded freely.
    assert.match(String(answer.message), /^The user chose Plan only, so stay in plan mode/);
    const ask = await read([exit], { autonomy: 'Ask' });
    assert.deepEqual(ask.page, [['addPermission', 'x', 'ExitPlanMode', '1. Draw the map', false]]);
  });

  test("errors: a failed turn's text, an error of the reply, a sign-in failure without its blocks", async () => {
    // A failed result without text falls back to a general sentence. An error on a reply is shown
    // before the reply's own text, so `Partial` still appears, but with `authentication_failed`
    // the text is dropped and the error stands alone.
    const seen = await read([
      { type: 'result', is_error: true },
      { type: 'result', is_error: true, result: 'Overloaded.' },
      { type: 'assistant', error: 'server_error', message: { content: [{ type: 'text', text: 'Partial' }] } },
      { type: 'assistant', error: 'authentication_failed', message: { content: [{ type: 'text', text: 'Please run /login' }] } },
    ]);
    assert.deepEqual(seen.page, [
      ['addClaudeError', 'The request failed.', ''],
      ['addClaudeError', 'Overloaded.', ''],
      ['addClaudeError', 'Claude reported an error: server_error', 'server_error'],
      ['finishAssistant', 'Partial'],
      ['addClaudeError', 'Claude reported an error: authentication_failed', 'authentication_failed'],
    ]);
  });

  test('tool names and summaries', async () => {
    const long = 'x'.repeat(700);
    // Each row is name, input, label and summary. Tools of the `quorvel` server lose their prefix
    // and underscores, other servers keep their name in front, and `mcp__two`, which has no tool
    // part, stays as it is. The number 7 is no usable pattern for Grep, so its path is shown
    // instead; the project folder itself is shown by its last part, `game`, since its shortened
    // path would be empty.
    const cases: [string, unknown, string, string][] = [
      ['mcp__quorvel__model_view', { path: 'a.glb' }, 'model view', 'a.glb'],
      ['mcp__other__do_it', {}, 'other: do_it', ''],
      ['mcp__two', { a: 1 }, 'mcp__two', ''],
      ['Bash', { command: long }, 'Bash', `${'x'.repeat(600)}…`],
      ['NotebookEdit', { file_path: `${PROJECT}/n.ipynb` }, 'NotebookEdit', 'n.ipynb'],
      ['Grep', { pattern: 7, path: 'src' }, 'Grep', 'src'],
      ['Edit', { file_path: '/elsewhere/x.ts' }, 'Edit', '/elsewhere/x.ts'],
      ['Write', { file_path: PROJECT }, 'Write', 'game'],
      ['Task', undefined, 'Task', ''],
    ];
    const seen = await page.evaluate((list) => list.map(([name, input]) => [mod.toolLabel(name as string), mod.describeTool(name as string, input)]), cases);
    assert.deepEqual(seen, cases.map(([, , label, summary]) => [label, summary]));
  });

  test("the program's end: waiting cards cancelled, and an unexpected end told with its output", async () => {
    const seen = await page.evaluate(() => {
      const runs: unknown[] = [];
      // Exit code 0 adds no error even though there is output. Code 1 appends the output after a
      // blank line, and -1 with empty output must leave out that blank line too.
      for (const [code, tail] of [[0, 'ignored'], [1, 'boom\nat line 2'], [-1, '']] as const) {
        mod.reset();
        // Starting from 2 shows that the exit clears the count: taking off a single turn would
        // leave 1.
        mod.state.pendingTurns = 2;
        mod.onChatMessage({ type: 'control_request', request_id: 'w', request: { subtype: 'can_use_tool', tool_name: 'Bash' } });
        mod.onChatExit({ code, tail });
        // The first page call is the card being added, the same in all three runs, so it is cut
        // off before comparing.
        runs.push({ page: mod.pageCalls.slice(1), running: mod.state.sessionRunning, pending: mod.state.pendingTurns, waiting: mod.state.permissions.size });
      }
      return runs;
    });
    const cancelled = ['resolvePermission', 'w', 'Cancelled'];
    assert.deepEqual(seen, [
      { page: [cancelled], running: false, pending: 0, waiting: 0 },
      { page: [cancelled, ['addError', 'Claude stopped unexpectedly (exit code 1).\n\nboom\nat line 2']], running: false, pending: 0, waiting: 0 },
      { page: [cancelled, ['addError', 'Claude stopped unexpectedly (exit code -1).']], running: false, pending: 0, waiting: 0 },
    ]);
  });
});
