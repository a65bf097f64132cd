/*
 * Checks which project a save lands in when saves and the opening of a folder overlap. A Project
 * is built over the saves of the fixture, with bare fakes for the team, style and add-ons. One
 * test stops the opening at the team's step and saves meanwhile; the other blocks the saves' own
 * queue and opens another folder before letting it go on. The stores of both folders are then read
 * back to see where the saves went.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { createSend } from '../../../main/bridge/index.ts';
import { Project } from '../../../main/project/index.ts';
import { SettingsStore } from '../../../main/settings/index.ts';
import { HostState } from '../../../main/state.ts';
import { savesFixture } from '../saves/fixture.ts';

/** The host's project over the real saves; the team's part of each open waits until let go. */
function setUp(t: TestContext) {
  const f = savesFixture(t);
  const other = path.join(path.dirname(f.project), 'Other Game');
  fs.mkdirSync(other);
  let letGo: (() => void) | null = null;
  let holding = false;
  const settings = SettingsStore.load({ dataRoot: f.dataRoot, sharedFolder: path.join(f.dataRoot, 'shared') }, () => {});
  const state = new HostState();
  const project = new Project(state, settings, createSend(() => null).send, {
    team: {
      // While holding, a promise is handed out that keeps the open unfinished; otherwise undefined
      // lets it pass at once.
      setProject: () => (holding ? new Promise<void>((go) => { letGo = go; }) : undefined),
    },
    saves: f.saves,
    style: { forget: () => {} },
    addons: { projectOpened: () => {}, projectClosed: () => {} },
    buildMenu: () => {},
  }, 'linux');
  t.after(() => project.watch.close());
  return {
    f,
    other,
    project,
    /** The next open or close stops at the team's step until `release`. */
    hold: () => { holding = true; },
    // Clearing the flag first lets an open that has not reached the team's step yet pass it
    // without waiting; letGo is still null then.
    release: () => { holding = false; letGo?.(); },
  };
}

/**
 * Switches the saves to dir as a side effect and leaves them there, so it must come after the
 * steps that depend on the open project. Only the first idea is read.
 */
async function messagesOf(saves: ReturnType<typeof savesFixture>['saves'], dir: string): Promise<string[]> {
  saves.setProject(dir);
  return (await saves.list()).ideas[0].saves.map((save) => save.message);
}

test('saves asked for while a folder is opening go to the project being opened', async (t) => {
  const { f, other, project, hold, release } = setUp(t);
  await project.open(f.project);
  f.write({ 'old.txt': 'the project left' });
  await f.saves.save('in the first project');
  fs.writeFileSync(path.join(other, 'new.txt'), 'the project opened');

  hold();
  const opening = project.open(other);
  const auto = f.saves.autoSave('Before: hello');
  const own = f.saves.save("the AI's save");
  // Both saves finish before release, so neither may wait for the team's step. The automatic one
  // takes new.txt first, which leaves nothing for the second: its saved is false.
  const [autoId, saved] = await Promise.all([auto, own]);
  release();
  await opening;

  assert.equal(typeof autoId, 'string');
  assert.equal(saved.saved, false, 'the AI\'s save found the files just saved');
  assert.deepEqual((await f.saves.changes(autoId!)).map((file) => file.path), ['new.txt']);
  assert.deepEqual(await messagesOf(f.saves, other), ['Before: hello']);
  assert.deepEqual(await messagesOf(f.saves, f.project), ['in the first project']);
});

test('a save asked for one project that waited while another was opened is dropped with a sentence', async (t) => {
  const { f, other, project } = setUp(t);
  await project.open(f.project);
  f.write({ 'a.txt': 'one' });
  let unblock!: () => void;
  const busy = f.saves.serial(() => new Promise<void>((go) => { unblock = go; }));
  // Both saves queue behind busy while the first project is open, and get their turn only after
  // the other one has been opened.
  const late = f.saves.save('for the first project');
  const lateAuto = f.saves.autoSave('Before: a message');
  await project.open(other);
  unblock();
  await busy;
  await assert.rejects(late, { message: 'The project folder "My Game (2)" is no longer open, so this was left undone.' });
  assert.equal(await lateAuto, null, 'the automatic save gives none');
  assert.deepEqual(await messagesOf(f.saves, f.project), [], 'nothing reached the first project\'s store');
  assert.deepEqual(await messagesOf(f.saves, other), []);

  // The last messagesOf left the saves on other, so the folder removed here is the one the next
  // save is meant for.
  fs.rmSync(other, { recursive: true });
  await assert.rejects(f.saves.save('after the folder went'), { message: 'The project folder "Other Game" is gone, so this was left undone.' });
});
