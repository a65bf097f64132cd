// The real Codex program in app-server mode, driven by the Codex session, offline against the
// scripted Responses API.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { Ajv } from 'ajv';
import { CodexSession, listCodexModels } from '../../../main/codex/index.ts';
import { McpServer } from '../../../main/mcp/index.ts';
import type { ChatStartOptions } from '../../../main/contracts/chat.ts';
import { startResponsesApi, type ResponsesApi } from '../../fakes/responses-api.ts';
import { offlineCodex, realCodex } from '../../helpers/codex.ts';
import { until } from '../../helpers/limit.ts';

const codex = realCodex();
/**
 * A text here skips the suite and is shown as the reason. The hooks stand outside the suite, so
 * `before` has to check `skip` itself ahead of using `cli`.
 */
const skip = 'problem' in codex ? codex.problem : false;
const WAIT_MS = 60_000;

let api: ResponsesApi;
let home: string;
let env: NodeJS.ProcessEnv;
let project: string;
let tools: McpServer;
/**
 * Names of the tools that reached the server, in call order. It is shared by the whole file, so
 * the exact comparisons below count on no other test calling a tool.
 */
const called: string[] = [];
/** Everything the sessions wrote to Codex, one JSON line each, copied on the way in. */
let written: string;
/**
 * A shell script placed in front of the real program; the sessions start this instead of the
 * program itself.
 */
let wrapper: string;
/**
 * Sessions from all the tests, kept so that a later test and the `after` hook can stop them and
 * wait for their end.
 */
