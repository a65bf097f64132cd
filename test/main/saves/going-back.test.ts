/*
 * Plays short scripts of file changes, saves, new ideas and goings back on a real project, and
 * checks that going back loses no state. Each restore step takes a picture of the project first
 * and works out which save must hold that state; the pairs gather in one list per script. Once a
 * script has ended, the saves in its list are restored in turn and the project is compared with
 * each picture.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { savesFixture, type SavesFixture } from './fixture.ts';

type Step =
  | ['write', string, string]
  | ['rm', string]
  | ['mv', string, string]
  | ['exec', string]
  | ['link', string, string]
  | ['save', string]
  | ['idea', string]
  | ['restore', string];

/** Every file and link of the project with what makes it what it is; git keeps no empty folders. */
function projectState(root: string): Record<string, string> {
  const state: Record<string, string> = {};
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const rel = path.relative(root, file);
    // Links are recorded by their target, without being followed. Any of the three execute bits
    // makes a file "exec": 0o755 & 0o111 is not zero, 0o644 & 0o111 is. Base64 keeps bytes that
    // aren't valid text comparable.
    if (entry.isSymbolicLink()) state[rel] = `link -> ${fs.readlinkSync(file)}`;
    else if (entry.isFile()) state[rel] = `${fs.statSync(file).mode & 0o111 ? 'exec' : 'file'} ${fs.readFileSync(file).toString('base64')}`;
  }
  return state;
}

async function apply(f: SavesFixture, step: Step, labels: Map<string, string>, kept: { id: string; state: Record<string, string> }[]): Promise<void> {
  const at = (file: string) => path.join(f.project, file);
  switch (step[0]) {
    case 'write':
      return f.write({ [step[1]]: step[2] });
    case 'rm':
      return fs.rmSync(at(step[1]), { recursive: true });
    case 'mv':
      return fs.renameSync(at(step[1]), at(step[2]));
    case 'exec':
      return fs.chmodSync(at(step[1]), 0o755);
    case 'link':
      fs.rmSync(at(step[1]), { force: true });
      return fs.symlinkSync(step[2], at(step[1]));
    case 'save':
      // save gives a null id when nothing has changed, and the label then names the tip, which
      // holds the same files.
      labels.set(step[1], (await f.saves.save(step[1])).id ?? (await currentTip(f)));
      return;
    case 'idea':
      await f.saves.branch(step[1]);
      return;
    case 'restore': {
      // The picture, the changed flag and the tip must all be read before the restore, which can
      // alter all three.
      const state = projectState(f.project);
      const { changed } = await f.saves.list();
      const tipBefore = await currentTip(f);
      await f.saves.restore(labels.get(step[1])!);
      const saves = (await f.saves.list()).ideas.find((idea) => idea.current)!.saves;
      // With unsaved changes, restore first saves them on top of the old tip, and the parent check
      // picks that save out of earlier ones that begin alike. With none, no such save is made and
      // the tip already holds the state: in the second script the last two restores find nothing
      // changed, so the tips themselves are kept.
      const before = changed ? saves.find((save) => save.parents[0] === tipBefore && save.message.startsWith('Before going back'))!.id : tipBefore;
      kept.push({ id: before, state });
    }
  }
}

async function currentTip(f: SavesFixture): Promise<string> {
  return (await f.saves.list()).ideas.find((idea) => idea.current)!.tip!;
}

const SEQUENCES: [string, Step[]][] = [
  ['a changed file and a new one', [['write', 'a', '1'], ['save', 's1'], ['write', 'a', '2'], ['write', 'b', 'new'], ['restore', 's1']]],
  ['deleted and renamed files, going back twice', [
    ['write', 'a', '1'], ['write', 'dir/b', 'b'], ['save', 's1'], ['rm', 'dir/b'], ['mv', 'a', 'c'], ['restore', 's1'],
    ['write', 'd', 'd'], ['save', 's2'], ['restore', 's1'], ['restore', 's2'],
  ]],
  ['a file made executable', [['write', 'run.sh', '#!/bin/sh\n'], ['save', 's1'], ['exec', 'run.sh'], ['restore', 's1']]],
  ['a file turned into a symbolic link, and back', [
    ['write', 't.txt', 't'], ['write', 'x', 'x'], ['save', 's1'], ['link', 'x', 't.txt'], ['save', 's2'], ['restore', 's1'], ['restore', 's2'],
  ]],
  ['a file turned into a folder', [['write', 'p', 'file'], ['save', 's1'], ['rm', 'p'], ['write', 'p/q', 'inside'], ['restore', 's1']]],
  ['going back with nothing changed since the last save', [['write', 'a', '1'], ['save', 's1'], ['write', 'a', '2'], ['save', 's2'], ['restore', 's1'], ['restore', 's1']]],
  ['going back on another idea to a save of the first', [
    ['write', 'a', '1'], ['save', 's1'], ['idea', 'side'], ['write', 'a', 'side'], ['write', 'e', 'e'], ['restore', 's1'],
  ]],
];

test('every state the project was in just before going back is a save that brings it back byte for byte', async (t) => {
  for (const [name, steps] of SEQUENCES) {
    const f = savesFixture(t);
    const labels = new Map<string, string>();
    const kept: { id: string; state: Record<string, string> }[] = [];
    for (const step of steps) await apply(f, step, labels, kept);
    assert.ok(kept.length > 0, name);
    for (const { id, state } of kept) {
      // Each of these restores starts from the state that the one before it left, so a save is
      // also tried from a project it wasn't made next to.
      await f.saves.restore(id);
      assert.deepEqual(projectState(f.project), state, name);
    }
  }
});
