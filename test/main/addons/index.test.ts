/*
 * Writes add-on folders into a temporary directory, starts them through createAddons and checks
 * which ones run, what they are told, what gets logged and which files they answer. The add-ons'
 * main scripts run in the test process itself, so they report back through the array
 * globalThis.addonLog. addonsIn prepares the folders, empties that array and hands back a load
 * function, which leaves a test room to add symbolic links or stray files before anything starts.
 * Since the array is shared, two of these tests must not run at the same time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { createAddons } from '../../../main/addons/index.ts';
import { Handlers } from '../../../main/bridge/index.ts';
import type { HostContext } from '../../../main/contracts/addons.ts';
import { fileResponse, within } from '../../../main/sites/index.ts';
import { tempDir } from '../../helpers/temp.ts';

/** Add-on folders by id, each file by its path in the folder. */
type Folders = Record<string, Record<string, string>>;

/** A main script that notes what it is told in globalThis.addonLog, under its id. */
function noting(extra = ''): string {
  // The script is plain text until the loader imports it. The extra code is pasted inside activate
  // after the first note, so it can use both context and note. The returned object holds the event
  // hooks, and each one leaves a line in the log.
  return `export function activate(context) {
  const note = (text) => (globalThis.addonLog ??= []).push(context.id + ' ' + text);
  note('started in ' + context.dir.split('/').pop());
  ${extra}
  return { projectOpened: (dir) => note('opened ' + dir), projectClosed: () => note('closed'), quit: () => note('quit') };
}
`;
}

/**
 * Lays out the folders and builds a loader with a stub host around it, but doesn't load yet. The
 * root is a subfolder of the temporary directory, so a test can put files beside it that count as
 * outside every add-on.
 */
function addonsIn(t: TestContext, folders: Folders) {
  const root = path.join(tempDir(t), 'addons');
  for (const [id, files] of Object.entries(folders)) {
    for (const [name, text] of Object.entries(files)) {
      // A file name may hold a subfolder, as ui/x.js does, so the parent of each file is made
      // first.
      fs.mkdirSync(path.dirname(path.join(root, id, name)), { recursive: true });
      fs.writeFileSync(path.join(root, id, name), text);
    }
    // An id given without files still gets its folder; for the others this changes nothing.
    fs.mkdirSync(path.join(root, id), { recursive: true });
  }
  const logged: string[] = [];
  const addons = createAddons({ root, log: (text) => logged.push(text) });
  const handlers = new Handlers();
  // The host's own call has to be in place before load, because the greedy add-on below must
  // collide with it.
  handlers.set('settings.get', () => ({}) as never);
  const context: HostContext = {
    app: { name: 'Quorvel', version: '1', packaged: false, dataRoot: '/d', resources: '/r' },
    handlers,
    send: () => {},
    openExternal: async () => {},
    openPath: async () => {},
    getFolder: () => null,
    getWindow: () => null,
    bridgeScript: null,
  };
  // Looks the array up on each call and creates it when no script has done so yet, so tests and
  // scripts share one array whichever comes first.
  const log = (): string[] => ((globalThis as { addonLog?: string[] }).addonLog ??= []);
  // Emptied in place, which clears lines that an earlier test left in the same process.
  log().length = 0;
  return { root, addons, handlers, logged, load: () => addons.load(context), log };
}

