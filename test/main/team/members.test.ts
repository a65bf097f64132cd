// The team's members, own chats, tools and reports, on real git and the scripted fake Claude Code
// and Antigravity programs, through the host's own session maker.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { Settings } from '../../../main/contracts/settings.ts';
import { createSessionMaker } from '../../../main/sessions.ts';
import { aiChoices } from '../../../main/team/choices.ts';
import { followTurn } from '../../../main/team/follow.ts';
import { Team } from '../../../main/team/index.ts';
import { cleanTitle } from '../../../main/team/tables.ts';
import { clipText, parseAi, reportBlock, waitSeconds } from '../../../main/team/tools.ts';
import type { TeamMember } from '../../../main/types.ts';
import { makeFakeAgy } from '../../helpers/fake-agy.ts';
import { makeFakeClaude } from '../../helpers/fake-claude.ts';
import { until } from '../../helpers/limit.ts';
import { ISOLATED, repoFixture } from './fixture.ts';

const WAIT_MS = 30_000;

/**
 * Sets up a whole team on a real repository, with fake programs for Claude and Gemini. Settings
 * and the OpenRouter key are read through functions at each use, so a test can change them after
 * the team is made.
 */
async function teamOn(t: TestContext, settings: Partial<Settings> = {}) {
  const fixture = await repoFixture(t);
  const claude = makeFakeClaude(t);
  const agy = makeFakeAgy(t);
  // Each call to the window is kept as its name followed by its arguments, in order, so
  // `pages.at(-1)` is the latest one.
  const pages: [string, ...unknown[]][] = [];
  const statuses: string[] = [];
  const values = { chatAutonomy: 'Edits', chatProvider: 'Claude', chatModel: null, ...settings } as Settings;
  let openRouterKey = false;
  const team = new Team({
    root: fixture.root,
    page: (fn, ...args) => pages.push([fn, ...args]),
    settings: () => values,
    ask: async () => true,
    status: (text) => statuses.push(text),
    tools: { ready: () => false, for: () => null },
    sessions: createSessionMaker({
      // Later entries win over earlier ones. Node leaves out variables that are undefined when it
      // starts a program, so a CLAUDECODE set where the tests run doesn't reach the fakes.
      env: () => ({ ...process.env, ...agy.env, FAKE_CLAUDE_RECORD: claude.record, CLAUDECODE: undefined }),
      withKey: (_provider, env) => env,
      pallik: () => null,
      settings: () => values,
      openRouterKey: () => (openRouterKey ? 'sk-or' : null),
      toolServer: () => null,
      firstChatConfig: path.join(fixture.root, 'mcp.json'),
      memberTools: () => null,
      find: { Claude: () => claude.cli, Gemini: () => agy.cli },
    }),
    // Only Ollama lists a model here; null stands for a provider that has nothing to offer.
    localModels: async (provider) => (provider === 'Ollama' ? ['qwen3:8b'] : null),
    hasOpenRouterKey: () => openRouterKey,
    git: { base: fixture.env, env: ISOLATED },
  });
  team.setProject(fixture.project);
  // The programs and chats would otherwise go on running after the test that started them.
  t.after(() => {
    team.stopAll();
    team.stopChats();
  });
  const run = async (name: string, args: Record<string, unknown> = {}) => (await team.run(name, args)).text ?? '';
  // Waits for both the end of the turn and a reply. The state alone wouldn't do: for a worker that
  // isn't there yet it is undefined, which also differs from 'working'. A worker that already has
  // a reply from an earlier turn passes as soon as it isn't working.
  const idle = (name: string) => until(() => team.workers.get(name)?.state !== 'working' && team.workers.get(name)?.reply, WAIT_MS, `${name} to finish`);
  return { team, fixture, claude, agy, pages, statuses, values, run, idle, setOpenRouterKey: (on: boolean) => void (openRouterKey = on) };
}

