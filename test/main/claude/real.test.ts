// The real Claude Code program, driven by the first chat of the real host and window, offline
// against the scripted Messages API and the host's real tool server.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { claudeArguments, claudeEnvironment, ClaudeSession } from '../../../main/claude/index.ts';
import type { ModelServer } from '../../../main/types.ts';
import type { SeenRequest } from '../../fakes/messages-api.ts';
import { offlineClaudeForFile, offlineEnvironment, realClaudeFolder } from '../../helpers/claude-code.ts';
import { startTestHost } from '../../helpers/host.ts';
import { until, WAIT_LIMIT_MS } from '../../helpers/limit.ts';

const claude = realClaudeFolder();
const skip = 'problem' in claude ? claude.problem : false;

const offline = offlineClaudeForFile('quorvel-claude-project-');

type Message = Record<string, any>;

/** Starts listening on the page for the first chat's events; `seen()` gives them so far. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    window.shell.on('chat:message', (message) => seen.push(message));
    window.shell.on('chat:exit', (exit) => seen.push({ type: 'exit', ...(exit as object) }));
  });
}

async function waitFor(page: Page, from: number, match: (message: Message) => boolean, ms = 60_000): Promise<{ found: Message; all: Message[] }> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const all = (await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)) as Message[];
    const found = all.slice(from).find(match);
    if (found) return { found, all };
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the first chat sent nothing of the kind in time');
}

const count = (page: Page) => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length);
const start = (page: Page, permissionMode: string, resume: string | null = null) =>
  page.evaluate(
    ([cwd, mode, id]) => window.shell.call('chat.start', { provider: 'Claude', cwd, resume: id, model: null, permissionMode: mode, local: null } as never),
    [offline.project, permissionMode, resume] as const,
  );
const askedToTalkSlowly = (turn: SeenRequest) => JSON.stringify(turn.body.messages).includes('talk slowly');
const send = (page: Page, text: string) => page.evaluate((words) => window.shell.call('chat.send', words, []), text);

describe('the real Claude Code program in the first chat', { skip }, () => {
  test('streams, calls the tool server, asks the window, stops a turn and carries the conversation on', async (t) => {
    const env = offlineEnvironment(offline.home, {
      PATH: `${(claude as { dir: string }).dir}${path.delimiter}${process.env.PATH}`,
      ANTHROPIC_BASE_URL: offline.api.url,
      ANTHROPIC_API_KEY: 'sk-ant-dummy-for-tests',
    });
    const host = await startTestHost(t, { env });
    const page = host.page;
    await listen(page);

    await start(page, 'acceptEdits');
    await send(page, 'hello there');
    const streamed = await waitFor(page, 0, (m) => m.type === 'result');
    const deltas = streamed.all.filter((m) => m.type === 'stream_event' && m.event?.delta?.type === 'text_delta').map((m) => m.event.delta.text);
    assert.deepEqual(deltas, ['Hello from ', 'the scripted API.']);
    const init = streamed.all.find((m) => m.type === 'system' && m.subtype === 'init')!;
    assert.ok(init.mcp_servers.some((server: Message) => server.name === 'quorvel' && server.status === 'connected'), JSON.stringify(init.mcp_servers));

    const config = JSON.parse(fs.readFileSync(path.join(host.base, 'data', `mcp-${process.pid}.json`), 'utf8'));
    assert.equal(config.mcpServers.quorvel.headers.Authorization, `Bearer ${host.toolServer.token}`);
    let from = await count(page);
    await send(page, 'call the tool mcp__quorvel__tool_guide {"tool":"sketch"}');
    const tooled = await waitFor(page, from, (m) => m.type === 'result');
    const outcome = tooled.all.slice(from).find((m) => m.type === 'user' && m.message?.content?.[0]?.type === 'tool_result')!;
    assert.ok(outcome, 'the tool result came back');
    assert.notEqual(outcome.message.content[0].is_error, true, JSON.stringify(outcome.message.content[0]));
    assert.match(tooled.found.result, /^The tool said: /);
    const toolTurn = offline.api.turns().at(-1)!;
    assert.ok(JSON.stringify(toolTurn.body.messages).includes('tool_result'));

    // The slow talk never ends by itself, so a result can only come from the interrupt.
    from = await count(page);
    await send(page, 'talk slowly');
    await waitFor(page, from, (m) => m.type === 'stream_event' && m.event?.delta?.type === 'text_delta');
    await page.evaluate(() => window.shell.call('chat.interrupt'));
    await waitFor(page, from, (m) => m.type === 'result');
    await until(() => offline.api.left.some(askedToTalkSlowly), WAIT_LIMIT_MS, 'the program to stop reading the slow answer');
    assert.equal(await page.evaluate(() => window.shell.call('chat.running')), true);

    await start(page, 'manual', init.session_id);
    from = await count(page);
    await send(page, 'write the file notes.txt');
    const { found: asked } = await waitFor(page, from, (m) => m.type === 'control_request' && m.request?.subtype === 'can_use_tool');
    assert.equal(asked.request.tool_name, 'Write');
    const resumed = offline.api.turns().at(-1)!;
    assert.ok(JSON.stringify(resumed.body.messages).includes('hello there'), 'the earlier conversation went along');
    await page.evaluate((id) => window.shell.call('chat.permission', { requestId: id, allow: true }), asked.request_id as string);
    await waitFor(page, from, (m) => m.type === 'result');
    assert.equal(fs.readFileSync(path.join(offline.project, 'notes.txt'), 'utf8'), 'written\n');

    await page.evaluate(() => window.shell.call('chat.stop'));
    assert.equal(await page.evaluate(() => window.shell.call('chat.running')), false);
  });
});

describe('the real Claude Code program with each model server', { skip }, () => {
  const servers: [string, (url: string) => ModelServer, string, string][] = [
    ['Ollama', (url) => ({ name: 'Ollama', url, token: 'ollama', list: '/api/tags' }), 'qwen3:8b', ''],
    ['LM Studio', (url) => ({ name: 'LM Studio', url, token: 'lmstudio', list: '/v1/models' }), 'openai/gpt-oss-20b', ''],
    ['another local server', (url) => ({ name: 'Local server', url, token: 'local', list: '/v1/models' }), 'glm-4.6', ''],
    ['OpenRouter', (url) => ({ name: 'OpenRouter', url: `${url}/api`, token: 'sk-or-dummy' }), 'x-ai/grok-4', '/api'],
  ];
  for (const [name, server, model, prefix] of servers) {
    test(name, async () => {
      const before = offline.api.requests.length;
      const session = new ClaudeSession({
        find: () => path.join((claude as { dir: string }).dir, 'claude'),
        env: () => offlineEnvironment(offline.home, { ANTHROPIC_API_KEY: 'sk-ant-must-not-leak' }),
      });
      const messages: Message[] = [];
      session.onMessage = (message) => messages.push(message);
      const options = { cwd: offline.project, resume: null, model, permissionMode: 'acceptEdits' as const, server: server(offline.api.url), effort: 'high' as const };
      assert.ok(!claudeArguments(options).includes('--effort'));
      session.start(options);
      try {
        await session.sendUserMessage('hello there');
        const end = Date.now() + 60_000;
        while (!messages.some((m) => m.type === 'result') && Date.now() < end) await new Promise((done) => setTimeout(done, 50));
        const result = messages.find((m) => m.type === 'result');
        assert.equal(result?.result, 'Hello from the scripted API.');
      } finally {
        session.stop();
      }
      const turns = offline.api.requests.slice(before).filter((seen) => seen.body.stream === true);
      assert.ok(turns.length > 0);
      for (const turn of turns) {
        assert.ok(turn.path.startsWith(`${prefix}/v1/messages`), turn.path);
        assert.equal(turn.body.model, model);
        assert.equal(turn.headers.authorization, `Bearer ${server(offline.api.url).token}`);
        assert.equal(turn.headers['x-api-key'], undefined);
      }
      const env = claudeEnvironment(options, [], {});
      assert.equal(env.CLAUDE_CODE_MAX_OUTPUT_TOKENS, name === 'OpenRouter' ? '16000' : undefined);
    });
  }
});
