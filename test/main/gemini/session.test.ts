import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import { after, describe, test } from 'node:test';
import type { ChatStartOptions } from '../../../main/contracts/chat.ts';
import { agyMissing, GeminiSession, listGeminiModels } from '../../../main/gemini/index.ts';
import { makeFakeAgy, type FakeAgy } from '../../helpers/fake-agy.ts';
import { until, WAIT_LIMIT_MS, withinLimit } from '../../helpers/limit.ts';

/** The ids of the running processes whose environment holds this variable and value. */
function processesWith(variable: string): number[] {
  const pids: number[] = [];
  // Processes are found through /proc, so this helper needs a system that has it, such as Linux.
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The environ file holds NAME=value entries separated by NUL characters. Comparing whole
      // entries keeps a process whose value merely begins the same from counting as a match.
      if (fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(variable)) pids.push(Number(entry));
    } catch {
      // It ended, or is not ours to read.
    }
  }
  return pids;
}

const sessions: GeminiSession[] = [];
// Stopping here rather than at the end of each test also covers the sessions of tests that failed
// halfway.
after(() => sessions.forEach((session) => session.stop()));

/**
 * What one session reported through its callbacks, each list in order of arrival. The arrays keep
 * growing while the test runs, so a check is only steady after waiting for a message that comes
 * last.
 */
interface Seen {
  session: GeminiSession;
  messages: Record<string, unknown>[];
  threads: string[];
  failures: { reason: string; fatal: boolean }[];
}

/**
 * Starts a session on the fake program and returns its record at once, without waiting for the
 * conversation to open. Later spreads win: the env argument overrides the fake's own variables,
 * and options override the defaults given to start.
 */
function startFake(fake: FakeAgy, options: Partial<ChatStartOptions> = {}, env: NodeJS.ProcessEnv = {}): Seen {
  const session = new GeminiSession({ find: () => fake.cli, env: () => ({ ...process.env, ...fake.env, ...env }) });
  sessions.push(session);
  const seen: Seen = { session, messages: [], threads: [], failures: [] };
  // The callbacks are set before start, so nothing the session reports while starting is lost.
  session.onMessage = (message) => seen.messages.push(message);
  session.onThread = (id) => seen.threads.push(id);
  session.onFailed = (reason, fatal) => seen.failures.push({ reason, fatal });
  session.start({ cwd: os.tmpdir(), resume: null, model: null, autonomy: 'Edits', ...options });
  return seen;
}

/**
 * Takes the name first and returns a predicate, so it can be handed straight to filter and find.
 */
const method = (name: string) => (message: Record<string, unknown>) => message.method === name;
/**
 * The texts of the streamed updates. It reads content.text without a check, so an update of
 * another shape would throw here.
 */
const chunks = (seen: Seen) =>
  seen.messages
    .filter(method('session/update'))
    .map((message) => (message.params as { update: { content: { text: string } } }).update.content.text);
/**
 * Messages the program received under this method name; answers to its own requests have no method
 * and drop out.
 */
const sent = (fake: FakeAgy, name: string) => fake.read().filter(method(name));

