/*
 * Drives a FolderWatch with real file changes but a clock that moves only when a test ticks it.
 * recordingWatch counts the two callbacks, settled and unavailable, and gives the spy that tells
 * which paths were heard. Real events arrive in their own time, so a test first waits on
 * handedOver and then ticks; ticking earlier could pass the delay before the change was known.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { FolderWatch, FS_CHANGED_DELAY_MS } from '../../../main/project/watch.ts';
import { tempDir } from '../../helpers/temp.ts';
import { testClock, watcherSpy } from '../../helpers/watch-clock.ts';

function recordingWatch(t: TestContext) {
  const clock = testClock();
  const spy = watcherSpy(t);
  const reports = { settled: 0, unavailable: 0 };
  const watch = new FolderWatch(() => reports.settled++, () => reports.unavailable++, clock.timers);
  t.after(() => watch.close());
  return { watch, clock, reports, spy };
}

describe('folder watch', () => {
  test('a burst of 200 writes, some in subfolders, gives exactly one report, its delay after the last change', async (t) => {
    const dir = tempDir(t);
    const { watch, clock, reports, spy } = recordingWatch(t);
    // Made before the watch starts: the watcher may miss the first files of a folder made while it watches.
    const folders = Array.from({ length: 5 }, (_, i) => path.join(dir, `sub${i}`, 'deep'));
    await Promise.all(folders.map((folder) => fs.promises.mkdir(folder, { recursive: true })));
    await watch.watch(dir);
    // i % 5 spreads the files evenly, 40 to each of the five folders.
    const files = Array.from({ length: 200 }, (_, i) => path.join(folders[i % 5], `file${i}.txt`));
    await Promise.all(files.map((file, i) => fs.promises.writeFile(file, `line ${i}`)));
    await spy.handedOver(dir);
    // One heard path is enough, but without it the silence checked next would prove nothing.
    assert.ok(files.some((file) => spy.heard.has(file)), 'the burst was heard');
    clock.tick(FS_CHANGED_DELAY_MS - 100);
    assert.equal(reports.settled, 0, 'nothing reported while the burst may go on');

    // handedOver makes a change of its own. The clock stands 100 ms short of the first report
    // here, so a wait that had not been restarted would report during the next tick.
    await spy.handedOver(dir);
    clock.tick(FS_CHANGED_DELAY_MS - 1);
    assert.equal(reports.settled, 0, 'a change starts the wait again');
    clock.tick(1);
    assert.equal(reports.settled, 1, 'reported once the last change is the delay old');
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 1, 'and once only');
  });

  test('a folder that cannot be watched is reported once and nothing else happens', async (t) => {
    const { watch, reports } = recordingWatch(t);
    // The call resolves instead of rejecting; the failure shows in the unavailable count.
    await watch.watch(path.join(tempDir(t), 'missing'));
    assert.deepEqual(reports, { settled: 0, unavailable: 1 });
  });

  test('closing drops a pending report and stops watching', async (t) => {
    const dir = tempDir(t);
    const { watch, clock, reports, spy } = recordingWatch(t);
    await watch.watch(dir);
    await spy.handedOver(dir);
    await watch.close();
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 0, 'the pending report is dropped');

    // The closed watch can no longer show that changes arrived, so a witness on the same folder is
    // what handedOver waits for. Otherwise hearing nothing might just mean looking too early.
    const witnessed = await spy.witness(dir);
    const markers = await spy.handedOver(dir, witnessed);
    assert.equal(markers.some((marker) => spy.heard.has(marker)), false, 'the closed watch hears nothing more');
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 0);
    // A second close must do no harm; the cleanup in recordingWatch closes once more.
    await watch.close();
  });

  test('a new watch replaces the earlier one', async (t) => {
    const first = tempDir(t);
    const second = tempDir(t);
    const { watch, clock, reports, spy } = recordingWatch(t);
    // Not awaited, so the second call comes while the first may still be starting. The promise of
    // the replaced call has to settle all the same.
    const replaced = watch.watch(first);
    await watch.watch(second);
    await replaced;
    await spy.handedOver(first, await spy.witness(first));
    clock.tick(10 * FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 0, 'the replaced folder is not reported');

    await spy.handedOver(second);
    clock.tick(FS_CHANGED_DELAY_MS);
    assert.equal(reports.settled, 1);
  });
});
