// The tool pages loaded ahead: each given to one document only, never one that left the page, and
// only for the kinds opened last.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ToolHost } from '../../../shell/tools/host.ts';
import { KEPT_PAGES, SparePages } from '../../../shell/tools/spares.ts';

/**
 * Stands in for a real tool host with just the parts the checks read. The serial counts from 1 in
 * order of making, so it shows whether a page is a waiting one or a new one.
 */
interface FakeHost {
  page: string;
  serial: number;
  disposed: boolean;
  frame: { isConnected: boolean };
  dispose(): void;
}

/**
 * Wires the pool to two callbacks: the first marks a frame as placed in the page, the second makes
 * a host with an unplaced frame and records it in made. That list also keeps hosts the pool has
 * let go, so their state can still be checked.
 */
function pool() {
  const made: FakeHost[] = [];
  const spares = new SparePages(
    (frame) => void ((frame as unknown as FakeHost['frame']).isConnected = true),
    (page) => {
      const host: FakeHost = {
        page, serial: made.length + 1, disposed: false, frame: { isConnected: false },
        dispose() {
          this.disposed = true;
          this.frame.isConnected = false;
        },
      };
      made.push(host);
      return host as unknown as ToolHost;
    },
  );
  const take = (page: string) => spares.take(page) as unknown as FakeHost;
  return { spares, made, take };
}

test('a page loaded ahead goes to the next document of its kind only, once', () => {
  const { spares, made, take } = pool();
  assert.equal(take('sketch.html').frame.isConnected, false, 'nothing ahead: a new page, placed by the opener');
  spares.prepare('sketch.html');
  spares.prepare('sketch.html');
  // Serial 1 came from the take above and serial 2 from the first prepare, so the second prepare
  // made nothing.
  assert.equal(made.length, 2, 'a kind keeps one page ahead');
  assert.equal(take('model.html').serial, 3, 'another kind does not take it');
  const ahead = take('sketch.html');
  assert.equal(ahead.serial, 2);
  assert.equal(ahead.frame.isConnected, true);
  assert.notEqual(take('sketch.html').serial, 2, 'a page given out is never given again');
  assert.deepEqual(spares.pages, []);
});

test('only the kinds opened last keep a page ahead; the others let theirs go', () => {
  const { spares, made } = pool();
  spares.prepare('sketch.html');
  spares.prepare('model.html');
  // Makes no new page but moves sketch to the latest place, so music.html pushes out model.html.
  // Without this line sketch would be the oldest and go instead.
  spares.prepare('sketch.html');
  spares.prepare('music.html');
  assert.equal(KEPT_PAGES, 2);
  assert.deepEqual(spares.pages, ['sketch.html', 'music.html']);
  assert.deepEqual(made.map((host) => [host.page, host.disposed]), [['sketch.html', false], ['model.html', true], ['music.html', false]]);
});

test('a page ahead that was closed or left the page is replaced, never given out', () => {
  // Disposing sets both marks, while the second way only takes the frame out of the page and
  // leaves disposed false.
  for (const lose of [(host: FakeHost) => host.dispose(), (host: FakeHost) => void (host.frame.isConnected = false)]) {
    const { spares, made, take } = pool();
    spares.prepare('sketch.html');
    lose(made[0]);
    spares.prepare('sketch.html');
    assert.equal(made.length, 2, 'prepared afresh');
    lose(made[1]);
    const taken = take('sketch.html');
    assert.equal(taken.serial, 3, 'a new page instead');
    // In the second round nothing here disposed the host, so the pool must have done it on finding
    // the frame gone.
    assert.equal(made[1].disposed, true);
  }
});
