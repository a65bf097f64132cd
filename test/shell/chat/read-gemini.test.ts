// The Antigravity program's messages, and the Gemini session's own, read into calls on the chat page.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, recordedCalls } from '../../helpers/page.ts';
import { openReaders } from './readers.ts';

/**
 * Typed for Node but present just in the page, so it is used within `page.evaluate` callbacks.
 */
declare const mod: typeof import('./entry.ts');

/**
 * A Windows folder, because the paths in these messages come as `/C:/Games/hero/...`, with a
 * leading slash and forward slashes, and must still be recognised as lying inside it.
 */
const PROJECT = 'C:\\Games\\hero';

let browser: Browser;
let page: Page;
before(async () => {
  browser = await launchChromium();
  // The platform and separator must fit the Windows project, since `openReaders` would otherwise
  // set up a Linux system.
  page = await openReaders(browser, ['chat.respond', 'chat.unsupported', 'chat.interrupt'], PROJECT, { platform: 'win32', home: 'C:\\Users\\ann', sep: '\\' });
});
after(() => browser?.close());

type Message = Record<string, unknown>;

async function read(messages: Message[], decisions: [string, string][] = []) {
  return page.evaluate(
    async ([list, answers]) => {
      mod.reset('Gemini');
      for (const message of list) mod.onChatMessage(message);
      // Taken before the decisions, which remove cards. The tokens are copied so that later
      // changes to the state cannot alter this snapshot.
      const state = { waiting: [...mod.state.permissions.keys()], pendingTurns: mod.state.pendingTurns, tokens: { ...mod.state.tokens }, model: mod.state.modelName };
      for (const [id, decision] of answers) await mod.answerPermission(id, decision);
      return { page: mod.pageCalls, ...state };
    },
    [messages, decisions] as const,
  );
}

const update = (body: Message) => ({ method: 'session/update', params: { sessionId: 's', update: body } });
const chunk = (text: string) => update({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } });
/**
 * The option ids differ from their kinds by the `opt-` prefix, so the answers below show that the
 * id is sent back, not the kind. `kinds` sets which options a request offers.
 */
const permission = (id: unknown, toolCall: Message, kinds = ['allow_once', 'allow_always', 'reject_once']) => ({
  method: 'session/request_permission',
  id,
  params: { sessionId: 's', toolCall, options: kinds.map((kind) => ({ optionId: `opt-${kind}`, kind, name: kind })) },
});

