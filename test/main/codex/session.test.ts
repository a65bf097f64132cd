// The Codex session against a scripted app server, for what the real program cannot do on cue.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { CODEX_MISSING, CodexSession, listCodexModels } from '../../../main/codex/index.ts';
import { until } from '../../helpers/limit.ts';
import { makeFakeProgram } from '../../helpers/fake-program.ts';

const SCRIPT = path.resolve(import.meta.dirname, '../../fakes/codex.mjs');
const sessions: CodexSession[] = [];
// Covers sessions whose test failed halfway as well, so that no scripted server is left running.
after(() => sessions.forEach((session) => session.stop()));

function fakeCodex(t: { after(fn: () => void): void }) {
  const fake = makeFakeProgram(t, 'codex', SCRIPT);
  const read = fake.read as () => Record<string, any>[];
  return { cli: fake.cli, record: fake.record, read, sent: (method: string) => read().filter((message) => message.method === method) };
}

/**
 * Starts a session against the scripted server and records what it reports. The extra `env` is
 * spread last, and its `FAKE_CODEX_*` variables choose how the server behaves in that test. The
 * handlers are set before `start`, so an early failure is recorded too.
 */
function startFake(fake: ReturnType<typeof fakeCodex>, env: NodeJS.ProcessEnv = {}) {
  const session = new CodexSession({ find: () => fake.cli, env: () => ({ ...process.env, FAKE_CODEX_RECORD: fake.record, ...env }) });
  sessions.push(session);
  const seen = { session, messages: [] as Record<string, any>[], failures: [] as { reason: string; fatal: boolean }[], models: [] as string[][] };
  session.onMessage = (message) => seen.messages.push(message);
  session.onFailed = (reason, fatal) => seen.failures.push({ reason, fatal });
  session.onModels = (names) => seen.models.push(names);
  session.start({ cwd: os.tmpdir(), resume: null, model: 'gpt-test', approvalPolicy: 'on-request', sandbox: 'read-only' });
  return seen;
}

const completed = (seen: { messages: Record<string, any>[] }) => seen.messages.filter((message) => message.method === 'turn/completed');

