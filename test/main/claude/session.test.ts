import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ClaudeSession, claudeMissing } from '../../../main/claude/index.ts';
import type { ChatStartOptions } from '../../../main/contracts/chat.ts';
import type { PermissionAnswer } from '../../../main/types.ts';
import type { FakeProgram as FakeClaude } from '../../helpers/fake-program.ts';
import { makeFakeClaude } from '../../helpers/fake-claude.ts';
import { until } from '../../helpers/limit.ts';

const sessions: ClaudeSession[] = [];
after(() => sessions.forEach((session) => session.stop()));

interface Seen {
  session: ClaudeSession;
  messages: Record<string, unknown>[];
  exits: { code: number; tail: string }[];
  next(match: (message: Record<string, unknown>) => boolean, ms?: number): Promise<Record<string, unknown>>;
  exited(ms?: number): Promise<{ code: number; tail: string }>;
}


function startFake(fake: FakeClaude, options: Partial<ChatStartOptions> = {}, env: NodeJS.ProcessEnv = {}, waits = {}): Seen {
  const session = new ClaudeSession({ find: () => fake.cli, env: () => ({ ...process.env, FAKE_CLAUDE_RECORD: fake.record, ...env }), waits });
  sessions.push(session);
  const messages: Record<string, unknown>[] = [];
  const exits: { code: number; tail: string }[] = [];
  session.onMessage = (message) => messages.push(message);
  session.onExit = (code, tail) => exits.push({ code, tail });
  session.start({ cwd: os.tmpdir(), resume: null, model: null, ...options });
  return {
    session,
    messages,
    exits,
    next: (match, ms) => until(() => messages.find(match), ms),
    exited: (ms) => until(() => exits[0], ms),
  };
}

function configWith(servers: Record<string, unknown>): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-config-')), 'mcp.json');
  fs.writeFileSync(file, JSON.stringify({ mcpServers: servers }));
  after(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));
  return file;
}

describe('the Claude Code session against the scripted program', () => {
  test('output in pieces that split characters, among junk lines, arrives whole', async (t) => {
    const seen = startFake(makeFakeClaude(t));
    await seen.session.sendUserMessage('chunks');
    await seen.next((m) => m.type === 'result');
    const texts = seen.messages.filter((m) => m.type === 'assistant').map((m) => JSON.stringify(m.message));
    assert.deepEqual(texts, [JSON.stringify({ content: [{ type: 'text', text: 'Grüße 🎮 ok' }] })]);
    assert.deepEqual(seen.messages.map((m) => m.type), ['system', 'assistant', 'result']);
  });

  test('the exit carries the newest 15 error lines, and a signal exit counts as code 1', async (t) => {
    const crashed = startFake(makeFakeClaude(t));
    await crashed.session.sendUserMessage('crash');
    const exit = await crashed.exited();
    assert.equal(exit.code, 3);
    assert.deepEqual(exit.tail.split('\n'), Array.from({ length: 15 }, (_, i) => `error line ${i + 6}`));
    const killed = startFake(makeFakeClaude(t));
    await killed.session.sendUserMessage('signal');
    assert.deepEqual(await killed.exited(), { code: 1, tail: '' });
    await new Promise((done) => setTimeout(done, 200));
    assert.equal(crashed.exits.length + killed.exits.length, 2, 'each exit is reported once');
    assert.equal(killed.session.running, false);
    await killed.session.sendUserMessage('after the end');
  });

  test('a program that exited is stopped even while a grandchild holds its output open', async (t) => {
    const seen = startFake(makeFakeClaude(t));
    await seen.session.sendUserMessage('grandchild');
    await until(() => (seen.session.running ? undefined : true));
    assert.deepEqual(await seen.exited(3000), { code: 0, tail: '' });
  });

  test('nothing is reported after stop, not even the exit', async (t) => {
    const seen = startFake(makeFakeClaude(t));
    await seen.next((m) => m.type === 'system');
    seen.session.stop();
    const before = seen.messages.length;
    void seen.session.sendUserMessage('late');
    await new Promise((done) => setTimeout(done, 500));
    assert.equal(seen.messages.length, before);
    assert.deepEqual(seen.exits, []);
  });

  test('a program that cannot be started reports its exit once, with code -1', async () => {
    const session = new ClaudeSession({ find: () => path.join(os.tmpdir(), 'no-such-claude-here') });
    const exits: [number, string][] = [];
    session.onExit = (code, tail) => exits.push([code, tail]);
    session.start({ cwd: os.tmpdir(), resume: null, model: null });
    await until(() => exits[0]);
    await new Promise((done) => setTimeout(done, 200));
    assert.equal(exits.length, 1);
    assert.equal(exits[0][0], -1);
    assert.match(exits[0][1], /ENOENT/);
    assert.equal(session.running, false);
  });

  test('a missing program makes start throw the sentence, naming the server when there is one', () => {
    for (const server of [null, { name: 'Ollama', url: 'http://127.0.0.1:11434', token: 't' }]) {
      const session = new ClaudeSession({ find: () => null });
      assert.throws(() => session.start({ cwd: os.tmpdir(), resume: null, model: null, server }), { message: claudeMissing(server?.name) });
    }
    assert.match(claudeMissing('Ollama'), /terminal\. Quorvel uses it to run Ollama models too\.$/);
  });
});