const manifest = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('starting the add-ons', () => {
  test('start in folder-name order, are told in that order, and list their scripts', async (t) => {
    // The ids A and a differ only in case, which also needs a file system that tells them apart. A
    // has no name, so its id stands in, and its enabled value "yes" isn't false, so it starts. The
    // add-on a has no main script: it is listed with its window scripts but never appears in the
    // log.
    const { root, addons, load, log, logged } = addonsIn(t, {
      b: { 'addon.json': manifest({ name: 'Bee', main: 'main.mjs', shell: ['ui/b.js'] }), 'main.mjs': noting() },
      A: { 'addon.json': manifest({ main: 'main.mjs', enabled: 'yes' }), 'main.mjs': noting() },
      a: { 'addon.json': manifest({ shell: ['one.js', 'two.js'], enabled: true }) },
      off: { 'addon.json': manifest({ main: 'main.mjs', shell: ['x.js'], enabled: false }), 'main.mjs': noting() },
      'no-manifest': { 'main.mjs': noting() },
      damaged: { 'addon.json': '{ "main": ', 'main.mjs': noting() },
    });
    // A plain file in the root must be skipped without a line in the log.
    fs.writeFileSync(path.join(root, 'stray.txt'), '');
    await load();
    assert.deepEqual(addons.list(), [
      { id: 'A', name: 'A', scripts: [] },
      { id: 'a', name: 'a', scripts: ['/_addons/a/one.js', '/_addons/a/two.js'] },
      { id: 'b', name: 'Bee', scripts: ['/_addons/b/ui/b.js'] },
    ]);
    addons.projectOpened('/p');
    addons.projectClosed();
    addons.emit('quit');
    // An event reaches both scripts before the next event is sent, which gives the pairs A, b for
    // each one.
    assert.deepEqual(log(), ['A started in A', 'b started in b', 'A opened /p', 'b opened /p', 'A closed', 'b closed', 'A quit', 'b quit']);
    assert.deepEqual(logged, [], 'folders that are no add-on, and a disabled one, are passed over silently');
  });

  test('a broken add-on is left out with its reason, and the others start', async (t) => {
    const outside = tempDir(t);
    // A working script on purpose: if it were ever run it would add a "started" line, so the log
    // check further down proves that only its place kept it out.
    fs.writeFileSync(path.join(outside, 'evil.mjs'), noting());
    // The greedy add-on first registers greedy.mine and then swallows the error from the clash
    // itself. The loader therefore can't rely on activate throwing, and must still refuse the
    // add-on as a whole.
    const { root, addons, handlers, load, log, logged } = addonsIn(t, {
      away: { 'addon.json': '' },
      linked: { 'addon.json': manifest({ main: 'link.mjs' }) },
      throws: { 'addon.json': manifest({ main: 'main.mjs' }), 'main.mjs': 'export function activate() { throw new Error("no config"); }' },
      rejects: { 'addon.json': manifest({ main: 'main.mjs' }), 'main.mjs': 'export async function activate() { throw new Error("late"); }' },
      bad: { 'addon.json': manifest({ main: 'main.mjs' }), 'main.mjs': 'export const activate = ;' },
      none: { 'addon.json': manifest({ main: 'main.mjs' }), 'main.mjs': 'export const x = 1;' },
      gone: { 'addon.json': manifest({ main: 'missing.mjs' }) },
      greedy: {
        'addon.json': manifest({ main: 'main.mjs' }),
        'main.mjs': 'export function activate({ handlers }) { handlers.set("greedy.mine", () => 1); try { handlers.set("settings.get", () => "mine"); } catch {} }',
      },
      zz: { 'addon.json': manifest({ main: 'main.mjs' }), 'main.mjs': noting('context.handlers.set("zz.hello", (who) => "hello " + who);') },
    });
    // The link's own path lies inside the folder and only its target is outside, so the check has
    // to follow links.
    fs.symlinkSync(path.join(outside, 'evil.mjs'), path.join(root, 'linked', 'link.mjs'));
    // The relative path depends on the root, which is known only after addonsIn returns. That is
    // why away begins with an empty manifest and gets its real one here, before load.
    const away = path.relative(path.join(root, 'away'), path.join(outside, 'evil.mjs'));
    fs.writeFileSync(path.join(root, 'away', 'addon.json'), manifest({ main: away }));
    await load();
    assert.deepEqual(addons.list().map((addon) => addon.id), ['zz']);
    // Sorted so that the order of starting doesn't matter here. The reason for bad is a syntax
    // error worded by the JavaScript engine, so the expected line copies it from the log and only
    // the beginning is really compared.
    assert.deepEqual(logged.sort(), [
      `The add-on away didn't start: its main script ${away} lies outside its folder.`,
      'The add-on bad didn\'t start: ' + logged.find((line) => line.startsWith('The add-on bad'))!.slice('The add-on bad didn\'t start: '.length),
      'The add-on gone didn\'t start: its main script missing.mjs is missing.',
      'The add-on greedy didn\'t start: it claims the call "settings.get", which Quorvel already has.',
      'The add-on linked didn\'t start: its main script link.mjs lies outside its folder.',
      'The add-on none didn\'t start: its main script main.mjs has no activate function.',
      'The add-on rejects didn\'t start: late',
      'The add-on throws didn\'t start: no config',
    ]);
    assert.deepEqual(log(), ['zz started in zz']);
    assert.equal(await handlers.dispatch('zz.hello', ['Ada']), 'hello Ada');
    assert.deepEqual(await handlers.dispatch('settings.get', []), {}, 'the host keeps its own call');
    await assert.rejects(handlers.dispatch('greedy.mine', []), { message: 'The shell has no "greedy.mine".' }, 'none of its calls go in');
  });
});

