// The settings on a full disk: a tmpfs as the data folder, filled up.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { canMountSmallDisk, NO_SMALL_DISK, runOnSmallDisk } from '../../helpers/small-disk.ts';

const CHILD = path.join(import.meta.dirname, 'full-disk-child.ts');

test('a save on a full disk is told once, the file on disk stays whole, and the change is saved once there is room', (t) => {
  // Mounting a tmpfs is not possible everywhere, so the test is skipped there instead of failing.
  if (!canMountSmallDisk(t)) return t.skip(NO_SMALL_DISK);
  const run = runOnSmallDisk(t, CHILD);
  assert.equal(run.status, 0, run.stderr);
  const seen = JSON.parse(run.stdout);
  assert.equal(seen.saved, 'Codex');
  // Only the first failed change is named. The file still holds the last complete save, no
  // temporary file is left beside it, and a fresh start therefore reads no chatModel.
  assert.deepEqual(seen.whileFull, {
    told: ['The settings could not be saved (the disk is full), so the change to chatModel holds only until Quorvel closes.'],
    onDisk: { chatProvider: 'Codex', chatModel: null, chatEffort: null },
    inMemory: { chatModel: 'gpt-5', chatEffort: 'high' },
    names: ['filler', 'settings.json'],
    atNextStart: null,
  });
  // Both changes made while the disk was full are now in the file, still with one message told.
  assert.deepEqual(seen.roomAgain, { chatModel: 'gpt-5', chatEffort: 'high', releaseBuild: true, told: 1 });
  assert.deepEqual(seen.fullAgain, ['The settings could not be saved (the disk is full), so the change to updateCheck holds only until Quorvel closes.']);
});
