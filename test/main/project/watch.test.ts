import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test, type TestContext } from 'node:test';
import { FolderWatch, FS_CHANGED_DELAY_MS } from '../../../main/project/watch.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { tempDir } from '../../helpers/temp.ts';

function recordingWatch(t: TestContext) {
  const settled: number[] = [];
  const unavailable: number[] = [];
  let wake: () => void = () => {};
  const watch = new FolderWatch(
    () => { settled.push(performance.now()); wake(); },
    () => unavailable.push(performance.now()),
  );
  t.after(() => watch.close());
  const nextSettled = () => withinLimit(new Promise<void>((done) => { wake = done; }), 'the watch to report a change');
  return { watch, settled, unavailable, nextSettled };
}

describe('folder watch', () => {
  test('a burst of 200 writes, some in subfolders, gives exactly one report after the last write', async (t) => {
    const dir = tempDir(t);
    const { watch, settled, nextSettled } = recordingWatch(t);
    await watch.watch(dir);
    const reported = nextSettled();
    const folders = Array.from({ length: 5 }, (_, i) => path.join(dir, `sub${i}`, 'deep'));
    await Promise.all(folders.map((folder) => fs.promises.mkdir(folder, { recursive: true })));
    // All at once, so that a busy machine cannot spread the burst wider than the report's delay.
    let lastWrite = 0;
    const writes = Array.from({ length: 200 }, (_, i) => {
      // Taken as the write starts: its change may be heard before the write's promise settles.
      lastWrite = performance.now();
      return fs.promises.writeFile(path.join(folders[i % 5], `file${i}.txt`), `line ${i}`);
    });
    await Promise.all(writes);
    await reported;
    await sleep(FS_CHANGED_DELAY_MS * 2);
    assert.equal(settled.length, 1);
    assert.ok(settled[0] - lastWrite >= FS_CHANGED_DELAY_MS - 5, `reported ${settled[0] - lastWrite} ms after the last write`);
  });

  test('a folder that cannot be watched is reported once and nothing else happens', async (t) => {
    const { watch, settled, unavailable } = recordingWatch(t);
    await watch.watch(path.join(tempDir(t), 'missing'));
    assert.equal(unavailable.length, 1);
    assert.equal(settled.length, 0);
  });

  test('closing drops a pending report and stops watching', async (t) => {
    const dir = tempDir(t);
    const { watch, settled } = recordingWatch(t);
    await watch.watch(dir);
    fs.writeFileSync(path.join(dir, 'a.txt'), 'a');
    await sleep(100);
    await watch.close();
    fs.writeFileSync(path.join(dir, 'b.txt'), 'b');
    await sleep(FS_CHANGED_DELAY_MS * 2);
    assert.equal(settled.length, 0);
    await watch.close();
  });

  test('a new watch replaces the earlier one', async (t) => {
    const first = tempDir(t);
    const second = tempDir(t);
    const { watch, settled, nextSettled } = recordingWatch(t);
    const replaced = watch.watch(first);
    await watch.watch(second);
    await replaced;
    fs.writeFileSync(path.join(first, 'old.txt'), 'old');
    await sleep(FS_CHANGED_DELAY_MS * 2);
    assert.equal(settled.length, 0);
    const reported = nextSettled();
    fs.writeFileSync(path.join(second, 'new.txt'), 'new');
    await reported;
    assert.equal(settled.length, 1);
  });
});
