// A folder watch's waits on a clock of the test's own, and what the real watcher hands it.
import watcher from '@parcel/watcher';
import type { TestContext } from 'node:test';
import type { WatchTimer } from '../../main/project/watch.ts';

export interface TestClock {
  timers: WatchTimer;
  /** Moves the clock on, settling every wait that falls due, in order. */
  tick(ms: number): void;
}

/** A clock whose time moves only when the test ticks it. */
export function testClock(): TestClock {
  let now = 0;
  let last = 0;
  const waiting = new Map<number, { at: number; settle: () => void }>();
  return {
    timers: {
      setTimeout: (settle, ms) => (waiting.set(++last, { at: now + ms, settle }), last),
      clearTimeout: (handle) => void waiting.delete(handle as number),
    },
    tick(ms) {
      now += ms;
      for (const [handle, { at, settle }] of [...waiting].sort((a, b) => a[1].at - b[1].at)) {
        if (at > now) break;
        waiting.delete(handle);
        settle();
      }
    },
  };
}

export interface WatcherSpy {
  /** The paths the watcher has handed the code's watches so far, noted just before they take them. */
  heard: Set<string>;
  /** A subscription of the test's own: what the watcher sees in the folder, whatever the code's watches do. */
  witness(dir: string): Promise<Set<string>>;
}

/** Listens in on every watch the code subscribes for the rest of the test. */
export function watcherSpy(t: TestContext): WatcherSpy {
  const heard = new Set<string>();
  const subscribe = watcher.subscribe.bind(watcher);
  t.mock.method(watcher, 'subscribe', (dir: string, callback: watcher.SubscribeCallback, options?: watcher.Options) =>
    subscribe(dir, (error, events) => {
      for (const event of events ?? []) heard.add(event.path);
      callback(error, events);
    }, options));
  const witness = async (dir: string) => {
    const seen = new Set<string>();
    const subscription = await subscribe(dir, (_, events) => events?.forEach((event) => seen.add(event.path)));
    // The folder may be gone first, taking the watcher's hold on it along.
    t.after(() => subscription.unsubscribe().catch(() => {}));
    return seen;
  };
  return { heard, witness };
}