describe('what the session writes', () => {
  test('messages go out in the order sent, with pictures as parts and without them as text', async (t) => {
    const fake = makeFakeClaude(t);
    const seen = startFake(fake);
    const picture = { mediaType: 'image/png', base64: 'iVBORw0KGgo=' };
    await Promise.all([seen.session.sendUserMessage('first'), seen.session.sendUserMessage('second', [picture]), seen.session.sendUserMessage('third')]);
    await seen.next((m) => m.type === 'result' && m.result === 'echo: third');
    const users = fake.read().filter((m) => m.type === 'user').map((m) => (m.message as { content: unknown }).content);
    assert.deepEqual(users, [
      'first',
      [{ type: 'text', text: 'second' }, { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'iVBORw0KGgo=' } }],
      'third',
    ]);
  });

  test('permission answers and refusals', async (t) => {
    const fake = makeFakeClaude(t);
    const seen = startFake(fake);
    await seen.session.sendUserMessage('permission');
    await seen.next((m) => m.type === 'control_request');
    const asked = { file_path: 'a.txt', content: 'x' };
    const cases = [
      { answer: { requestId: 'perm-1', allow: true }, decision: { behavior: 'allow', updatedInput: asked } },
      { answer: { requestId: 'other', allow: true }, decision: { behavior: 'allow', updatedInput: {} } },
      { answer: { requestId: 'r', allow: true, input: { a: 1 }, remember: false, suggestions: [{ destination: 'localSettings' }] }, decision: { behavior: 'allow', updatedInput: { a: 1 } } },
      {
        answer: { requestId: 'r', allow: true, input: { a: 1 }, remember: true, suggestions: [{ type: 'addRules', destination: 'localSettings' }, 'plain'] },
        decision: { behavior: 'allow', updatedInput: { a: 1 }, updatedPermissions: [{ type: 'addRules', destination: 'session' }, 'plain'] },
      },
      { answer: { requestId: 'r', allow: false }, decision: { behavior: 'deny', message: 'The user denied this action.' } },
      { answer: { requestId: 'r', allow: false, message: 'Not that file.' }, decision: { behavior: 'deny', message: 'Not that file.' } },
    ];
    for (const { answer } of cases) seen.session.respondPermission(answer as PermissionAnswer);
    seen.session.respondUnsupported('x-1');
    await until(() => (seen.messages.filter((m) => m.type === 'echo').length === cases.length + 1 ? true : undefined));
    const echoes = seen.messages.filter((m) => m.type === 'echo').map((m) => m.response);
    assert.deepEqual(echoes, [
      ...cases.map(({ answer, decision }) => ({ subtype: 'success', request_id: answer.requestId, response: decision })),
      { subtype: 'error', request_id: 'x-1', error: 'Not supported by Quorvel.' },
    ]);
  });

  test('interrupt sends a control request whose answer reaches onMessage', async (t) => {
    const fake = makeFakeClaude(t);
    const seen = startFake(fake);
    seen.session.interrupt();
    const answer = await seen.next((m) => m.type === 'control_response');
    const sent = fake.read().find((m) => m.type === 'control_request') as { request_id: string; request: unknown };
    assert.deepEqual(sent.request, { subtype: 'interrupt' });
    assert.equal((answer.response as { request_id: string }).request_id, sent.request_id);
  });
});

describe('the tool servers the program starts itself', () => {
  test('a failed pallik server is asked back at the start and before a message; quorvel is left alone', async (t) => {
    const fake = makeFakeClaude(t);
    const mcpConfig = configWith({ quorvel: { type: 'http', url: 'http://127.0.0.1:1/mcp' }, pallik: { type: 'stdio', command: 'pallik' } });
    const servers = [{ name: 'quorvel', status: 'failed' }, { name: 'pallik', status: 'failed' }];
    const seen = startFake(fake, { mcpConfig }, { FAKE_CLAUDE_SERVERS: JSON.stringify(servers) });
    await seen.session.sendUserMessage('hello');
    await seen.next((m) => m.type === 'result');
    const asked = fake.read().filter((m) => m.type === 'control_request').map((m) => m.request);
    assert.deepEqual(asked.filter((r) => (r as { subtype: string }).subtype === 'mcp_reconnect'), [{ subtype: 'mcp_reconnect', serverName: 'pallik' }]);
    assert.ok(asked.some((r) => (r as { subtype: string }).subtype === 'mcp_status'));
    assert.equal(fake.starts()[0].env.MCP_TIMEOUT, '60000');
    assert.ok(!seen.messages.some((m) => m.type === 'control_response'), 'waited-for answers go to their waiters only');
  });

  test('without a stdio server no status is asked; a late status answer reaches onMessage and the message goes out', async (t) => {
    const plain = makeFakeClaude(t);
    const quiet = startFake(plain, { mcpConfig: configWith({ quorvel: { type: 'http', url: 'http://127.0.0.1:1/mcp' } }) });
    await quiet.session.sendUserMessage('hello');
    await quiet.next((m) => m.type === 'result');
    assert.deepEqual(plain.read().map((m) => m.type), ['user']);
    assert.equal(plain.starts()[0].env.MCP_TIMEOUT, undefined);

    const late = makeFakeClaude(t);
    const mcpConfig = configWith({ pallik: { type: 'stdio', command: 'pallik' } });
    const seen = startFake(late, { mcpConfig }, { FAKE_CLAUDE_STATUS_DELAY: '600' }, { status: 200 });
    await seen.next((m) => m.type === 'system');
    await seen.session.sendUserMessage('hello');
    await seen.next((m) => m.type === 'result');
    const status = await seen.next((m) => m.type === 'control_response');
    assert.ok(Array.isArray((status.response as { mcpServers: unknown }).mcpServers));
  });
});