describe('workers', () => {
  test('names are tidied and checked, and the window calls use the exact name', async (t) => {
    const { team, run, idle } = await teamOn(t);
    // The name is trimmed and lower-cased and the task trimmed, so " Levels " becomes the worker,
    // and the folder, "levels".
    assert.match(await run('team_start', { name: ' Levels ', task: ' Build it. ' }), /^Started levels \(Claude · Default\) in its own copy of the project, at .*\/levels\. Call team_wait/);
    // Refused for the underscore, for 25 characters being too many, and for the dash at the start.
    for (const name of ['my_worker', 'a'.repeat(25), '-dash']) {
      await assert.rejects(run('team_start', { name, task: 'x' }), { message: 'Give the worker a short name of letters, digits and dashes, such as "levels".' });
    }
    await assert.rejects(run('team_start', { name: 'x' }), { message: '"task" is required: everything the worker needs to know to do its part.' });
    await idle('levels');
    assert.equal(team.workers.get('levels')!.task, 'Build it.');
    // The tools find a worker whatever the case of the name, but `team.member`, which the window's
    // calls use, wants it exact.
    assert.equal(await run('team_send', { name: 'LEVELS', message: 'more' }), 'Sent to levels. Call team_wait to hear back.');
    assert.equal(team.member('LEVELS'), undefined);
    await assert.rejects(run('team_send', { name: 'nobody', message: 'hi' }), { message: 'There is no worker called "nobody". team_status lists them.' });
    await assert.rejects(run('team_send', { name: 'levels', message: ' ' }), { message: '"message" is required.' });
    await assert.rejects(run('team_nothing'), { message: 'Unknown tool: team_nothing' });
  });

  test('at most 4 workers have a program at once; stopped ones do not count, and two starts of one name run one after the other', async (t) => {
    const { run } = await teamOn(t);
    // Both starts are made before either has finished. If they ran side by side, both could find
    // the name free; one after the other, the second sees the first one's worker.
    const starts = await Promise.allSettled([run('team_start', { name: 'same', task: 'x' }), run('team_start', { name: 'same', task: 'x' })]);
    assert.deepEqual(starts.map((outcome) => outcome.status), ['fulfilled', 'rejected']);
    assert.match(String((starts[1] as PromiseRejectedResult).reason), /There is already a worker called "same"\. Give it more work with team_send, or remove it with team_stop first\./);
    // With "same" these make four, so "e" is one too many. Stopping "b" frees a place although its
    // copy is kept and it can still be given work.
    for (const name of ['b', 'c', 'd']) await run('team_start', { name, task: 'x' });
    await assert.rejects(run('team_start', { name: 'e', task: 'x' }), { message: '4 workers are running already, the most there can be at once. Wait for one to finish and stop it with team_stop.' });
    assert.equal(await run('team_stop', { name: 'b' }), 'Stopped b. Its copy is kept: bring its work in with team_merge, or give it more with team_send.');
    assert.match(await run('team_start', { name: 'e', task: 'x' }), /^Started e/);
  });

  test("a worker's program that fails is told in its report with the program's last lines; a clean exit is no failure", async (t) => {
    const { team, run, idle, pages } = await teamOn(t);
    await run('team_start', { name: 'crash', task: 'x' });
    await idle('crash');
    // This message makes the fake program exit with code 3 in the middle of the turn.
    await run('team_send', { name: 'crash', message: 'crash' });
    await until(() => team.workers.get('crash')!.state === 'failed', WAIT_MS, 'the failure');
    const worker = team.workers.get('crash')!;
    // The failure is added below what the worker had already said, and the last lines of the
    // program's output follow it.
    assert.match(worker.reply, /\n\ncrash's AI program stopped unexpectedly \(exit code 3\)\.\n\n.+/s);
    assert.ok(pages.some(([fn, name, how]) => fn === 'inView' && name === 'crash' && how === 'addError'));
    const report = await run('team_status');
    assert.match(report, /## crash · Claude · Default · stopped with a problem/);
    // The pattern ends with the end of the text, so it also shows what isn't offered: no
    // OpenRouter models without a key and no LM Studio, which lists none.
    assert.match(report, /AIs a worker can be: claude, claude:fable, claude:opus, claude:sonnet, claude:haiku, codex, gemini, ollama:qwen3:8b\.$/);
  });

  test('a restart asked while a worker works waits for the end of its turn; a pallik restart reaches the gateways, a key change only Claude', async (t) => {
    const { team, run, idle } = await teamOn(t);
    await run('team_start', { name: 'one', task: 'x' });
    await idle('one');
    const worker = team.workers.get('one')!;
    const conversation = worker.sessionId;
    assert.ok(conversation);
    // Set by hand, so that the restart meets a worker in the middle of a turn without depending on
    // timing.
    worker.state = 'working';
    team.restartAi('Claude');
    // The restart is only noted for now; stopping the program at this point would cut off the
    // running turn.
    assert.equal(worker.restart, true);
    assert.ok(worker.session, 'the program runs until the turn ends');
    await run('team_send', { name: 'one', message: 'again' });
    await until(() => worker.reply === 'echo: again', WAIT_MS, 'the next answer');
    // The noted restart is carried out when the turn ends, after its answer has been kept.
    assert.equal(worker.session, undefined, 'the restart took effect at the end of the turn');
    // A copy of the real worker's entry, turned into an idle Ollama one whose session can only be
    // stopped. That is all `restartAi` needs to act on it.
    const gateway = { ...worker, name: 'gate', provider: 'Ollama', session: { stop() {} }, state: 'idle' } as unknown as TeamMember;
    team.workers.set('gate', gateway as never);
    team.restartAi('Claude');
    assert.ok(gateway.session, 'a change of the API key choice leaves the gateways alone');
    // With 'program' as the reason, a restart for Claude also stops the workers that run on a
    // gateway. Without it, the call above left them alone.
    team.restartAi('Claude', 'program');
    assert.equal(gateway.session, undefined);
    // The entry shares its path with the worker "one", so it is taken out before the cleanup runs.
    team.workers.delete('gate');
    // The conversation's id outlives the program that was stopped.
    assert.equal(worker.sessionId, conversation);
  });

  test('after a reset the tabs go, and the next team tool brings back each worker whose copy is still there, stopped', async (t) => {
    const { team, run, idle, pages, fixture } = await teamOn(t);
    await run('team_start', { name: 'kept', task: 'x' });
    await run('team_start', { name: 'gone', task: 'y' });
    await idle('kept');
    await idle('gone');
    // Read before the reset, which empties the list of workers but leaves the copies and their
    // records on disk.
    const home = path.dirname(team.workers.get('kept')!.path);
    team.reset();
    assert.deepEqual(pages.at(-1), ['teamClear']);
    assert.equal(team.workers.size, 0);
    // The folder goes but its record stays, and a record without a copy must not bring a worker
    // back.
    fs.rmSync(path.join(home, 'gone'), { recursive: true, force: true });
    // The records are files that could hold anything. This one names the project itself as its
    // copy, the next has a name that leads out of the home, and the third isn't JSON. Each must be
    // passed over without keeping "kept" from coming back.
    fs.writeFileSync(path.join(home, 'sneaky.json'), JSON.stringify({ name: 'sneaky', path: fixture.project }));
    fs.writeFileSync(path.join(home, 'bad.json'), JSON.stringify({ name: '../bad', path: path.join(home, '../bad') }));
    fs.writeFileSync(path.join(home, 'broken.json'), '{');
    // Any team tool would do: the workers are read from disk again at the next call, not by the
    // reset itself.
    await run('team_status');
    assert.deepEqual([...team.workers.keys()], ['kept']);
    assert.equal(team.workers.get('kept')!.state, 'stopped');
    assert.equal(team.workers.get('kept')!.task, 'x');
  });

  test('team_stop with remove refuses pending changes unless discard is set', async (t) => {
    const { team, run, idle } = await teamOn(t);
    await run('team_start', { name: 'w', task: 'x' });
    await idle('w');
    const copy = team.workers.get('w')!.path;
    // A new file that was never added to git is enough to count as a pending change.
    fs.writeFileSync(path.join(copy, 'new.txt'), 'n');
    await assert.rejects(run('team_stop', { name: 'w', remove: true }), {
      message: "w has 1 changed files that aren't in the project yet:\nnew.txt (new)\n\nBring them in with team_merge first, or pass discard: true to throw them away.",
    });
    assert.ok(fs.existsSync(copy));
    assert.equal(await run('team_stop', { name: 'w', remove: true, discard: true }), 'Stopped w and removed its copy of the project.');
    assert.ok(!fs.existsSync(copy));
    // The record beside the copy has to go as well, since it is what workers are brought back
    // from.
    assert.ok(!fs.existsSync(`${copy}.json`));
    assert.equal(team.workers.size, 0);
  });

  test('team_wait answers at once with no one working, waits for any or all, and says who is still working', async (t) => {
    const { team, run, idle } = await teamOn(t);
    // With no workers, the part for the reports is empty, which leaves only the two line breaks
    // after the sentence.
    assert.match(await run('team_wait'), /^No worker is working just now\.\n\n$/);
    await run('team_start', { name: 'a', task: 'x' });
    await idle('a');
    assert.match(await run('team_wait', { names: ['a'] }), /^## a · Claude · Default · finished its turn\nTask: x\n\nReport:\necho: You are "a"/);
    const stuck = team.workers.get('a')!;
    // "a" is marked as working by hand and has no turn under way, so it would never finish. With
    // `until` set to any, the end of b's turn is enough to end the wait.
    stuck.state = 'working';
    await run('team_start', { name: 'b', task: 'y' });
    const waited = await run('team_wait', { until: 'any', names: ['a', 'b'] });
    // A worker that is still working is listed with its task but without a report.
    assert.match(waited, /^Still working: a\. Call team_wait again to keep waiting\.\n\n## a · Claude · Default · working\nTask: x\n\n## b · Claude · Default · finished its turn/);
  });
});

describe('own chats', () => {
  test('names, titles, the limit and changing the AI', async (t) => {
    const { team, pages, run } = await teamOn(t);
    // A free name that is asked for is kept, and the title follows from its number.
    assert.deepEqual(team.newChat({ name: 'chat-3' }), { name: 'chat-3', title: 'Chat 3', provider: 'Claude', model: null, effort: null, sessionId: null });
    // Without a name the chat gets the lowest free number, counting from 2.
    assert.equal(team.newChat({}).name, 'chat-2');
    // The zeros in front are dropped from the number, and an unknown provider doesn't stop the
    // chat from being made. Runs of spaces in the title become one before it is cut to 24
    // characters.
    assert.equal(team.newChat({ name: 'chat-007', provider: 'Nope', title: '  a  long   title that goes on and on ' }).name, 'chat-7');
    assert.equal(team.chats.get('chat-7')!.title, 'a long title that goes o');
    // 10 letters, one space and 13 letters make 24. Cutting first and joining the spaces
    // afterwards would leave only 12 of the last letters.
    assert.equal(cleanTitle('x'.repeat(10) + '  ' + 'y'.repeat(18)), `${'x'.repeat(10)} ${'y'.repeat(13)}`);
    // "chat-3" is taken and 2 is in use, so the next free number is 4. The two chats after it
    // bring the total to 6, the limit.
    assert.equal(team.newChat({ name: 'chat-3' }).name, 'chat-4');
    team.newChat({});
    team.newChat({});
    assert.throws(() => team.newChat({}), { message: '6 extra chats are open already, the most there can be. Close one first.' });
    // Chats and workers share one set of names, so that a name always leads to one tab.
    await assert.rejects(run('team_start', { name: 'chat-2', task: 'x' }), { message: '"chat-2" is the name of one of the user\'s own chats. Give the worker another name.' });
    const chat = team.chats.get('chat-2')!;
    // Given an id to show that changing the AI clears it: the new AI can't go on with the other
    // one's conversation. An empty model counts as the default one.
    chat.sessionId = 'old';
    team.setChatAi('chat-2', { provider: 'Gemini', model: '' });
    assert.deepEqual([chat.provider, chat.kind, chat.label, chat.sessionId], ['Gemini', 'gemini', 'Gemini · Default', null]);
    assert.deepEqual(pages.find(([fn]) => fn === 'inView'), ['inView', 'chat-2', 'addInfo', "Switched to Gemini · Default. This starts a new conversation, so it can't see the messages above."]);
    team.renameChat('chat-2', '   ');
    // A blank title falls back to the one made from the chat's number.
    assert.equal(chat.title, 'Chat 2');
    team.removeChat('chat-2');
    assert.deepEqual(pages.at(-1), ['teamRemove', 'chat-2']);
    team.setProject(null);
    assert.throws(() => team.newChat({}), { message: 'Open a folder first.' });
  });

  test('an own chat on Gemini gets the context in ide_context tags with its first message only, and again after Clear', async (t) => {
    const { team, pages, agy } = await teamOn(t);
    team.newChat({ provider: 'Gemini' });
    // Counts the finished turns of the chat since the start of the test. Clear doesn't set the
    // count back, so the third turn is waited for as 3.
    const said = () =>
      pages.filter(([fn, name, , message]) => fn === 'workerMessage' && name === 'chat-2' && (message as { method?: string }).method === 'quorvel/promptDone').length;
    await team.sendFromUser('chat-2', 'first');
    await until(() => said() === 1, WAIT_MS, 'the first answer');
    await team.sendFromUser('chat-2', 'second');
    await until(() => said() === 2, WAIT_MS, 'the second answer');
    // After Clear the next message opens a new conversation, which hasn't seen the context yet.
    team.clearChat('chat-2');
    await team.sendFromUser('chat-2', 'third');
    await until(() => said() === 3, WAIT_MS, 'the third answer');
    // The chat shows the user's words alone; the context goes only into what is sent to the
    // program.
    const replies = pages.filter(([fn, name, how]) => fn === 'inView' && name === 'chat-2' && how === 'addUser').map(([, , , text]) => text);
    assert.deepEqual(replies, ['first', 'second', 'third']);
    // Taken from the fake program's own record, so this is what really reached it.
    const prompts = agy
      .read()
      .filter((message) => message.method === 'session/prompt')
      .map((message) => ((message.params as { prompt: { type: string; text?: string }[] }).prompt.find((block) => block.type === 'text')?.text ?? ''));
    assert.equal(prompts.length, 3);
    assert.match(prompts[0], /^<ide_context>You are running inside Quorvel, .*<\/ide_context>\n\nfirst$/s);
    assert.equal(prompts[1], 'second');
    assert.match(prompts[2], /^<ide_context>.*<\/ide_context>\n\nthird$/s);
  });
});

describe('the tools and reports as text', () => {
  test('reading the AI', () => {
    const first = { provider: 'Codex', model: 'gpt-5' };
    const cases: [unknown, unknown][] = [
      ['OLLAMA:qwen3:8b', { provider: 'Ollama', model: 'qwen3:8b' }],
      ['claude:opus', { provider: 'Claude', model: 'opus' }],
      [' codex ', { provider: 'Codex', model: null }],
      ['', { provider: 'Codex', model: 'gpt-5' }],
      [undefined, { provider: 'Codex', model: 'gpt-5' }],
      ['ollama', 'Name the Ollama model, as in ollama:<model>. team_status lists them.'],
      ['LMStudio', 'Name the LM Studio model, as in LMStudio:<model>. team_status lists them.'],
      ['gpt', '"gpt" isn\'t an AI Quorvel knows. Use claude, codex, gemini, ollama:<model>, lmstudio:<model>, local:<model> or openrouter:<model>.'],
    ];
    // An expected string is the message of an error, and an object is the result. In the first
    // case only the first colon separates, so the model keeps its own: "qwen3:8b". "codex" alone
    // gives no model, while an empty or missing text takes over the whole of `first`.
    for (const [text, expected] of cases) {
      if (typeof expected === 'string') assert.throws(() => parseAi(text, first), { message: expected }, String(text));
      else assert.deepEqual(parseAi(text, first), expected, String(text));
    }
  });

  test('the wait, the clipping and the choices', async () => {
    // 0 and text that is no number give the default of 240, 1 is raised to the least of 5, 5000 is
    // lowered to the most of 600, and 30 stays.
    assert.deepEqual([0, 1, 5000, 'x', 30].map(waitSeconds), [240, 5, 600, 240, 30]);
    // The mark comes on top of the limit, so a clipped text is one character longer than it: 6001
    // becomes 6000 and the mark. A text of exactly the limit is left whole.
    assert.equal(clipText('x'.repeat(6001), 6000), `${'x'.repeat(6000)}…`);
    assert.equal(clipText('x'.repeat(300), 300), 'x'.repeat(300));
    const worker = { name: 'w', label: 'Claude · Default', state: 'idle', task: 't'.repeat(301), asking: 1, reply: '' } as TeamMember;
    // If listing the changes fails, the error becomes the last sentence of the block, so the rest
    // of the report isn't lost.
    const block = await reportBlock(worker, async () => {
      throw new Error('git diff-tree failed: bad object');
    });
    assert.equal(block, `## w · Claude · Default · finished its turn\nTask: ${'t'.repeat(300)}…\nIt is waiting for the user to answer a request for permission in its tab.\n\nReport:\nNo report yet.\n\nIts changes couldn't be listed: git diff-tree failed: bad object`);
    const settings = { extraClaudeModels: ['opus', 'x'], codexModels: ['gpt-5'], openRouterModels: ['qwen/q3'], extraOllamaModels: ['qwen3:8b', 'llama'] } as Partial<Settings>;
    const local = async (provider: string) => (provider === 'Ollama' ? ['qwen3:8b'] : null);
    // "opus" and "qwen3:8b" are among the built-in or local models as well as the extra ones, and
    // are listed once. The OpenRouter model is left out as long as there is no key.
    const without = await aiChoices(settings, false, local);
    assert.deepEqual(without, ['claude', 'claude:fable', 'claude:opus', 'claude:sonnet', 'claude:haiku', 'claude:x', 'codex', 'codex:gpt-5', 'gemini', 'ollama:qwen3:8b', 'ollama:llama']);
    assert.ok((await aiChoices(settings, true, local)).includes('openrouter:qwen/q3'));
  });

  test("a Gemini turn's report is the text after its last tool call; a Claude subagent is not followed", () => {
    const steps = (done: string[]) => ({ working() {}, thread() {}, finished: (reply: string) => void done.push(reply) });
    const gemini = { kind: 'gemini', text: '', asking: 0 } as TeamMember;
    const done: string[] = [];
    const chunk = (text: string) => ({ method: 'session/update', params: { update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } } } });
    // The tool call throws away "Let me look. ", and the two pieces after it are joined into the
    // report. It is handed over only when promptDone arrives.
    for (const message of [chunk('Let me look. '), { method: 'session/update', params: { update: { sessionUpdate: 'tool_call', toolCallId: 't' } } }, chunk('Done: '), chunk('three levels.'), { method: 'quorvel/promptDone', params: {} }]) {
      followTurn(gemini, message, steps(done));
    }
    assert.deepEqual(done, ['Done: three levels.']);
    const claude = { kind: 'claude', text: '', asking: 0 } as TeamMember;
    followTurn(claude, { type: 'assistant', message: { content: [{ type: 'text', text: 'mine' }, { type: 'text', text: '' }] } }, steps([]));
    // A `parent_tool_use_id` marks a message as coming from a subagent. Neither its text nor its
    // request for permission may count as the worker's own, so `asking` stays 0.
    followTurn(claude, { type: 'assistant', parent_tool_use_id: 'x', message: { content: [{ type: 'text', text: 'subagent' }] } }, steps([]));
    followTurn(claude, { type: 'control_request', parent_tool_use_id: 'x', request_id: 'r', request: { subtype: 'can_use_tool', tool_name: 'Bash' } }, steps([]));
    assert.deepEqual([claude.text, claude.asking], ['mine', 0]);
    // The plan is in the input of this request and not in a text message, so it replaces the text
    // gathered so far and becomes the report.
    followTurn(claude, { type: 'control_request', request_id: 'p', request: { subtype: 'can_use_tool', tool_name: 'ExitPlanMode', input: { plan: 'The plan.' } } }, steps([]));
    assert.equal(claude.text, 'The plan.');
  });
});