describe('the Codex session against the scripted app server', () => {
  test('one turn at a time; a refused turn/start is reported and lets the next one start', async (t) => {
    const fake = fakeCodex(t);
    // The three entries show how a name is chosen: `model` wins over `id`, `id` serves when there
    // is no `model`, and an empty name is dropped. The result is `['a', 'b-id']`.
    const seen = startFake(fake, { FAKE_CODEX_MODELS: JSON.stringify([{ id: 'a-id', model: 'a' }, { id: 'b-id' }, { id: '' }]) });
    for (const text of ['one', 'refuse', 'two']) seen.session.sendUserMessage(text);
    // Three messages yield two completed turns, because the refused one fails at `turn/start` and
    // does not complete. The record still holds three `turn/start` requests.
    await until(() => completed(seen).length === 2);
    const order = fake.read().map((message) => message.method ?? 'answer');
    assert.deepEqual(order, ['initialize', 'initialized', 'model/list', 'thread/start', 'turn/start', 'turn/start', 'turn/start']);
    // The messages go out without the `jsonrpc` field that standard JSON-RPC 2.0 would carry.
    assert.ok(fake.read().every((message) => !('jsonrpc' in message)));
    assert.deepEqual(fake.sent('thread/start')[0].params, { cwd: os.tmpdir(), approvalPolicy: 'on-request', sandbox: 'read-only', model: 'gpt-test' });
    // `fatal: false` marks a failure that the session survives; the message after it still got its
    // turn.
    assert.deepEqual(seen.failures, [{ reason: 'Too many turns.', fatal: false }]);
    assert.deepEqual(seen.models, [['a', 'b-id']]);
    // The third turn went out only after the first had completed.
    const thirdSent = fake.read().filter((message) => message.method === 'turn/start')[2];
    assert.equal(thirdSent.params.input[0].text, 'two');
  });

  test('a Stop before the turn is under way is held, and uses the id from the answer when turn/started names none', async (t) => {
    const fake = fakeCodex(t);
    const seen = startFake(fake);
    await until(() => fake.sent('thread/start').length === 1);
    // The record shows that `thread/start` was received, not that its answer has come back. The
    // pause gives the answer time to arrive, so that the Stop below concerns the turn and not the
    // thread.
    await new Promise((done) => setTimeout(done, 100));
    seen.session.sendUserMessage('quiet', [{ path: '/tmp/picture.png' }]);
    seen.session.interrupt();
    await until(() => completed(seen).length === 1);
    assert.deepEqual(fake.sent('turn/start')[0].params.input, [
      { type: 'text', text: 'quiet' },
      { type: 'localImage', path: '/tmp/picture.png' },
    ]);
    // Exactly one interrupt goes out although Stop was pressed before the id was known, and it
    // names the turn by the id from the answer to `turn/start`.
    assert.deepEqual(fake.sent('turn/interrupt').map((message) => message.params), [{ threadId: 'thread-1', turnId: 'turn-1' }]);
    assert.equal(completed(seen)[0].params.turn.status, 'interrupted');
    // With no turn under way a Stop sends nothing.
    seen.session.interrupt();
    // A Stop wrongly kept from the idle moment would strike this turn. The interrupt count staying
    // at 1 shows that it was dropped.
    seen.session.sendUserMessage('after');
    await until(() => completed(seen).length === 2);
    assert.equal(fake.sent('turn/interrupt').length, 1);
  });

  test('an initialize or a thread that cannot be had is the fatal failure and drops the queue', async (t) => {
    // The first two cases pass on the server's own words. In the third the request succeeds but
    // brings no thread id, so the session supplies a general reason itself.
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ FAKE_CODEX_INIT: 'refuse' }, 'Not signed in.'],
      [{ FAKE_CODEX_THREAD: 'refuse' }, 'No thread for you.'],
      [{ FAKE_CODEX_THREAD: 'noid' }, 'Codex refused the request.'],
    ];
    for (const [env, reason] of cases) {
      const fake = fakeCodex(t);
      const seen = startFake(fake, env);
      seen.session.sendUserMessage('hi');
      await until(() => seen.failures[0]);
      assert.deepEqual(seen.failures, [{ reason, fatal: true }]);
      // The queued `hi` must not go out after a fatal failure, as there is no thread to hold it.
      assert.deepEqual(fake.sent('turn/start'), []);
    }
  });

  test('a missing program throws the install hint', () => {
    const session = new CodexSession({ find: () => null });
    // The error is thrown by `start` itself and does not come through `onFailed`, so a caller has
    // to catch it there.
    assert.throws(() => session.start({ cwd: os.tmpdir(), resume: null, model: null }), { message: CODEX_MISSING });
  });
});

describe('the Codex model list', () => {
  test('the names, or null for an empty list, a silent program and a missing one', async (t) => {
    const fake = fakeCodex(t);
    const list = (env: NodeJS.ProcessEnv) =>
      listCodexModels(os.tmpdir(), { find: () => fake.cli, env: () => ({ ...process.env, FAKE_CODEX_RECORD: fake.record, ...env }), limitMs: 1000 });
    assert.deepEqual(await list({ FAKE_CODEX_MODELS: JSON.stringify([{ id: 'x-id', model: 'x' }, { id: 'y' }]) }), ['x', 'y']);
    assert.equal(await list({ FAKE_CODEX_MODELS: '[]' }), null);
    assert.equal(await list({ FAKE_CODEX_INIT: 'silent' }), null);
    assert.equal(await list({ FAKE_CODEX_INIT: 'refuse' }), null);
    // Here a missing program gives `null`, whereas starting a session without one throws.
    assert.equal(await listCodexModels(os.tmpdir(), { find: () => null }), null);
  });
});
