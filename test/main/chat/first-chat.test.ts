import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createFirstChat, type ChatDeps, type FirstChat } from '../../../main/chat/index.ts';
import { PERMISSION_MODE } from '../../../common/autonomy.ts';
import { OPENROUTER } from '../../../main/chat/models.ts';
import { IDE_CONTEXT } from '../../../main/claude/index.ts';
import { createSessionMaker, type SessionMakerDeps } from '../../../main/sessions.ts';
import { McpServer } from '../../../main/mcp/index.ts';
import { QuitSteps } from '../../../main/quit.ts';
import type { Autonomy, ChatStartRequest, GatewayProvider } from '../../../main/types.ts';
import { makeFakeAgy } from '../../helpers/fake-agy.ts';
import type { FakeProgram as FakeClaude } from '../../helpers/fake-program.ts';
import { makeFakeClaude } from '../../helpers/fake-claude.ts';
import { until } from '../../helpers/limit.ts';

const TOOLS = [
  { name: 'sketch_view', description: 'Looks.', schema: { type: 'object' }, mode: 'Read' },
  { name: 'sketch_draw', description: 'Draws.', schema: { type: 'object' }, mode: 'Edit' },
] as never;

let dataRoot: string;
let server: McpServer;
const chats: FirstChat[] = [];
before(async () => {
  dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-first-chat-'));
  server = new McpServer({ tools: TOOLS, call: async () => ({ content: [{ type: 'text', text: 'ok' }] }) as never });
  await server.start();
});
after(() => {
  chats.forEach((chat) => chat.stop());
  server.stop();
  fs.rmSync(dataRoot, { recursive: true, force: true });
});

function firstChat(fake: FakeClaude, own: Partial<ChatDeps> = {}, maker: Partial<SessionMakerDeps> = {}) {
  const events: [string, unknown][] = [];
  const settings = () => ({ localServerUrl: ' http://127.0.0.1:9/// ' });
  const chat = createFirstChat({
    send: ((channel: string, payload: unknown) => events.push([channel, payload])) as never,
    settings,
    shellPath: async () => {},
    sessions: createSessionMaker({
      env: () => ({ ...process.env, FAKE_CLAUDE_RECORD: fake.record, CLAUDECODE: '1', ANTHROPIC_API_KEY: undefined }),
      withKey: (provider, env) => (provider === 'Claude' ? { ...env, ANTHROPIC_API_KEY: 'sk-ant-saved' } : env),
      pallik: () => null,
      settings,
      openRouterKey: () => 'sk-or-saved',
      toolServer: () => server,
      firstChatConfig: path.join(dataRoot, 'mcp-4242.json'),
      memberTools: () => null,
      find: { Claude: () => fake.cli },
      ...maker,
    }),
    quit: new QuitSteps(),
    modelLists: { codex: async () => null, gemini: async () => null },
    ...own,
  });
  chats.push(chat);
  return { chat, events };
}


const request = (autonomy: Autonomy, local: GatewayProvider | null, model: string | null, more: Partial<ChatStartRequest> = {}): ChatStartRequest => ({
  provider: 'Claude',
  cwd: os.tmpdir(),
  resume: null,
  model,
  permissionMode: PERMISSION_MODE[autonomy],
  local,
  ...more,
});

