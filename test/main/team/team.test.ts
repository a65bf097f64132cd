// The team on the real host and tool server: the MCP SDK's client as the lead starts workers of
// the real Claude Code and the real Codex (offline against the scripted model APIs) and of the fake
// Antigravity program, waits for them and brings their files in, with the user's .git untouched.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { runGit } from '../../../main/commands/git.ts';
import { homeFor } from '../../../main/team/copies.ts';
import { startMessagesApi, type MessagesApi } from '../../fakes/messages-api.ts';
import { offlineEnvironment, realClaudeFolder, tempHome } from '../../helpers/claude-code.ts';
import { codexRunsIn, offlineCodex, realCodex } from '../../helpers/codex.ts';
import { makeFakeAgy } from '../../helpers/fake-agy.ts';
import { startTestHost, type TestHost } from '../../helpers/host.ts';
import { until } from '../../helpers/limit.ts';
import { startResponsesApi, type ResponsesApi } from '../../fakes/responses-api.ts';

const claude = realClaudeFolder();
const codex = realCodex();
const skip = 'problem' in claude ? claude.problem : 'problem' in codex ? codex.problem : false;
const WAIT_MS = 120_000;

type ToolAnswer = { content: { type: string; text: string }[]; isError?: boolean };

async function git(args: string[], cwd: string): Promise<string> {
  const env = { GIT_AUTHOR_NAME: 'Ann', GIT_AUTHOR_EMAIL: 'ann@example.invalid', GIT_COMMITTER_NAME: 'Ann', GIT_COMMITTER_EMAIL: 'ann@example.invalid' };
  const result = await runGit(args, { cwd, env, missing: 'no git' });
  if (result.code !== 0) throw new Error(result.err);
  return result.out.trim();
}

