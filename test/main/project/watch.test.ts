import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { FolderWatch, FS_CHANGED_DELAY_MS } from '../../../main/project/watch.ts';
import { until, WAIT_LIMIT_MS } from '../../helpers/limit.ts';
import { tempDir } from '../../helpers/temp.ts';
import { testClock, watcherSpy } from '../../helpers/watch-clock.ts';

function recordingWatch(t: TestContext) {
  const clock = testClock();
  const spy = watcherSpy(t);
  const reports = { settled: 0, unavailable: 0 };
  const watch = new FolderWatch(() => reports.settled++, () => reports.unavailable++, clock.timers);
  t.after(() => watch.close());
  const heard = (file: string) => until(() => spy.heard.has(file), WAIT_LIMIT_MS, `the watch to hear ${path.basename(file)}`);
  return { watch, clock, reports, heard, spy };
}

describe('folder watch', () => {
  test('a burst of 200 writes, some in subfolders, gives exactly one report, its delay after the last change', async (t) => {
    const dir = tempDir(t);
    const { watch, clock, reports, heard, spy } = recordingWatch(t);
    // Made before the watch starts: the watcher may miss the first files of a folder made while it watches.
    const folders = Array.from({ length: 5 }, (_, i) => path.join(dir, `sub${i}`, 'deep'));
    await Promise.all(folders.map((folder) => fs.promises.mkdir(folder, { recursive: true })));
    await watch.watch(dir);
    const files = Array.from({ length: 200 }, (_, i) => path.join(folders[i % 5], `file${i}.txt`));
    await Promise.all(files.map((file, i) => fs.promises.writeFile(file, `line ${i}`)));
    // The watcher hands over changes in batches in order, so once it has handed over a later one, nothing of the burst is still to come.
    fs.writeFileSync(path.join(dir, 'after.txt'), 'after');
    await heard(path.join(dir, 'after.txt'));
    await until(() => files.every((file) => spy.heard.has(file)), WAIT_LIMIT_MS, 'the watch to hear every write');
    clock.tick(FS_CHANGED_DELAY_MS - 100);
    assert.equal(reports.settled, 0, 'nothing reported while the burst may go on');

    fs.writeFileSync(path.join(dir, 'last.txt'), 'last');
    await heard(path.join(dir, 'last.txt'));
    clock.tick(FS_CHANGED_DELAY_MS - 1);
    assert.equal(reports.settled, 0, 'a change starts the wait again');
    clock.tick(1);
    assert.equal(reports.settled, 1, 'reported once the last change is the delay old');
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 1, 'and once only');
  });

  test('a folder that cannot be watched is reported once and nothing else happens', async (t) => {
    const { watch, reports } = recordingWatch(t);
    await watch.watch(path.join(tempDir(t), 'missing'));
    assert.deepEqual(reports, { settled: 0, unavailable: 1 });
  });

  test('closing drops a pending report and stops watching', async (t) => {
    const dir = tempDir(t);
    const { watch, clock, reports, heard, spy } = recordingWatch(t);
    await watch.watch(dir);
    fs.writeFileSync(path.join(dir, 'a.txt'), 'a');
    await heard(path.join(dir, 'a.txt'));
    await watch.close();
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 0, 'the pending report is dropped');

    const witnessed = await spy.witness(dir);
    fs.writeFileSync(path.join(dir, 'b.txt'), 'b');
    await until(() => witnessed.has(path.join(dir, 'b.txt')), WAIT_LIMIT_MS, 'the watcher to see b.txt');
    assert.equal(spy.heard.has(path.join(dir, 'b.txt')), false, 'the closed watch hears nothing more');
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 0);
    await watch.close();
  });

  test('a new watch replaces the earlier one', async (t) => {
    const first = tempDir(t);
    const second = tempDir(t);
    const { watch, clock, reports, heard, spy } = recordingWatch(t);
    const replaced = watch.watch(first);
    await watch.watch(second);
    await replaced;
    const witnessed = await spy.witness(first);
    fs.writeFileSync(path.join(first, 'old.txt'), 'old');
    await until(() => witnessed.has(path.join(first, 'old.txt')), WAIT_LIMIT_MS, 'the watcher to see old.txt');
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 0, 'the replaced folder is not reported');

    fs.writeFileSync(path.join(second, 'new.txt'), 'new');
    await heard(path.join(second, 'new.txt'));
    clock.tick(FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 1);
  });
});