describe('the start options as the program receives them', () => {
  const base = (mode: string) => [
    '-p', '--output-format', 'stream-json', '--input-format', 'stream-json', '--verbose', '--include-partial-messages',
    '--permission-prompt-tool', 'stdio', '--permission-mode', mode,
    '--disallowedTools', 'AskUserQuestion,mcp__pallik__open,Agent,Task,TeamCreate,TeamDelete,SendMessage',
    '--append-system-prompt', IDE_CONTEXT,
  ];
  const mcp = (allowed: string) => ['--mcp-config', path.join(dataRoot, 'mcp-4242.json'), '--allowedTools', allowed];
  const readOnly = 'mcp__quorvel__sketch_view,mcp__pallik';
  const everything = 'mcp__quorvel,mcp__pallik';
  const gateway = (url: string, token: string, model: string, extra: Record<string, string> = {}) => ({
    ANTHROPIC_BASE_URL: url,
    ANTHROPIC_AUTH_TOKEN: token,
    ANTHROPIC_API_KEY: '',
    ANTHROPIC_DEFAULT_HAIKU_MODEL: model,
    ANTHROPIC_DEFAULT_SONNET_MODEL: model,
    ANTHROPIC_DEFAULT_OPUS_MODEL: model,
    ANTHROPIC_DEFAULT_FABLE_MODEL: model,
    ANTHROPIC_SMALL_FAST_MODEL: model,
    CLAUDE_CODE_SUBAGENT_MODEL: model,
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
    CLAUDE_CODE_MAX_OUTPUT_TOKENS: undefined as string | undefined,
    ...extra,
  });
  const anthropic = { ANTHROPIC_API_KEY: 'sk-ant-saved', ANTHROPIC_BASE_URL: undefined, ANTHROPIC_AUTH_TOKEN: undefined, CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: undefined };
  const cases: { name: string; start: ChatStartRequest; args: string[]; env: Record<string, string | undefined>; ai: [string, string] }[] = [
    { name: 'Anthropic, Ask', start: request('Ask', null, null), args: [...base('manual'), ...mcp(readOnly)], env: anthropic, ai: ['claude', 'Claude'] },
    {
      name: 'Anthropic, Edits with a model, an effort and a conversation',
      start: request('Edits', null, 'sonnet', { effort: 'high', resume: '0b6c2a4e-1f3d-4c8e-9a7b-5d2e1f0a3b4c' }),
      args: [...base('acceptEdits'), '--model', 'sonnet', '--effort', 'high', ...mcp(everything), '--resume', '0b6c2a4e-1f3d-4c8e-9a7b-5d2e1f0a3b4c'],
      env: anthropic,
      ai: ['claude', 'Claude'],
    },
    { name: 'Anthropic, Full', start: request('Full', null, null), args: [...base('bypassPermissions'), ...mcp(everything)], env: anthropic, ai: ['claude', 'Claude'] },
    {
      name: 'Ollama, Plan: no effort with a server',
      start: request('Plan', 'Ollama', 'qwen2.5-coder:7b', { effort: 'max' }),
      args: [...base('plan'), '--model', 'qwen2.5-coder:7b', ...mcp(readOnly)],
      env: gateway('http://127.0.0.1:11434', 'ollama', 'qwen2.5-coder:7b'),
      ai: ['ollama', 'Ollama'],
    },
    {
      name: 'LM Studio, Edits',
      start: request('Edits', 'LMStudio', 'openai/gpt-oss-20b'),
      args: [...base('acceptEdits'), '--model', 'openai/gpt-oss-20b', ...mcp(everything)],
      env: gateway('http://127.0.0.1:1234', 'lmstudio', 'openai/gpt-oss-20b'),
      ai: ['lmstudio', 'LM Studio'],
    },
    {
      name: 'another local server, its address trimmed',
      start: request('Full', 'Local', 'glm-4.6'),
      args: [...base('bypassPermissions'), '--model', 'glm-4.6', ...mcp(everything)],
      env: gateway('http://127.0.0.1:9', 'local', 'glm-4.6'),
      ai: ['local', 'Local server'],
    },
    {
      name: 'OpenRouter, Ask, with the saved key and fewer output tokens',
      start: request('Ask', 'OpenRouter', 'x-ai/grok-4'),
      args: [...base('manual'), '--model', 'x-ai/grok-4', ...mcp(readOnly)],
      env: gateway(OPENROUTER.url!, 'sk-or-saved', 'x-ai/grok-4', { CLAUDE_CODE_MAX_OUTPUT_TOKENS: '16000' }),
      ai: ['openrouter', 'OpenRouter'],
    },
    {
      name: 'a server without a model sets none of its variables',
      start: request('Edits', 'Ollama', null),
      args: [...base('acceptEdits'), ...mcp(everything)],
      env: { ANTHROPIC_BASE_URL: undefined, ANTHROPIC_API_KEY: undefined, ANTHROPIC_DEFAULT_OPUS_MODEL: undefined },
      ai: ['ollama', 'Ollama'],
    },
  ];
  for (const { name, start, args, env, ai } of cases) {
    test(name, async (t) => {
      const fake = makeFakeClaude(t);
      const { chat } = firstChat(fake);
      await chat.calls['chat.start'](start);
      const [received] = await until(() => (fake.starts().length ? fake.starts() : undefined));
      assert.deepEqual(received.args, args);
      for (const [variable, value] of Object.entries(env)) assert.equal(received.env[variable], value, variable);
      for (const nested of ['CLAUDECODE', 'CLAUDE_CODE_ENTRYPOINT', 'CLAUDE_CODE_SSE_PORT', 'CLAUDE_CODE_EXPERIMENTAL_AGENT_TEAMS']) assert.equal(received.env[nested], undefined);
      assert.deepEqual([chat.current().ai, chat.current().name], ai);
      assert.equal(process.env.ANTHROPIC_BASE_URL, undefined, "the host's own environment is never changed");
      chat.stop();
    });
  }

  test('model names and conversation ids outside the safe characters never reach the command line', async (t) => {
    const fake = makeFakeClaude(t);
    const { chat } = firstChat(fake);
    for (const start of [request('Ask', 'Ollama', 'llama3 --dangerously-skip-permissions'), request('Ask', null, null, { resume: '$(touch x)' }), request('Ask', null, '--help')]) {
      await assert.rejects(Promise.resolve(chat.calls['chat.start'](start)), /has characters that Quorvel does not pass to Claude Code\.$/);
    }
    assert.deepEqual(fake.starts(), []);
    assert.equal(chat.calls['chat.running'](), false);
  });
});