describe('the Gemini session against the scripted program', () => {
  test('prompts sent before the conversation opens go out in order, one at a time, after the model and the mode', async (t) => {
    const fake = makeFakeAgy(t);
    const seen = startFake(fake, { model: 'gemini-pro-9' });
    // Both prompts are handed over right after start, before any reply can have been read, so the
    // session has to queue them.
    seen.session.sendUserMessage('one');
    seen.session.sendUserMessage('two', [{ mediaType: 'image/png', base64: 'iVBORw0=' }]);
    await until(() => seen.messages.filter(method('quorvel/promptDone')).length === 2);
    assert.deepEqual(chunks(seen), ['echo: one', 'echo: two']);
    // The whole list is compared, so an extra or repeated message fails too. Model and mode must
    // both come before the first prompt, or that prompt would run under the wrong settings.
    assert.deepEqual(
      fake.read().map((message) => message.method),
      ['initialize', 'session/new', 'session/set_model', 'session/set_mode', 'session/prompt', 'session/prompt'],
    );
    // Besides the version, this pins the key order: jsonrpc has to be the first key of each
    // message written.
    assert.ok(fake.read().every((message) => Object.keys(message)[0] === 'jsonrpc' && message.jsonrpc === '2.0'));
    const [, second] = sent(fake, 'session/prompt');
    assert.deepEqual((second.params as { prompt: unknown }).prompt, [
      { type: 'text', text: 'two' },
      { type: 'image', mimeType: 'image/png', data: 'iVBORw0=' },
    ]);
    // The default autonomy of startFake, 'Edits', reaches the program as the mode id accept-edits,
    // under the id that session/new gave.
    assert.deepEqual(sent(fake, 'session/set_mode')[0].params, { sessionId: 's1', modeId: 'accept-edits' });
    assert.deepEqual(seen.threads, ['s1']);
    assert.deepEqual(seen.messages.find(method('quorvel/model'))?.params, { model: 'gemini-pro-9' });
    // find returns the first promptDone, so this checks the result of prompt 'one'.
    assert.deepEqual(seen.messages.find(method('quorvel/promptDone'))?.params, {
      stopReason: 'end_turn',
      usage: { inputTokens: 3, outputTokens: 2, totalTokens: 5 },
    });
    assert.deepEqual(seen.failures, []);
  });

  test('without a chosen model no set_model goes out, and the model named is the one agy reports, or none', async (t) => {
    for (const current of ['gemini-flash-9', '']) {
      const fake = makeFakeAgy(t);
      const seen = startFake(fake, {}, { FAKE_AGY_CURRENT: current });
      seen.session.sendUserMessage('hi');
      await until(() => seen.messages.find(method('quorvel/promptDone')));
      // The model would be set before the prompt goes out, so once the prompt is done an unwanted
      // set_model would already be on record.
      assert.deepEqual(sent(fake, 'session/set_model'), []);
      const named = seen.messages.filter(method('quorvel/model')).map((message) => message.params);
      assert.deepEqual(named, current ? [{ model: current }] : []);
    }
  });

  test('a program without set_model says it could not switch, and the conversation goes on', async (t) => {
    const fake = makeFakeAgy(t);
    const seen = startFake(fake, { model: 'gemini-pro-9' }, { FAKE_AGY_SET_MODEL: 'absent' });
    seen.session.sendUserMessage('hi');
    await until(() => seen.messages.find(method('quorvel/promptDone')));
    assert.equal(seen.failures.length, 1);
    // The last dot in the pattern asks for at least one character after the colon, so the message
    // has to carry some cause.
    assert.match(seen.failures[0].reason, /^Gemini couldn't switch to gemini-pro-9: ./);
    assert.equal(seen.failures[0].fatal, false);
    assert.deepEqual(chunks(seen), ['echo: hi']);
  });

  test('a resume answered without an id stays under the resumed id; a refused one opens a new conversation', async (t) => {
    // With 'noid' the resume succeeds without naming an id, so old-7 stays and no session/new
    // follows. With 'refuse' the session falls back to session/new and goes on under s1, and
    // neither case counts as a failure.
    const cases = [
      { resume: 'noid', threads: ['old-7'], methods: ['session/resume'] },
      { resume: 'refuse', threads: ['s1'], methods: ['session/resume', 'session/new'] },
    ];
    for (const { resume, threads, methods } of cases) {
      const fake = makeFakeAgy(t);
      const seen = startFake(fake, { resume: 'old-7' }, { FAKE_AGY_RESUME: resume });
      seen.session.sendUserMessage('hi');
      await until(() => seen.messages.find(method('quorvel/promptDone')), 10_000, resume);
      assert.deepEqual(seen.threads, threads, resume);
      assert.deepEqual(
        fake.read().map((message) => message.method).filter((name) => name === 'session/resume' || name === 'session/new'),
        methods,
      );
      // The reported thread and the id used for prompting must agree, or the prompt would go to a
      // conversation the user isn't shown.
      assert.equal((sent(fake, 'session/prompt')[0].params as { sessionId: string }).sessionId, threads[0]);
      assert.deepEqual(seen.failures, []);
    }
  });

  test('a conversation that cannot open is the fatal failure and drops the queue', async (t) => {
    // The first variant passes on the program's own sentence; the second, a reply without an id,
    // has none to pass on and gets a general one.
    for (const [variant, reason] of [
      ['refuse', 'No account is signed in.'],
      ['noid', 'Gemini refused the request.'],
    ]) {
      const fake = makeFakeAgy(t);
      const seen = startFake(fake, {}, { FAKE_AGY_NEW: variant });
      seen.session.sendUserMessage('hi');
      await until(() => seen.failures[0]);
      assert.deepEqual(seen.failures, [{ reason, fatal: true }]);
      // The queued 'hi' must not be sent, since there is no session id to send it under.
      assert.deepEqual(sent(fake, 'session/prompt'), []);
    }
  });

  test('a refused prompt is reported and the next one goes out', async (t) => {
    const fake = makeFakeAgy(t);
    const seen = startFake(fake);
    seen.session.sendUserMessage('refuse');
    seen.session.sendUserMessage('after');
    // One finished prompt is enough to wait for: the refused one shows up under failures, and
    // 'after' is the one that gets an echo.
    await until(() => seen.messages.find(method('quorvel/promptDone')));
    assert.deepEqual(seen.failures, [{ reason: 'The prompt was too long.', fatal: false }]);
    assert.deepEqual(chunks(seen), ['echo: after']);
  });

  test('interrupt answers a waiting permission request as cancelled, refuses other requests, and cancels the prompt', async (t) => {
    const fake = makeFakeAgy(t);
    const seen = startFake(fake);
    seen.session.sendUserMessage('permission');
    // Interrupting before the request has arrived would leave nothing to answer, so the test waits
    // until it is pending.
    await until(() => seen.messages.find(method('session/request_permission')));
    seen.session.interrupt();
    await until(() => seen.messages.find(method('quorvel/promptDone')));
    // The program sends the outcome it was given back as text, which shows what the answer really
    // said.
    assert.deepEqual(chunks(seen), ['{"outcome":"cancelled"}']);
    seen.session.sendUserMessage('other');
    await until(() => seen.messages.find(method('x/unknown')));
    seen.session.interrupt();
    await until(() => seen.messages.filter(method('quorvel/promptDone')).length === 2);
    // Waited for separately from promptDone, because the program's text about the refusal need not
    // have arrived by then.
    await until(() => chunks(seen).length === 2);
    // -32601 is the JSON-RPC code for "method not found". A request the session doesn't know has
    // no outcome to cancel, so it is refused with an error.
    assert.deepEqual(chunks(seen)[1], 'refused -32601');
    assert.deepEqual(
      sent(fake, 'session/cancel').map((message) => message.params),
      [{ sessionId: 's1' }, { sessionId: 's1' }],
    );
    // The permission request was answered before the cancel went out.
    const order = fake.read().map((message) => (message.method as string | undefined) ?? 'answer');
    // An answer carries no method, so it appears as 'answer' in the list. indexOf takes the first
    // of each kind, which belong to the first interrupt.
    assert.ok(order.indexOf('answer') < order.indexOf('session/cancel'));
  });

  test('interrupt with no prompt under way sends no cancel; an answered request is not answered again', async (t) => {
    const fake = makeFakeAgy(t);
    const seen = startFake(fake);
    seen.session.sendUserMessage('permission');
    const asked = await until(() => seen.messages.find(method('session/request_permission')));
    seen.session.respond(asked.id as number, { outcome: { outcome: 'selected', optionId: 'yes' } });
    await until(() => seen.messages.find(method('quorvel/promptDone')));
    seen.session.interrupt();
    // A full second prompt after the interrupt gives a stray cancel or second answer time to be
    // recorded before the checks below.
    seen.session.sendUserMessage('hi');
    await until(() => seen.messages.filter(method('quorvel/promptDone')).length === 2);
    assert.deepEqual(chunks(seen), ['{"outcome":"selected","optionId":"yes"}', 'echo: hi']);
    assert.deepEqual(sent(fake, 'session/cancel'), []);
    // Matching the id alone isn't enough, since the session numbers its own requests too; those
    // have a method and are left out.
    const answers = fake.read().filter((message) => message.id === asked.id && !('method' in message));
    assert.equal(answers.length, 1);
  });

  test('a missing program throws the install hint of the platform', () => {
    const session = new GeminiSession({ find: () => null, platform: 'win32' });
    // A missing program is thrown from start itself, not reported through onFailed, so callers
    // need to catch it. The platform is passed in, which makes the text the same wherever the test
    // runs.
    assert.throws(() => session.start({ cwd: os.tmpdir(), resume: null, model: null }), { message: agyMissing('win32') });
    assert.match(agyMissing('win32'), /Install it with {2}winget install Google\.AntigravityCLI {2}\(or from https:/);
    assert.doesNotMatch(agyMissing('linux'), /winget/);
    assert.match(agyMissing('linux'), /sign in by running {2}agy {2}once in a terminal\.$/);
  });
});

describe('the Gemini model list', () => {
  test('the ids before the first tab of each line, or null', async (t) => {
    const fake = makeFakeAgy(t);
    // Each case is the printed output, the exit code and the ids expected. In the first, the
    // indent, the carriage return and the space before the tab are trimmed away, while a line with
    // nothing before its tab and a line without a tab are skipped. Output with no usable line
    // gives null rather than an empty list, and so does exit code 2, even with a good line.
    const cases: [string, number, string[] | null][] = [
      ['gemini-pro-9\tGemini Pro 9\r\n  gemini-flash-9 \tFlash\n\tno id\nplain line\n', 0, ['gemini-pro-9', 'gemini-flash-9']],
      ['gemini-pro-9 Gemini Pro\nflash only\n', 0, null],
      ['gemini-pro-9\tGemini Pro\n', 2, null],
    ];
    for (const [output, code, ids] of cases) {
      const env = () => ({ ...process.env, ...fake.env, FAKE_AGY_MODELS: JSON.stringify(output), FAKE_AGY_MODELS_EXIT: String(code) });
      assert.deepEqual(await listGeminiModels(os.tmpdir(), { find: () => fake.cli, env }), ids, output);
    }
    assert.deepEqual(fake.starts().map((start) => start.args), [['models'], ['models'], ['models']]);
    // Unlike start, listing without a program gives null and doesn't throw.
    assert.equal(await listGeminiModels(os.tmpdir(), { find: () => null }), null);
  });

  test('a program that does not answer in time gives null without being waited for, and is stopped', async (t) => {
    const fake = makeFakeAgy(t);
    // It would print its list only after every wait of this test has given up, so any answer comes from the limit.
    const env = () => ({ ...process.env, ...fake.env, FAKE_AGY_MODELS: JSON.stringify('late\tLate\n'), FAKE_AGY_MODELS_WAIT: String(3 * WAIT_LIMIT_MS) });
    const list = listGeminiModels(os.tmpdir(), { find: () => fake.cli, env, limitMs: 300 });
    assert.equal(await withinLimit(list, 'the model list to give up on the program'), null);
    // The record path in the environment marks the processes of this fake, so programs started by
    // other tests aren't counted. Returning null isn't enough: the process itself has to be gone.
    await until(() => processesWith(`FAKE_AGY_RECORD=${fake.record}`).length === 0, WAIT_LIMIT_MS, 'the program to be stopped');
  });
});