describe("reading Gemini's messages", () => {
  test('chunks make one answer, finished before a tool call; the end of a prompt counts tokens and stops', async () => {
    // No message marks the end of an answer, so the reader joins the chunks itself, `Hel` + `lo`,
    // and finishes with `Hello` when a tool call or the end of the prompt arrives. The image chunk
    // and the `in_progress` update add nothing, and text after the tool starts a new answer.
    const seen = await read([
      { method: 'quorvel/model', params: { model: 'gemini-3-pro' } },
      chunk('Hel'),
      chunk('lo'),
      update({ sessionUpdate: 'agent_message_chunk', content: { type: 'image', data: '' } }),
      update({ sessionUpdate: 'tool_call', toolCallId: 't1', kind: 'read', title: 'Read file', locations: [{ path: '/C:/Games/hero/art/x.png' }, { path: '' }] }),
      update({ sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'in_progress' }),
      update({ sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'failed' }),
      chunk('Done.'),
      { method: 'quorvel/promptDone', params: { stopReason: 'max_tokens', usage: { inputTokens: 10, cachedWriteTokens: 5, cachedReadTokens: 20, outputTokens: 7 } } },
      { method: 'quorvel/promptDone', params: { stopReason: 'refusal', usage: null } },
      { method: 'quorvel/promptDone', params: { stopReason: 'cancelled', usage: null } },
    ]);
    // Being cut off and declining are each told as an error; a cancelled prompt ends without one.
    assert.deepEqual(seen.page, [
      ['startAssistant'],
      ['appendAssistant', 'Hel'],
      ['appendAssistant', 'lo'],
      ['finishAssistant', 'Hello'],
      ['addTool', 't1', 'Read', 'art/x.png'],
      ['toolResult', 't1', true],
      ['startAssistant'],
      ['appendAssistant', 'Done.'],
      ['finishAssistant', 'Done.'],
      ['addError', "Gemini's answer was cut off at its length limit."],
      ['addError', 'Gemini declined to answer.'],
    ]);
    // Input and cache writes are fresh, 10 + 5 = 15. The two later prompts have null usage and
    // must leave the totals as they are.
    assert.deepEqual(seen.tokens, { fresh: 15, cached: 20, written: 7 });
    assert.equal(seen.model, 'gemini-3-pro');
    // Three prompts end in this run, and the count still reads 0 and not a negative number.
    assert.equal(seen.pendingTurns, 0);
  });

  test("permission requests: the system's own tools unasked, others a card answered with the option of the decision", async () => {
    // Request 1 is for a `quorvel` tool and is allowed once without a card. Request 3 offers no
    // `allow_always`, so its card gets false, and its denial falls back to `reject_always` because
    // `reject_once` is absent. Request 4 offers no options at all.
    const seen = await read(
      [
        chunk('Let me run it'),
        permission(1, { name: 'mcp_quorvel_sketch_draw', kind: 'other' }),
        permission(2, { name: 'run_command', kind: 'execute', title: 'Run', rawInput: { CommandLine: 'npm test' } }),
        permission('3', { name: 'write_file', kind: 'edit', title: 'Write', locations: [{ path: '/C:/Games/hero/src/a.ts' }] }, ['reject_always', 'allow_once']),
        permission(4, { kind: 'think', title: 'Ponder' }, []),
        { method: 'fs/read_text_file', id: 5, params: {} },
      ],
      [['gemini:2', 'always'], ['gemini:"3"', 'deny'], ['gemini:4', 'allow']],
    );
    assert.deepEqual(seen.page, [
      ['startAssistant'],
      ['appendAssistant', 'Let me run it'],
      ['finishAssistant', 'Let me run it'],
      ['addPermission', 'gemini:2', 'Shell', 'npm test', true],
      ['addPermission', 'gemini:"3"', 'Edit', 'src/a.ts', false],
      ['addPermission', 'gemini:4', 'Ponder', 'Ponder', false],
    ]);
    // The replies to 1 and 5 come first, as they are sent during reading. With no option to
    // select, even `allow` on request 4 can only be answered as `cancelled`.
    assert.deepEqual(await recordedCalls(page), [
      ['chat.respond', 1, { outcome: { outcome: 'selected', optionId: 'opt-allow_once' } }],
      ['chat.unsupported', 5],
      ['chat.respond', 2, { outcome: { outcome: 'selected', optionId: 'opt-allow_always' } }],
      ['chat.respond', '3', { outcome: { outcome: 'selected', optionId: 'opt-reject_always' } }],
      ['chat.respond', 4, { outcome: { outcome: 'cancelled' } }],
    ]);
  });

  test('Stop settles only Gemini\'s own cards, and in another tab none', async () => {
    const seen = await page.evaluate(async () => {
      mod.reset('Gemini');
      // Cards of different origin share one map and are told apart by the prefix of their key;
      // Stop may settle those with `gemini:` and must leave `team-ask:` waiting.
      mod.state.permissions.set('gemini:1', () => {});
      mod.state.permissions.set('team-ask:1', () => {});
      mod.state.view = 'worker-1';
      // Replaced so that a call of any name is recorded with its arguments and resolves to
      // undefined, including `team.interrupt`, which the page was not given an answer for.
      (window as unknown as { shell: { call: (name: string, ...args: unknown[]) => Promise<unknown> } }).shell.call = async (...args) => void (window as unknown as { calls: unknown[][] }).calls.push(args);
      // With a worker's tab in view, Stop interrupts that worker by its name and leaves both cards
      // alone.
      await mod.stopChat();
      const inWorker = [...mod.state.permissions.keys()];
      mod.state.view = 'lead';
      await mod.stopChat();
      return { inWorker, left: [...mod.state.permissions.keys()], page: mod.pageCalls, calls: (window as unknown as { calls: unknown[][] }).calls };
    });
    assert.deepEqual(seen, {
      inWorker: ['gemini:1', 'team-ask:1'],
      left: ['team-ask:1'],
      page: [['resolvePermission', 'gemini:1', 'Cancelled']],
      calls: [['team.interrupt', 'worker-1'], ['chat.interrupt']],
    });
  });

  test('option choice and paths', async () => {
    // `geminiOption` tries its two kinds in order: `allow_once` is not offered, so `allow_always`
    // gives `a`. If neither kind is there it takes the first option, and an empty list gives null.
    const seen = await page.evaluate(() => {
      const options = [{ kind: 'allow_always', optionId: 'a' }, { kind: 'reject_once', optionId: 'r' }];
      return {
        first: mod.geminiOption(options, 'allow_once', 'allow_always')?.optionId,
        fallback: mod.geminiOption(options, 'nope', 'none')?.optionId,
        none: mod.geminiOption([], 'allow_once', 'allow_always'),
        paths: ['/C:/Games/hero/x.png', 'C:\\Games\\hero\\y.png', '/D:\\elsewhere\\z.png', '/usr/share/z'].map(mod.geminiPath),
        own: mod.geminiTool({ name: 'mcp_quorvel_model_view', args: { path: 'm.glb' } }),
        unnamed: mod.geminiTool({}),
      };
    });
    // The slash before a drive letter is removed even outside the project, as in
    // `D:\elsewhere\z.png`, while `/usr/share/z` has no drive and keeps its slash. A tool without
    // a name or arguments still gets a label.
    assert.deepEqual(seen, {
      first: 'a',
      fallback: 'a',
      none: null,
      paths: ['x.png', 'y.png', 'D:\\elsewhere\\z.png', '/usr/share/z'],
      own: { label: 'model view', detail: 'm.glb' },
      unnamed: { label: 'Tool', detail: '' },
    });
  });
});
