import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { createSend, Handlers } from '../../../main/bridge/index.ts';
import { Project, registerProjectCalls, type ProjectNeighbours } from '../../../main/project/index.ts';
import { FS_CHANGED_DELAY_MS } from '../../../main/project/watch.ts';
import { SettingsStore } from '../../../main/settings/index.ts';
import { HostState } from '../../../main/state.ts';
import { tempDir } from '../../helpers/temp.ts';
import { testClock, watcherSpy } from '../../helpers/watch-clock.ts';
import { recordingWindow } from '../../helpers/window.ts';

function setUp(t: TestContext) {
  const base = tempDir(t);
  const clock = testClock();
  const spy = watcherSpy(t);
  const settings = SettingsStore.load({ dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') }, () => {});
  const log: string[] = [];
  const events: [string, unknown][] = [];
  const state = new HostState();
  state.win = recordingWindow({
    sendEvent: (channel, payload) => events.push([channel, payload]),
    setTitle: (title) => log.push(`title ${title}`),
  });
  const neighbours: ProjectNeighbours = {
    team: { setProject: async (dir) => { await Promise.resolve(); log.push(`team ${dir}`); } },
    saves: { setProject: (dir) => log.push(`saves ${dir}`) },
    style: { forget: (talk) => log.push(`style forget ${talk ?? ''}`) },
    addons: { projectOpened: (dir) => log.push(`addons opened ${dir}`), projectClosed: () => log.push('addons closed') },
    buildMenu: () => log.push(`menu ${JSON.stringify(settings.values.recentFolders)}`),
  };
  const { send } = createSend(() => state.window());
  const project = new Project(state, settings, send, neighbours, 'linux', clock.timers);
  t.after(() => project.watch.close());
  const handlers = new Handlers();
  registerProjectCalls(handlers, project);
  return { base, settings, state, log, events, project, handlers, clock, spy };
}

describe('opening and closing a project', () => {
  test('open runs its steps in order and saves the folder first among the recent ones', async (t) => {
    const { base, settings, state, log, handlers } = setUp(t);
    const dir = path.join(base, 'My Game');
    fs.mkdirSync(dir);
    settings.values.recentFolders = ['/elsewhere', dir];
    state.allowedFiles.add('/outside/song.ogg');
    state.extraRoots.add('/outside');

    assert.equal(await handlers.dispatch('project.open', [dir]), undefined);
    assert.equal(state.folder, dir);
    assert.equal(state.allowedFiles.size + state.extraRoots.size, 0);
    assert.deepEqual(log, [
      `saves ${dir}`,
      `team ${dir}`,
      'style forget ',
      `menu ${JSON.stringify([dir, '/elsewhere'])}`,
      'title My Game — Quorvel',
      `addons opened ${dir}`,
    ]);
    const saved = JSON.parse(fs.readFileSync(settings.file, 'utf8'));
    assert.equal(saved.lastFolder, dir);
    assert.deepEqual(saved.recentFolders, [dir, '/elsewhere']);
  });

  test('close keeps the recent folders, clears the last folder and the allow-lists, and stops watching', async (t) => {
    const { base, settings, state, log, events, project, clock, spy } = setUp(t);
    const dir = path.join(base, 'game');
    fs.mkdirSync(dir);
    await project.open(dir);
    state.allowedFiles.add('/outside/a.png');
    log.length = 0;

    await project.close();
    assert.equal(state.folder, null);
    assert.equal(state.allowedFiles.size, 0);
    assert.deepEqual(log, ['saves null', 'team null', `menu ${JSON.stringify([dir])}`, 'title Quorvel', 'addons closed']);
    const saved = JSON.parse(fs.readFileSync(settings.file, 'utf8'));
    assert.equal(saved.lastFolder, null);
    assert.deepEqual(saved.recentFolders, [dir]);

    const markers = await spy.handedOver(dir, await spy.witness(dir));
    assert.equal(markers.some((marker) => spy.heard.has(marker)), false, 'the project no longer hears the folder');
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.deepEqual(events.filter(([channel]) => channel === 'fs:changed'), []);
  });

  test('changes in the open folder reach the window as one fs:changed', async (t) => {
    const { base, events, project, clock, spy } = setUp(t);
    const dir = path.join(base, 'game');
    fs.mkdirSync(dir);
    await project.open(dir);
    const files = Array.from({ length: 20 }, (_, i) => path.join(dir, `f${i}.txt`));
    files.forEach((file, i) => fs.writeFileSync(file, String(i)));
    await spy.handedOver(dir);
    assert.deepEqual(events, [], 'nothing sent while the burst may go on');
    clock.tick(FS_CHANGED_DELAY_MS);
    assert.deepEqual(events, [['fs:changed', undefined]]);
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.deepEqual(events, [['fs:changed', undefined]], 'and only one');
  });

  test('a folder that cannot be watched still opens, with a status line', async (t) => {
    const { base, state, events, project } = setUp(t);
    const missing = path.join(base, 'not-there');
    await project.open(missing);
    assert.equal(state.folder, missing);
    assert.deepEqual(events, [['status', 'File watching is unavailable for this folder.']]);
  });

  test('opens and closes asked at once run one after the other, in order', async (t) => {
    const { base, state, log, project } = setUp(t);
    const a = path.join(base, 'a');
    const b = path.join(base, 'b');
    fs.mkdirSync(a);
    fs.mkdirSync(b);
    await Promise.all([project.open(a), project.open(b), project.close(), project.open(b)]);
    assert.equal(state.folder, b);
    assert.deepEqual(log.filter((line) => line.startsWith('team')), [`team ${a}`, `team ${b}`, 'team null', `team ${b}`]);
  });

  test('refuses a folder that is not a full path', async (t) => {
    const { state, log, handlers } = setUp(t);
    for (const dir of ['relative/game', '']) {
      await assert.rejects(handlers.dispatch('project.open', [dir]), { message: 'A project folder must be given by its full path.' });
    }
    await assert.rejects(handlers.dispatch('project.open', [42]), { message: 'The call "project.open" takes dir as text, not a number.' });
    assert.equal(state.folder, null);
    assert.deepEqual(log, []);
  });
});