describe('the first chat', () => {
  test('two starts close together leave one program, and only the newest reaches the window', async (t) => {
    const fake = makeFakeClaude(t);
    let release!: () => void;
    const loaded = new Promise<void>((done) => (release = done));
    const { chat, events } = firstChat(fake, { shellPath: () => loaded });
    const first = chat.calls['chat.start'](request('Ask', null, null));
    const second = chat.calls['chat.start'](request('Edits', null, null));
    release();
    await Promise.all([first, second]);
    await until(() => events.find(([channel]) => channel === 'chat:message'));
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(fake.starts().length, 1);
    assert.ok(fake.starts()[0].args.includes('acceptEdits'));

    const old = chat.session()!;
    await chat.calls['chat.start'](request('Full', null, null));
    await until(() => (old.running ? undefined : true));
    const beforeSend = events.length;
    await chat.calls['chat.send']('hello', []);
    const reply = await until(() => events.slice(beforeSend).find(([channel, m]) => channel === 'chat:message' && (m as { type: string }).type === 'result'));
    assert.equal((reply[1] as { result: string }).result, 'echo: hello');
    assert.equal(events.filter(([channel]) => channel === 'chat:exit').length, 0, 'a stopped session reports no exit');

    chat.calls['chat.respond']('r-1', {});
    chat.calls['chat.stop']();
    assert.equal(chat.session(), null);
    assert.equal(chat.calls['chat.running'](), false);
    assert.equal(await chat.calls['chat.send']('nobody hears this', []), undefined);
  });

  test('the tool server not running gives the program no tool servers', async (t) => {
    const fake = makeFakeClaude(t);
    const { chat } = firstChat(fake, {}, { toolServer: () => null });
    await chat.calls['chat.start'](request('Ask', null, null));
    const [received] = await until(() => (fake.starts().length ? fake.starts() : undefined));
    assert.ok(!received.args.includes('--mcp-config'));
  });

  test('a session that ends on its own stays, not running, and its exit reaches the window', async (t) => {
    const fake = makeFakeClaude(t);
    const { chat, events } = firstChat(fake);
    await chat.calls['chat.start'](request('Ask', null, null));
    await chat.calls['chat.send']('crash', []);
    const [, exit] = await until(() => events.find(([channel]) => channel === 'chat:exit'));
    assert.equal((exit as { code: number }).code, 3);
    assert.notEqual(chat.session(), null);
    assert.equal(chat.calls['chat.running'](), false);
  });

  test('Gemini is handed the tool server, and a conversation that cannot open stops its program', async (t) => {
    const agy = makeFakeAgy(t);
    const fake = makeFakeClaude(t);
    const { chat, events } = firstChat(fake, {}, { find: { Gemini: () => agy.cli }, env: () => ({ ...process.env, ...agy.env, FAKE_AGY_NEW: 'refuse' }) });
    await chat.calls['chat.start'](request('Ask', null, null, { provider: 'Gemini', autonomy: 'Ask' }));
    const [, failed] = await until(() => events.find(([channel]) => channel === 'chat:failed'));
    assert.deepEqual(failed, { reason: 'No account is signed in.', fatal: true });
    const opened = agy.read().find((message) => message.method === 'session/new');
    assert.deepEqual((opened?.params as { mcpServers: unknown[] }).mcpServers[0], {
      type: 'http',
      name: 'quorvel',
      url: server.url(),
      headers: [{ name: 'Authorization', value: `Bearer ${server.token}` }],
    });
    await until(() => (chat.calls['chat.running']() ? undefined : true));
    assert.equal(events.filter(([channel]) => channel === 'chat:exit').length, 0, 'a stopped session reports no exit');
  });
});