describe('telling and serving the add-ons', () => {
  test('an add-on that fails on an event is logged, and the next is told all the same', async (t) => {
    // The hook for quit throws at once, while the one for projectClosed returns a promise that
    // rejects. Both ways of failing must end in the log.
    const { addons, load, log, logged } = addonsIn(t, {
      a: { 'addon.json': manifest({ main: 'main.mjs' }), 'main.mjs': 'export const activate = () => ({ quit() { throw new Error("stuck"); }, projectClosed: async () => { throw new Error("later"); } });' },
      b: { 'addon.json': manifest({ main: 'main.mjs' }), 'main.mjs': noting() },
    });
    await load();
    addons.emit('quit');
    addons.projectClosed();
    // The rejection is handled only after emit and projectClosed have returned, so one turn of the
    // event loop must pass before the log is read.
    await new Promise((done) => setImmediate(done));
    assert.deepEqual(log(), ['b started in b', 'b quit', 'b closed']);
    assert.deepEqual(logged, ['The add-on a failed on quit: stuck', 'The add-on a failed on projectClosed: later']);
  });

  test('answers its own files, confined to its folder, after what its serve gives', async (t) => {
    const { root, addons, load } = addonsIn(t, {
      files: { 'addon.json': manifest({}), 'page.html': '<p>page</p>', 'ui/x.js': 'x()' },
      own: {
        'addon.json': manifest({ main: 'main.mjs' }),
        'main.mjs': 'export const activate = () => ({ serve: (inner) => inner === "made" ? { status: 200, headers: { "Content-Type": "text/plain" }, body: "made here" } : null });',
        'kept.txt': 'from the folder',
      },
      off: { 'addon.json': manifest({ enabled: false }), 'page.html': 'off' },
    });
    // Lies beside the root, where files/../../secret.txt leads, and is also the target of the link
    // in the files folder.
    fs.writeFileSync(path.join(path.dirname(root), 'secret.txt'), 'secret');
    fs.symlinkSync(path.join(path.dirname(root), 'secret.txt'), path.join(root, 'files', 'link.txt'));
    await load();
    // Passes in the real file reader and path check, and turns the body into text so that strings
    // and bytes compare alike.
    const serve = async (rel: string) => {
      const answer = await addons.serve(rel, fileResponse, (dir, inner) => within(dir, inner));
      return [answer.status, Buffer.from(answer.body).toString()];
    };
    // A path with dots is judged by where it ends: files/../files/page.html comes back into the
    // folder and is answered, while files/../../secret.txt climbs out and gets 404. For own, the
    // serve hook answers made itself and returns null for kept.txt, which then comes from the
    // folder.
    const cases: [string, [number, string]][] = [
      ['files/page.html', [200, '<p>page</p>']],
      ['files/ui/x.js', [200, 'x()']],
      ['files', [404, 'Not found']],
      ['files/../files/page.html', [200, '<p>page</p>']],
      ['files/../../secret.txt', [404, 'Not found']],
      ['files/link.txt', [404, 'Not found']],
      ['files/missing.js', [404, 'Not found']],
      ['own/made', [200, 'made here']],
      ['own/kept.txt', [200, 'from the folder']],
      ['off/page.html', [404, 'Not found']],
      ['nobody/page.html', [404, 'Not found']],
    ];
    for (const [rel, expected] of cases) assert.deepEqual(await serve(rel), expected, rel);
  });
});
