/*
 * Goes back to a save in a child process whose project lies on a disk of one megabyte, and checks
 * the line of JSON that the child prints. A probe first finds which unshare arguments let this
 * user mount, and the test is skipped when none do. The project folder becomes the mount point,
 * while the saves and the home stay on the normal disk.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { savesFixture } from './fixture.ts';

const CHILD = path.join(import.meta.dirname, 'full-disk-child.ts');
/**
 * The first argument after the script is $0, here the folder to mount on; the shift drops the
 * filler "x", so that exec runs node with the rest. Status 97 tells a failed mount from a failing
 * child.
 */
const MOUNT_THEN_RUN = 'mount -t tmpfs -o size=1m tmpfs "$0" || exit 97; shift; exec "$@"';

/** unshare as root, else in a user namespace of its own; null when neither may mount. */
function namespaceArgs(): string[] | null {
  for (const args of process.getuid?.() === 0 ? [['-m'], ['-rm']] : [['-rm']]) {
    const probe = spawnSync('unshare', [...args, 'sh', '-c', 'mount -t tmpfs tmpfs /mnt'], { stdio: 'ignore' });
    if (probe.status === 0) return args;
  }
  return null;
}

test('going back on a full disk says so, and the save before it brings every file back', async (t) => {
  const args = namespaceArgs();
  if (!args) return t.skip('This machine lets the test mount no small disk of its own (neither as root nor with unshare -rm).');
  const f = savesFixture(t);
  const run = spawnSync('unshare', [...args, 'sh', '-c', MOUNT_THEN_RUN, f.project, 'x',
    process.execPath, '--import', 'tsx', CHILD, f.saves.root, f.project, f.env.HOME!], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  const outcome = JSON.parse(run.stdout);
  assert.match(
    outcome.failure,
    /^Some files couldn't be changed because the disk is full: .*unable to write file big\.bin\. Free some space and go back to the save made just before this, which holds the files as they were\.$/s,
  );
  assert.equal(outcome.before, 'Before going back to "with the big file"');
  assert.deepEqual(outcome.after, { 'a.txt': 'two', 'big.bin': null, 'z.txt': 'made since' });
});
