/*
 * Checks two promises of the atomic file writer: sweepLeftovers removes only temporary files whose
 * writing process is gone, and a write held to a folder never follows a link out of it. The sweep
 * is tested with real child processes, because a leftover is judged by the process number in its
 * name. The write tests use prepared hostile projects and then look at the outside folder to see
 * that nothing arrived there.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { sweepLeftovers, writeFileInside, writeFileInsideSync } from '../../main/atomic.ts';
import { filesUnder, hostileProjects } from '../helpers/hostile-project.ts';
import { tempDir } from '../helpers/temp.ts';

/** A real process that writes a temporary file of our pattern beside file, as a writer killed mid-write leaves it. */
function leaveTemp(file: string, { stay }: { stay: boolean }): Promise<{ name: string; stop: () => void }> {
  // The child puts its own process number into the name, so the file belongs to a process that
  // really existed.
  const child = spawn(process.execPath, ['-e', `
    require('node:fs').writeFileSync(process.argv[1] + '.' + process.pid + '-0123abcd.tmp', 'half');
    process.stdout.write('written');
    if (${stay}) setInterval(() => {}, 1000);
  `, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const name = `${path.basename(file)}.${child.pid}-0123abcd.tmp`;
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // The first output means the file is written while its writer still lives. Without stay, only
    // the exit will do, since before it the process number would still count as alive.
    if (stay) child.stdout.once('data', () => resolve({ name, stop: () => child.kill() }));
    else child.on('exit', () => resolve({ name, stop: () => {} }));
  });
}

test("only our own leftovers of writers that are gone are swept, and nothing else of the folder", async (t) => {
  const dir = tempDir(t);
  const dead = await leaveTemp(path.join(dir, 'settings.json'), { stay: false });
  const deadKeys = await leaveTemp(path.join(dir, 'keys.json'), { stay: false });
  const live = await leaveTemp(path.join(dir, 'settings.json'), { stay: true });
  t.after(live.stop);
  // From settings.json.4321-0123abcd.tmp the last part but one is 4321-0123abcd, which gives 4321.
  const deadPid = dead.name.split('.').at(-2)!.split('-')[0];
  const outside = path.join(tempDir(t), 'target.txt');
  fs.writeFileSync(outside, 'keep');
  // Near misses that must survive: a writer still alive, this very process, seven digits instead
  // of eight, capital letters, a further ending, no process number, and nothing before the number.
  const kept = [
    'settings.json',
    live.name,
    `settings.json.${process.pid}-0123abcd.tmp`,
    `settings.json.${deadPid}-0123abc.tmp`,
    `settings.json.${deadPid}-0123ABCD.tmp`,
    `settings.json.${deadPid}-0123abcd.tmp.bak`,
    `my-notes.tmp`,
    `.${deadPid}-0123abcd.tmp`,
  ];
  for (const name of kept) fs.writeFileSync(path.join(dir, name), 'x');
  // A folder and a link whose names fit the pattern stay too, as only regular files are swept.
  fs.mkdirSync(path.join(dir, `folder.${deadPid}-0123abcd.tmp`));
  fs.symlinkSync(outside, path.join(dir, `link.${deadPid}-0123abcd.tmp`));
  assert.deepEqual(sweepLeftovers(dir).sort(), [dead.name, deadKeys.name].sort());
  assert.deepEqual(fs.readdirSync(dir).sort(), [...kept, `folder.${deadPid}-0123abcd.tmp`, `link.${deadPid}-0123abcd.tmp`].sort());
  assert.equal(fs.readFileSync(outside, 'utf8'), 'keep');
  // A folder that doesn't exist counts as having no leftovers and doesn't throw.
  assert.deepEqual(sweepLeftovers(path.join(dir, 'missing')), []);
});

test('a write held to a folder refuses every link that leads out of it, sync and async, and writes nothing there', async (t) => {
  for (const { shape, project, outside } of hostileProjects(t)) {
    const file = path.join(project, '.quorvel', 'a', 'b.json');
    const refusal = { message: "Quorvel won't write .quorvel/a/b.json, because a symbolic link on its way leads outside the project folder." };
    assert.throws(() => writeFileInsideSync(project, file, '{}'), refusal, shape);
    await assert.rejects(writeFileInside(project, file, '{}'), refusal, shape);
    assert.deepEqual(filesUnder(outside), [], shape);
  }
  // Here the folder is a real one and the last step, the file itself, is the link.
  const project = tempDir(t);
  const elsewhere = tempDir(t);
  fs.mkdirSync(path.join(project, '.quorvel'));
  fs.writeFileSync(path.join(elsewhere, 'history.json'), 'theirs');
  fs.symlinkSync(path.join(elsewhere, 'history.json'), path.join(project, '.quorvel', 'history.json'));
  await assert.rejects(writeFileInside(project, path.join(project, '.quorvel', 'history.json'), 'mine'), /leads outside the project folder/);
  assert.equal(fs.readFileSync(path.join(elsewhere, 'history.json'), 'utf8'), 'theirs');
  // An ordinary write still works and creates the folder new on its way.
  await writeFileInside(project, path.join(project, '.quorvel', 'new', 'chat.json'), '[]');
  assert.equal(fs.readFileSync(path.join(project, '.quorvel', 'new', 'chat.json'), 'utf8'), '[]');
});
