/*
 * Tests the router that decides who may use a tool, sends asset tools to the window and runs the
 * others in the host. The window is replaced by a recording send: a routed call lands in calls
 * with an id, and the test answers it through router.result. A caller is named by a string, where
 * the empty string is the first chat and other names are looked up in the team. The router keeps
 * state between calls, such as ids, conversation numbers and handbooks already given, so most
 * tests make a fresh one and depend on the order of their calls.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import type { Saves } from '../../../main/contracts/saves.ts';
import { statInside } from '../../../main/calls/files.ts';
import { Guides } from '../../../main/guides/index.ts';
import { GONE_MEMBER, PLAN_REFUSAL, TIMED_OUT, ToolRouter, type RouterDeps } from '../../../main/mcp/router.ts';
import { runNotesTool } from '../../../main/notes/index.ts';
import { createAutoSaves } from '../../../main/saves/auto.ts';
import type { AssetToolDefinition, TeamMember, ToolArgs, ToolCall } from '../../../main/types.ts';
import { UNAVAILABLE } from '../../../main/unbuilt.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * The method is the part after the underscore, so sketch_view gets view. One tool per mode is
 * enough for the rules tested here.
 */
const asset = (name: string, mode: AssetToolDefinition['mode']): AssetToolDefinition => ({
  name, kind: 'Sketch', method: name.split('_')[1], mode, picture: false, description: '', schema: { type: 'object' },
});
const CATALOGUE = [asset('sketch_new', 'Create'), asset('sketch_draw', 'Edit'), asset('sketch_view', 'Read'), asset('sketch_export', 'Export')];

const member = (name: string, own: boolean, extra: Partial<TeamMember> = {}) => ({ name, own, cwd: `/team/${name}/game`, title: '', ...extra }) as TeamMember;
/**
 * levels is a worker with a copy of the project, and chat-1 is a further chat that works in the
 * project itself. The /team folders are never created, which the path checks below rely on.
 */
const MEMBERS = new Map([['levels', member('levels', false, { title: 'Level builder' })], ['chat-1', member('chat-1', true)]]);

function makeRouter(t: TestContext, overrides: Partial<RouterDeps> = {}) {
  const dir = tempDir(t);
  fs.mkdirSync(path.join(dir, 'handbooks'));
  fs.writeFileSync(path.join(dir, 'handbooks', 'sketch.md'), 'Draw in layers.\n');
  fs.mkdirSync(path.join(dir, 'game'));
  const events: [string, unknown][] = [];
  const calls: ToolCall[] = [];
  const autoSaves: string[] = [];
  // These two are read through functions at the time of each call, so plan and noAutoSaves take
  // effect on a router that already exists.
  let autonomy = 'Edits';
  let saveFirst = true;
  const send = ((channel: string, payload?: unknown) => {
    events.push([channel, payload]);
    // Events for the window are recorded in events, and tool calls also in calls, where a test
    // finds the id it has to answer.
    if (channel === 'tool:call') calls.push(payload as ToolCall);
  }) as Send;
  // The comma expression records the message and then gives 'abc' as the result of the save.
  const store = { autoSave: async (message: string) => (autoSaves.push(message), 'abc') } as unknown as Saves;
  const router = new ToolRouter({
    catalogue: CATALOGUE,
    folder: () => path.join(dir, 'game'),
    send,
    settings: () => ({ autoSaves: saveFirst, chatAutonomy: autonomy }),
    firstChat: () => ({ ai: 'claude', name: 'Claude' }),
    guides: new Guides(path.join(dir, 'handbooks'), path.join(dir, 'notes')),
    runNotesTool,
    team: { member: (name) => MEMBERS.get(name), run: async (name) => ({ text: `ran ${name}` }) },
    beforeBringingIn: createAutoSaves({ saves: store, send, folder: () => path.join(dir, 'game'), enabled: () => saveFirst }).beforeBringingIn,
    style: null,
    generators: null,
    cad: null,
    characters: null,
    saves: { store, run: async () => ({ text: 'listed', changed: true }) },
    upload: async (name) => ({ text: `upload ran ${name}` }),
    game: async (name, args) => ({ text: `ran ${name} ${JSON.stringify(args)}` }),
    statInside,
    ...overrides,
  });
  return {
    router, events, calls, autoSaves, dir,
    plan: (on: boolean) => void (autonomy = on ? 'Plan' : 'Edits'),
    noAutoSaves: () => void (saveFirst = false),
    /** Routes a call and answers it from the window as soon as it is sent. */
    answered: async (name: string, who: string, outcome = { text: 'ok' }) => {
      const pending = router.routeToolCall(name, { path: 'a' }, who);
      // The id is read right after the call is made, so the router must send the call before it
      // first gives up control. An await ahead of the send would leave calls empty here.
      router.result(calls.at(-1)!.id, outcome);
      return pending;
    },
  };
}