const sessions: CodexSession[] = [];
before(async () => {
  api = await startResponsesApi();
  const list = [
    { name: 'sketch_view', description: 'Looks at a sketch.', schema: { type: 'object' }, mode: 'Read' },
    { name: 'sketch_draw', description: 'Draws on a sketch.', schema: { type: 'object' }, mode: 'Edit' },
  ];
  // The server announces one reading and one writing tool, and `call` notes the name before it
  // answers. An entry in `called` therefore proves that a request got through.
  tools = new McpServer({
    tools: list as never,
    call: async (name: string) => {
      called.push(name);
      return { content: [{ type: 'text', text: `${name} done` }] } as never;
    },
  });
  await tools.start();
  // The API has to be listening first, because its address goes into the environment made here.
  // `home` then holds both the wrapper and the record of what was written.
  ({ env, home } = offlineCodex(api.url));
  project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-codex-project-')));
  written = path.join(home, 'written.jsonl');
  wrapper = path.join(home, 'codex');
  // `tee -a` passes standard input on to the program and appends a copy to `written`, so sessions
  // that run one after another add to the same file. `"$@"` hands over the arguments unchanged,
  // and the mode makes the script executable.
  if (!skip) fs.writeFileSync(wrapper, `#!/bin/sh\ntee -a '${written}' | exec '${(codex as { cli: string }).cli}' "$@"\n`, { mode: 0o755 });
});
after(async () => {
  sessions.forEach((session) => session.stop());
  // Codex writes into its home folder until it has ended.
  await until(() => sessions.every((session) => !session.running), WAIT_MS, 'the programs to end').catch(() => {});
  // The optional calls and the check on each folder cover a `before` that failed partway and left
  // some of these unset.
  api?.close();
  tools?.stop();
  for (const folder of [home, project]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

type Message = Record<string, any>;

interface Seen {
  session: CodexSession;
  messages: Message[];
  threads: string[];
  models: string[][];
  failures: { reason: string; fatal: boolean }[];
  completed(count: number): Promise<Message[]>;
}

/**
 * Starts a session on the wrapper and records what it reports. The handlers are attached before
 * `start`, so nothing reported during the start is lost. `options` is spread last and so replaces
 * the defaults, as with `resume` or the tool server's settings.
 */
function startCodex(options: Partial<ChatStartOptions> = {}): Seen {
  const session = new CodexSession({ find: () => wrapper, env: () => env });
  sessions.push(session);
  const seen: Seen = {
    session,
    messages: [],
    threads: [],
    models: [],
    failures: [],
    // Gives `false` while there are too few completed turns, which keeps `until` polling, and then
    // the list itself. The count covers the session's whole life: after one finished turn, the
    // next is awaited with 2.
    completed: (count) =>
      until(() => {
        const done = seen.messages.filter((message) => message.method === 'turn/completed');
        return done.length >= count && done;
      }, WAIT_MS, `${count} completed turns`),
  };
  session.onMessage = (message) => seen.messages.push(message);
  session.onThread = (id) => seen.threads.push(id);
  session.onModels = (names) => seen.models.push(names);
  session.onFailed = (reason, fatal) => seen.failures.push({ reason, fatal });
  session.start({ cwd: project, resume: null, model: null, approvalPolicy: 'on-request', sandbox: 'read-only', autonomy: 'Ask', ...options });
  return seen;
}

/**
 * Joins the streamed pieces of all the session's turns with nothing between them, so two plain
 * answers read as the same sentence twice in a row.
 */
const answerText = (seen: Seen) =>
  seen.messages.filter((message) => message.method === 'item/agentMessage/delta').map((message) => message.params.delta).join('');

describe('the Codex session with the real program', { skip }, () => {
  // Filled by the first test and resumed by a later one, so these tests depend on running in the
  // order they are written.
  let firstThread = '';

  test('messages sent before the thread opens stream in as one turn each, in order', async () => {
    const seen = startCodex();
    // Both messages go out right after `start`, before any thread id has been seen, so the session
    // has to hold them and keep their order.
    seen.session.sendUserMessage('one');
    seen.session.sendUserMessage('two');
    await seen.completed(2);
    assert.equal(answerText(seen), 'Hello from the scripted API.'.repeat(2));
    assert.equal(seen.threads.length, 1);
    firstThread = seen.threads[0];
    assert.ok(seen.models[0]?.length, 'the account models are reported');
    // A request's input can carry earlier messages too, so the last user item is the one that
    // began the turn. `slice(-2)` looks at the two newest requests, as the API server is shared by
    // the file.
    const asked = api.turns.map((turn) => (turn.input as Message[]).filter((item) => item.role === 'user').pop()?.content[0].text);
    assert.deepEqual(asked.slice(-2), ['one', 'two']);
    assert.deepEqual(seen.failures, []);
    // An answer to one of the session's own requests has no `method`. Such messages are the
    // session's business and must not be passed on to `onMessage`.
    assert.ok(seen.messages.every((message) => typeof message.method === 'string'), 'answers never reach the owner');
  });

  test('under Ask a command is put to the user, and runs once accepted', async () => {
    const seen = startCodex();
    seen.session.sendUserMessage('run the command echo approved-42');
    // `find` gives `undefined` until the request arrives, so `until` goes on polling and then
    // returns the message itself. Its `id` is what the answer must carry.
    const asked = await until(() => seen.messages.find((message) => message.method === 'item/commandExecution/requestApproval'), WAIT_MS, 'the approval request');
    assert.match(String(asked.params.command), /echo approved-42/);
    seen.session.respond(asked.id, { decision: 'accept' });
    await seen.completed(1);
    // The `s` flag lets `.` match line breaks, so the command's output may span several lines.
    assert.match(answerText(seen), /^The command said: .*approved-42/s);
    const ran = seen.messages.find((message) => message.method === 'item/completed' && message.params.item.type === 'commandExecution');
    assert.equal(ran?.params.item.exitCode, 0);
  });

  test("under Ask the tool server's reading tools run unasked and its writing tools are put to the user", async () => {
    // Just `sketch_view` is named as a reading tool. `sketch_draw` is left out of `readTools`, and
    // that is what makes Codex ask about it further down.
    const seen = startCodex({ mcpUrl: tools.url(), mcpToken: tools.token, readTools: ['sketch_view'] });
    seen.session.sendUserMessage('call the tool mcp__quorvel sketch_view');
    await seen.completed(1);
    assert.deepEqual(called, ['sketch_view']);
    const line = seen.messages.find((message) => message.method === 'item/completed' && message.params.item.type === 'mcpToolCall');
    assert.deepEqual([line?.params.item.server, line?.params.item.tool, line?.params.item.status], ['quorvel', 'sketch_view', 'completed']);
    seen.session.sendUserMessage('call the tool mcp__quorvel sketch_draw');
    // A message with both an `id` and a `method` is a request that waits for an answer; a
    // notification has no `id`. The first turn ran unasked, so the first such message belongs to
    // `sketch_draw`.
    const asked = await until(() => seen.messages.find((message) => message.id !== undefined && message.method), WAIT_MS, 'the question');
    seen.session.respondUnsupported(asked.id);
    // The refusal ends the question and not the turn, so the turn still has to complete before
    // `called` is compared.
    await seen.completed(2);
    assert.deepEqual(called, ['sketch_view'], 'a refused writing tool never reaches the tool server');
  });

  test('a Stop pressed before Codex names the turn is held and ends the turn once it does', async () => {
    const seen = startCodex();
    // With the thread already open, the message can go out at once. The Stop that follows then
    // falls into the gap before the turn's id is known, not into the wait for a thread.
    await until(() => seen.threads[0], WAIT_MS, 'the thread');
    seen.session.sendUserMessage('hang');
    seen.session.interrupt();
    const [done] = await seen.completed(1);
    assert.equal(done.params.turn.status, 'interrupted');
    // The next message starts a turn of its own in the same thread.
    seen.session.sendUserMessage('again');
    await seen.completed(2);
    // Anchored at the end alone, because `answerText` also includes whatever the stopped turn may
    // have streamed before it ended.
    assert.match(answerText(seen), /Hello from the scripted API\.$/);
  });

  test('a later session carries the thread on, and one that cannot is given a new thread', async () => {
    assert.ok(firstThread, 'the first test opened a thread');
    // Codex lets one program at a time write a thread.
    sessions.forEach((session) => session.stop());
    // `stop` does not wait for the process to end, so resuming at once could meet a program that
    // still holds the thread.
    await until(() => sessions.every((session) => !session.running), WAIT_MS, 'the earlier programs to end');
    const resumed = startCodex({ resume: firstThread });
    resumed.session.sendUserMessage('three');
    await resumed.completed(1);
    assert.deepEqual(resumed.threads, [firstThread]);
    // The newest request carries the thread's history, so finding `one` and `two` before `three`
    // shows that the old conversation was really loaded and not just its id reused.
    const texts = (api.turns.at(-1)!.input as Message[]).filter((item) => item.role === 'user').map((item) => item.content[0].text);
    assert.deepEqual(texts.slice(-3), ['one', 'two', 'three']);

    // This id has the right form but belongs to no thread opened here. The session is expected to
    // fall back to a new thread without reporting a failure.
    const fresh = startCodex({ resume: '00000000-0000-7000-8000-000000000000' });
    fresh.session.sendUserMessage('four');
    await fresh.completed(1);
    assert.equal(fresh.threads.length, 1);
    assert.notEqual(fresh.threads[0], '00000000-0000-7000-8000-000000000000');
    assert.deepEqual(fresh.failures, []);
  });

  test('the model list of a short-lived Codex', async () => {
    // Uses the program directly and not the wrapper, so this short exchange stays out of
    // `written`.
    const names = await listCodexModels(project, { find: () => (codex as { cli: string }).cli, env: () => env });
    assert.ok(names?.length && names.every((name) => typeof name === 'string' && name.length > 0));
  });

  // Checks the lines left behind by the tests above, so it has to come last and needs them to have
  // run.
  test("everything the sessions wrote fits the program's own schema", () => {
    const schemas = path.join(home, 'schema');
    execFileSync((codex as { cli: string }).cli, ['app-server', 'generate-json-schema', '--out', schemas], { env, timeout: 30_000 });
    // `strict: false` keeps Ajv from rejecting schema keywords it does not know, and `allErrors`
    // puts all mismatches into the failure text instead of the first one.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const load = (name: string) => ajv.compile(JSON.parse(fs.readFileSync(path.join(schemas, `${name}.json`), 'utf8')));
    const checks = {
      request: load('ClientRequest'),
      notification: load('ClientNotification'),
      approval: load('CommandExecutionRequestApprovalResponse'),
      refusal: load('JSONRPCError'),
    };
    const lines = fs.readFileSync(written, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Message);
    const kinds = new Set<string>();
    for (const message of lines) {
      // Sorts by shape: `method` with `id` is a request, `method` alone a notification, and
      // without a method an `error` marks a refusal. What remains is an approval: `{ id, result: {
      // decision: 'accept' } }` has neither `method` nor `error`.
      const kind = message.method ? ('id' in message ? 'request' : 'notification') : 'error' in message ? 'refusal' : 'approval';
      kinds.add(kind);
      const check = checks[kind as keyof typeof checks];
      // The approval schema describes the `result` alone, while the other three describe the whole
      // message.
      const fits = kind === 'approval' ? check(message.result) : check(message);
      assert.ok(fits, `${JSON.stringify(message)}: ${ajv.errorsText(check.errors)}`);
    }
    // Requires all four kinds to have occurred, so an empty or one-sided record cannot pass the
    // loop above unnoticed.
    assert.deepEqual([...kinds].sort(), ['approval', 'notification', 'refusal', 'request']);
    const methods = new Set(lines.map((message) => message.method).filter(Boolean));
    for (const method of ['initialize', 'initialized', 'model/list', 'thread/start', 'thread/resume', 'turn/start', 'turn/interrupt']) assert.ok(methods.has(method), method);
  });
});