/** Every file of .git but objects/ and worktrees/, each with a hash of its bytes. */
function gitFiles(gitDir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(gitDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.relative(gitDir, path.join(entry.parentPath ?? entry.path, entry.name));
    if (/^(objects|worktrees)\//.test(file)) continue;
    files[file] = createHash('sha1').update(fs.readFileSync(path.join(gitDir, file))).digest('hex');
  }
  return files;
}

describe('the team on the real host', { skip }, () => {
  let messages: MessagesApi;
  let responses: ResponsesApi;
  let codexHome = '';
  const folders: string[] = [];
  before(async () => {
    messages = await startMessagesApi();
    responses = await startResponsesApi();
  });
  after(async () => {
    messages?.close();
    responses?.close();
    await until(() => !codexRunsIn(codexHome), 20_000, 'Codex to end').catch(() => {});
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  async function teamHost(t: Parameters<typeof startTestHost>[0]): Promise<{ host: TestHost; project: string; lead: Client; call(name: string, args?: Record<string, unknown>): Promise<ToolAnswer> }> {
    const agy = makeFakeAgy(t);
    const offline = offlineCodex(responses.url);
    codexHome = offline.home;
    const claudeHome = tempHome();
    const project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-team-project-')));
    folders.push(offline.home, claudeHome, project);
    const env = offlineEnvironment(claudeHome, {
      PATH: [(claude as { dir: string }).dir, path.dirname((codex as { cli: string }).cli), agy.dir, process.env.PATH].join(path.delimiter),
      ANTHROPIC_BASE_URL: messages.url,
      ANTHROPIC_API_KEY: 'sk-ant-dummy-for-tests',
      CODEX_HOME: offline.home,
      SCRIPTED_API_KEY: 'test-key',
      ...agy.env,
    });
    delete env.OPENAI_API_KEY;
    fs.writeFileSync(path.join(project, 'README.md'), 'hello\n');
    await git(['init', '-q', '-b', 'main'], project);
    await git(['add', '-A'], project);
    await git(['commit', '-q', '-m', 'first'], project);
    const host = await startTestHost(t, { env });
    await host.handlers.dispatch('settings.set', [{ chatAutonomy: 'Edits' }]);
    await host.handlers.dispatch('project.open', [project]);
    await host.page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { teamSeen: unknown[] }).teamSeen = seen;
      window.shell.on('team:page', (payload) => seen.push(payload));
    });
    const lead = new Client({ name: 'lead', version: '1.0.0' });
    await lead.connect(new StreamableHTTPClientTransport(new URL(host.toolServer.url()), { requestInit: { headers: { Authorization: `Bearer ${host.toolServer.token}` } } }));
    t.after(() => lead.close());
    const call = async (name: string, args: Record<string, unknown> = {}) => (await lead.callTool({ name, arguments: args }, undefined, { timeout: WAIT_MS })) as ToolAnswer;
    return { host, project, lead, call };
  }

  test('the lead starts two workers of different programs, waits for both and brings both files in', async (t) => {
    const { host, project, call } = await teamHost(t);
    const gitDir = path.join(project, '.git');
    const before = gitFiles(gitDir);
    const home = homeFor(path.join(host.base, 'data', 'team'), project);

    const started = await call('team_start', { name: 'Writer', task: 'Say hello first.', ai: 'claude' });
    assert.notEqual(started.isError, true, started.content[0].text);
    assert.match(started.content[0].text, /^Started writer \(Claude · Default\) in its own copy of the project, at .*writer\. Call team_wait/);
    const runner = await call('team_start', { name: 'runner', task: 'Say hello first.', ai: 'codex' });
    assert.notEqual(runner.isError, true, runner.content[0].text);
    const helper = await call('team_start', { name: 'helper', task: 'Say hello.', ai: 'gemini' });
    assert.notEqual(helper.isError, true, helper.content[0].text);

    const first = await call('team_wait', { seconds: 120 });
    assert.doesNotMatch(first.content[0].text, /^Still working/, first.content[0].text);
    const sent = await call('team_send', { name: 'runner', message: 'run the command echo codex > from-codex.txt' });
    assert.equal(sent.content[0].text, 'Sent to runner. Call team_wait to hear back.');
    await call('team_send', { name: 'WRITER', message: `write the file ${path.join(home, 'writer', 'from-claude.txt')}` });
    const asked = await host.page.waitForFunction(
      () =>
        ((window as unknown as { teamSeen: { fn: string; args: any[] }[] }).teamSeen).find(
          ({ fn, args }) => fn === 'workerMessage' && args[0] === 'runner' && args[2]?.method === 'item/commandExecution/requestApproval',
        ),
      undefined,
      { timeout: WAIT_MS },
    );
    const approval = (await asked.jsonValue()) as { args: any[] };
    const asking = await call('team_status');
    assert.match(asking.content[0].text, /## runner · Codex · Default · working\nTask: Say hello first\.\nIt is waiting for the user to answer a request for permission in its tab\./);
    await host.page.evaluate((id) => window.shell.call('team.answerWorker', 'runner', 'respond', { id, result: { decision: 'accept' } } as never), approval.args[2].id);
    const waited = await call('team_wait', { names: ['runner', 'writer'], seconds: 120 });
    const report = waited.content[0].text;
    assert.match(report, /## writer · Claude · Default · finished its turn/);
    assert.match(report, /## runner · Codex · Default · finished its turn/);
    assert.match(report, /Changes not brought into the project yet \(1 files\):\nfrom-claude\.txt \(new\)/);
    assert.match(report, /Changes not brought into the project yet \(1 files\):\nfrom-codex\.txt \(new\)/);

    const indexBefore = fs.readFileSync(path.join(gitDir, 'index'));
    for (const [name, file, text] of [['writer', 'from-claude.txt', /^written/], ['runner', 'from-codex.txt', /^codex/]] as const) {
      const merged = await call('team_merge', { name });
      assert.equal(merged.content[0].text, `Brought in 1 file from ${name}.\n${file} (new)`);
      assert.match(fs.readFileSync(path.join(project, file), 'utf8'), text);
    }
    const saves = (await host.handlers.dispatch('saves.list', [])) as { ideas: { saves: { message: string }[] }[] };
    assert.deepEqual(saves.ideas.flatMap((idea) => idea.saves.map((save) => save.message)).filter((message) => message.startsWith('Before bringing')).sort(), ["Before bringing in runner's work", "Before bringing in writer's work"]);
    assert.deepEqual(gitFiles(gitDir), before, "the user's HEAD, refs, packed-refs, index, config and hooks are byte for byte as they were");
    assert.deepEqual(fs.readFileSync(path.join(gitDir, 'index')), indexBefore);
    assert.equal(await git(['status', '--porcelain', '--untracked-files=all'], project), '?? from-claude.txt\n?? from-codex.txt');

    const stopped = await call('team_stop', { name: 'helper', remove: true });
    assert.equal(stopped.content[0].text, 'Stopped helper and removed its copy of the project.');
  });

  test("a worker's token reaches no lead-only tool, at its own address or at the lead's", async (t) => {
    const { host, call } = await teamHost(t);
    const started = await call('team_start', { name: 'helper', task: 'Say hello.', ai: 'gemini' });
    assert.notEqual(started.isError, true, started.content[0].text);
    const token = host.toolServer.tokenFor('helper');
    const worker = new Client({ name: 'worker', version: '1.0.0' });
    await worker.connect(new StreamableHTTPClientTransport(new URL(host.toolServer.url('helper')), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
    t.after(() => worker.close());
    const names = (await worker.listTools()).tools.map((tool) => tool.name);
    assert.ok(names.length > 0);
    assert.deepEqual(names.filter((name) => /^(team|saves|upload|game|progress)_/.test(name)), []);
    await assert.rejects(worker.callTool({ name: 'team_start', arguments: { name: 'sneaky', task: 'x' } }), /Unknown tool: team_start/);
    const atLead = await fetch(host.toolServer.url(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'team_start', arguments: { name: 'sneaky', task: 'x' } } }),
    });
    assert.equal(atLead.status, 401);
    const status = await call('team_status');
    assert.doesNotMatch(status.content[0].text, /sneaky/);
  });
});