describe('offers', () => {
  test('the first chat gets every tool, the team less, and a name not in the team nothing', (t) => {
    const { router } = makeRouter(t);
    // Each row is a tool, a caller and whether it is offered. playtest_run separates the two kinds
    // of member: the further chat gets it and the worker does not.
    const cases: [string, string, boolean][] = [
      ['team_start', '', true], ['progress_save', '', true],
      ['sketch_new', 'levels', true], ['style_get', 'levels', true], ['tool_guide', 'levels', true],
      ['team_start', 'chat-1', false], ['progress_save', 'levels', false], ['saves_list', 'chat-1', false],
      ['upload_send', 'chat-1', false], ['game_run', 'levels', false],
      ['playtest_run', 'levels', false], ['playtest_run', 'chat-1', true],
      ['sketch_new', 'gone', false],
    ];
    for (const [name, who, offered] of cases) assert.equal(router.offeredTo(name, who), offered, `${name} for "${who}"`);
  });
});

describe('the round trip to the window', () => {
  test("a worker's call carries its copy and name, a further chat's the project's, each with its own talk key", async (t) => {
    const { router, calls, answered } = makeRouter(t);
    await answered('sketch_new', 'levels');
    await answered('sketch_new', 'chat-1');
    await answered('sketch_new', '');
    // Ids count up from 1. A worker's call carries its own folder as base, while chat-1 gets null
    // and an empty who because it works in the project, and only its talk key tells it apart from
    // the first chat.
    assert.deepEqual(calls.map(({ id, base, who, talk }) => ({ id, base, who, talk })), [
      { id: 1, base: '/team/levels/game', who: 'levels', talk: 'levels#0' },
      { id: 2, base: null, who: '', talk: 'chat-1#0' },
      { id: 3, base: null, who: '', talk: '' },
    ]);
    // Raises the number in this member's talk key, from levels#0 to levels#1.
    router.newConversation('levels');
    await answered('sketch_view', 'levels');
    assert.equal(calls.at(-1)!.talk, 'levels#1');
  });

  test("the call's path comes checked by real path against the folder the window resolves it in, or unchecked when the check fails", async (t) => {
    const { router, calls, dir } = makeRouter(t);
    const game = path.join(dir, 'game');
    fs.writeFileSync(path.join(game, 'a.sketch'), '{}');
    const outside = tempDir(t);
    // By its text out/x.sketch lies in the project, but the link leads elsewhere, so the check
    // must follow real paths to report inside as false.
    fs.symlinkSync(outside, path.join(game, 'out'));
    const { mtimeMs } = fs.statSync(path.join(game, 'a.sketch'));
    // A size of 2 is the content {}. The path art/../new.sketch is folded although art does not
    // exist, and a file not there yet has a null stat. The last three rows give no check at all: a
    // path that passes through a file as if it were a folder, a blank path, and arguments without
    // a path.
    const cases: [ToolArgs, string, ToolCall['checked']][] = [
      [{ path: 'a.sketch' }, '', { file: path.join(game, 'a.sketch'), root: game, inside: true, stat: { size: 2, mtime: mtimeMs, dir: false } }],
      [{ path: 'art/../new.sketch' }, '', { file: path.join(game, 'new.sketch'), root: game, inside: true, stat: null }],
      [{ path: path.join(game, 'a.sketch') }, 'chat-1', { file: path.join(game, 'a.sketch'), root: game, inside: true, stat: { size: 2, mtime: mtimeMs, dir: false } }],
      [{ path: 'out/x.sketch' }, '', { file: path.join(game, 'out', 'x.sketch'), root: game, inside: false, stat: null }],
      [{ path: 'a' }, 'levels', { file: '/team/levels/game/a', root: '/team/levels/game', inside: true, stat: null }],
      [{ path: 'a.sketch/b.sketch' }, '', undefined],
      [{ path: '  ' }, '', undefined],
      [{ image: 'a.png' }, '', undefined],
    ];
    for (const [args, who, checked] of cases) {
      const pending = router.routeToolCall('sketch_view', args, who);
      router.result(calls.at(-1)!.id, { text: 'ok' });
      // Finished before the next row starts, so the last entry in calls belongs to this row.
      await pending;
      assert.deepEqual(calls.at(-1)!.checked, checked, JSON.stringify(args));
    }
  });

  test("the family's handbook comes with its first result in a conversation only", async (t) => {
    const { router, answered } = makeRouter(t);
    const first = await answered('sketch_view', 'levels');
    assert.match(first.text!, /^ok\n\n---\nThis is the first use of the sketch tools in this conversation/);
    assert.match(first.text!, /Draw in layers\.\n\n# Your sketch tool notes/);
    // The handbook is remembered per caller, so the worker's second result is bare while the first
    // chat still gets its own copy below.
    assert.equal((await answered('sketch_view', 'levels')).text, 'ok');
    assert.match((await answered('sketch_view', '')).text!, /Draw in layers/);
    // A new conversation forgets what was given. The next call uses sketch_draw instead of
    // sketch_view, which shows that the family counts and not the single tool.
    router.newConversation('levels');
    assert.match((await answered('sketch_draw', 'levels')).text!, /Draw in layers/);
  });

  test('a window that does not answer in time gives the time-out outcome, and its late answer is ignored', async (t) => {
    // Waits 20 milliseconds for the window, and nothing answers this call.
    const { router, calls } = makeRouter(t, { waitMs: 20 });
    // The router's timer does not hold the process; this one holds it for the test.
    const hold = setTimeout(() => {}, 5_000);
    t.after(() => clearTimeout(hold));
    const outcome = await router.routeToolCall('sketch_view', {}, '');
    assert.equal(outcome.isError, true);
    // The time-out is also the first sketch result of the conversation, so the handbook follows
    // it. That is why the second call below gives a plain ok.
    assert.ok(outcome.text!.startsWith(`${TIMED_OUT}\n\n---\n`));
    // This id is already settled, so the answer must neither throw nor reach the next call.
    router.result(calls[0].id, { text: 'late' });
    const second = router.routeToolCall('sketch_view', {}, '');
    router.result(calls[1].id, { text: 'ok' });
    // The first answer settles a call, and a repeated one for the same id changes nothing.
    router.result(calls[1].id, { text: 'twice' });
    assert.deepEqual(await second, { text: 'ok' });
  });

  test('under Plan the asset tools that change the project are refused and the reading ones work', async (t) => {
    const { plan, router, calls, answered } = makeRouter(t);
    plan(true);
    // One tool each of the modes Create, Edit and Export. Exporting counts as a change because it
    // writes a file.
    for (const name of ['sketch_new', 'sketch_draw', 'sketch_export']) {
      await assert.rejects(router.routeToolCall(name, {}, ''), { message: PLAN_REFUSAL }, name);
    }
    // The refusal comes before anything is sent, so the window never sees these calls.
    assert.equal(calls.length, 0);
    assert.match((await answered('sketch_view', '')).text!, /^ok/);
  });
});

describe('the carriers in the host', () => {
  test('a caller gone from the team is refused with its sentence', async (t) => {
    const { router } = makeRouter(t);
    // No member is called gone, and the call is rejected rather than treated as coming from the
    // first chat.
    await assert.rejects(router.routeToolCall('sketch_view', {}, 'gone'), { message: GONE_MEMBER });
  });

  test('carriers not built yet answer that they are not available', async (t) => {
    // Only the team has to be taken away here, as makeRouter already passes null for the style,
    // generators, cad and characters.
    const { router } = makeRouter(t, { team: null });
    const cases: [string, string][] = [
      ['team_start', UNAVAILABLE.team], ['style_get', UNAVAILABLE.style],
      ['image_generate', UNAVAILABLE.pipeline], ['model_cad', UNAVAILABLE.tindrel], ['characters_add', UNAVAILABLE.characters],
    ];
    for (const [name, message] of cases) await assert.rejects(router.routeToolCall(name, {}, ''), { message }, name);
  });

  test('saves tell the window what changed; team_merge saves first unless automatic saves are off', async (t) => {
    const { router, events, autoSaves, noAutoSaves } = makeRouter(t);
    assert.deepEqual(await router.routeToolCall('saves_list', {}, ''), { text: 'listed', changed: true });
    // The changed flag in the outcome causes both events: the files first, then the list of saves.
    assert.deepEqual(events.map(([channel]) => channel), ['fs:changed', 'saves:changed']);
    await router.routeToolCall('team_merge', { name: 'levels' }, '');
    // Without a name the message falls back to a worker's work, and the save is still made.
    await router.routeToolCall('team_merge', {}, '');
    assert.deepEqual(autoSaves, ["Before bringing in levels's work", "Before bringing in a worker's work"]);
    noAutoSaves();
    // With automatic saves off the merge itself still runs, and the count of saves stays at 2.
    assert.deepEqual(await router.routeToolCall('team_merge', { name: 'levels' }, ''), { text: 'ran team_merge' });
    assert.equal(autoSaves.length, 2);
  });

  test('saved notes are told in the status line by whoever saved them', async (t) => {
    const { router, events, dir } = makeRouter(t);
    await router.routeToolCall('tool_notes_save', { tool: 'sketch', notes: 'Layers first.' }, 'levels');
    await router.routeToolCall('tool_notes_save', { tool: 'model', notes: 'Metres.' }, '');
    await router.routeToolCall('progress_save', { notes: 'Level 2 done.' }, '');
    // A worker is named by its title and the first chat by its name. Only progress_save writes
    // into the project, so only it is followed by fs:changed; the tool notes are kept outside the
    // game folder.
    assert.deepEqual(events, [
      ['status', 'Level builder updated its notes on the sketch tools.'],
      ['status', 'Claude updated its notes on the model tools.'],
      ['status', 'Claude updated its notes: .quorvel/progress-claude.md'],
      ['fs:changed', undefined],
    ]);
    // The saved file ends with a line break that the given notes did not have.
    assert.equal(fs.readFileSync(path.join(dir, 'game', '.quorvel', 'progress-claude.md'), 'utf8'), 'Level 2 done.\n');
  });
});
