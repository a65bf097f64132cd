/*
 * Builds the host's real call handlers without a window and holds them against CALL_ARGUMENTS, the
 * table of argument kinds. wrongCalls turns that table into calls with one bad argument each; a
 * test sends them all through dispatch and then compares the host's state with what it was before.
 * realUnits gives each test its own temporary folder, state and handlers, so nothing carries over
 * between tests. The tests that serve files dispatch project.open first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { CALL_ARGUMENTS, type ArgumentKind } from '../../main/bridge/arguments.ts';
import { createSend, Handlers } from '../../main/bridge/index.ts';
import { makeUnits, registerCalls, siteRoots, type HostBase } from '../../main/host.ts';
import { QuitSteps } from '../../main/quit.ts';
import { HostState } from '../../main/state.ts';
import { SITES } from '../../main/sites/index.ts';
import { withinLimit } from '../helpers/limit.ts';
import { tempDir } from '../helpers/temp.ts';

/** Set only when the window is made. */
const WINDOW_CALLS = ['app.close', 'app.ready'];
const ANSWER_LIMIT_MS = 3000;

/**
 * VALUES and TAKES must share these very objects: includes compares objects by identity, so a
 * fresh [] or {} would count as a wrong value for its own kind.
 */
const BYTES = new Uint8Array([1, 2, 3]);
const RECORD = {};
const LIST: unknown[] = [];
/** One value of each shape the page can send. */
const VALUES: readonly unknown[] = [42, null, undefined, 'text', true, RECORD, LIST, BYTES];
/** The values that each kind takes; a kind ending in "?" also takes null and nothing. */
const TAKES: Record<ArgumentKind, readonly unknown[]> = {
  text: ['text'],
  number: [42],
  boolean: [true],
  bytes: [BYTES],
  list: [LIST],
  record: [RECORD],
  id: ['text', 42],
  textOrRecord: ['text', RECORD],
  any: VALUES,
};

/**
 * "text?" loses its last character and gives ['text', null, undefined]. The plain kind's values
 * stay in front, so taking the first one never picks null for an optional argument.
 */
function taken(kind: string): readonly unknown[] {
  return kind.endsWith('?') ? [...TAKES[kind.slice(0, -1) as ArgumentKind], null, undefined] : TAKES[kind as ArgumentKind];
}

/** For each argument of each call, the call with that argument of each wrong kind and the others right. */
function wrongCalls(): { name: string; args: unknown[] }[] {
  const calls: { name: string; args: unknown[] }[] = [];
  for (const [name, rows] of Object.entries(CALL_ARGUMENTS)) {
    const right = rows.map(([, kind]) => taken(kind)[0]);
    rows.forEach(([, kind], index) => {
      // A kind of "any" takes all of VALUES, so it adds no calls here.
      for (const wrong of VALUES.filter((value) => !taken(kind).includes(value))) {
        // For kinds text and number, the wrong value null at index 0 gives [null, 42], and at
        // index 1 gives ['text', null]. One bad argument per call means the refusal can come from
        // no other place.
        calls.push({ name, args: right.map((value, at) => (at === index ? wrong : value)) });
      }
    });
  }
  return calls;
}

function realUnits(t: TestContext) {
  const base = tempDir(t);
  const project = path.join(base, 'project');
  fs.mkdirSync(project);
  fs.writeFileSync(path.join(project, 'index.html'), '<p>game</p>');
  const quit = new QuitSteps();
  const host: HostBase = {
    smoke: false,
    folders: { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') },
    roots: siteRoots(),
    state: new HostState(),
    send: createSend(() => null).send,
    sendUi: () => {},
    window: () => null,
    write: () => {},
    finish: () => {},
    quit,
  };
  const units = makeUnits(host);
  const handlers = new Handlers();
  // The second Handlers takes the other set of calls and is dropped, so handlers.names() lists the
  // window's calls alone.
  registerCalls(handlers, new Handlers(), host, units);
  t.after(() => quit.run());
  return { handlers, sites: units.sites, state: host.state, settings: units.settings, project };
}

test("every window call of the real host has its row of argument kinds, and every row its call", (t) => {
  const { handlers } = realUnits(t);
  // Sorting makes the order of registration irrelevant, but a name missing or listed twice on
  // either side still fails.
  assert.deepEqual([...handlers.names(), ...WINDOW_CALLS].sort(), Object.keys(CALL_ARGUMENTS).sort());
});

test('every window call given an argument of the wrong kind answers one sentence at once and changes nothing; the host serves and answers on', async (t) => {
  const { handlers, sites, state, settings, project } = realUnits(t);
  await handlers.dispatch('project.open', [project]);
  const settingsBefore = JSON.stringify(settings.values);

  const calls = wrongCalls();
  // An empty or shrunken table would let the loop below pass with little checked.
  assert.ok(calls.length > 500, `${calls.length} wrong calls`);
  for (const { name, args } of calls) {
    const what = `${name}(${args.map((value) => (value instanceof Uint8Array ? 'bytes' : JSON.stringify(value) ?? 'undefined')).join(', ')})`;
    // A refusal becomes the outcome and an answer becomes null, so the loop can tell them apart; a
    // call that hangs fails by the limit with its name and arguments in the message.
    const outcome = await withinLimit(handlers.dispatch(name, args).then(() => null, (error: Error) => error), `an answer to ${what}`, ANSWER_LIMIT_MS);
    assert.ok(outcome instanceof Error, `${what} answered instead of refusing`);
    // [^.]+ admits no further full stop, which holds the message to a single sentence. The dot in
    // the call's name is escaped to match only itself.
    assert.match(outcome.message, new RegExp(`^The call "${name.replace('.', '\\.')}" takes \\w+ as [^.]+, not [^.]+\\.$`), what);
  }

  assert.equal(state.folder, project);
  assert.deepEqual([...state.extraRoots], []);
  assert.deepEqual([...state.allowedFiles], []);
  assert.equal(JSON.stringify(settings.values), settingsBefore);

  const info = (await handlers.dispatch('app.info', [])) as { platform: string };
  assert.equal(info.platform, process.platform);
  assert.deepEqual(await handlers.dispatch('fs.stat', [path.join(project, 'missing.txt')]), null);
  const notThere = await sites.serve(`https://${SITES.files}/not-in-the-project.png`, true);
  assert.equal(notThere?.status, 404);
  const there = await sites.serve(`https://${SITES.files}/index.html`, true);
  assert.equal(there?.status, 200);
  assert.equal(Buffer.from(there!.body).toString(), '<p>game</p>');
});

test('a folder for the project-files site must be a full path; a relative one never serves from where the host runs', async (t) => {
  const { handlers, sites, state, project } = realUnits(t);
  await handlers.dispatch('project.open', [project]);
  // Taken relative to the repository's root, "main" would hold host.ts, so the 404 below shows
  // that the refused folder was not added all the same.
  for (const dir of ['', 'main', '.']) {
    await assert.rejects(handlers.dispatch('files.root', [dir]), { message: 'A folder must be given by its full path.' });
  }
  assert.deepEqual([...state.extraRoots], []);
  assert.equal((await sites.serve(`https://${SITES.files}/host.ts`, true))?.status, 404);
});
