// A folder watch's waits on a clock of the test's own, and what the real watcher hands it.
import watcher from '@parcel/watcher';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { WatchTimer } from '../../main/project/watch.ts';
import { until, WAIT_LIMIT_MS } from './limit.ts';

/** How often a marker that has not been handed over yet is written again, under a new name. */
const MARKER_AGAIN_MS = 1_000;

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
  /**
   * Waits until everything written in `dir` so far has been handed over to `seen` (the code's
   * watches unless a witness is given): a marker written after it is. The watcher hands changes
   * over in order, but now and then drops one of a burst, so waiting for every write of a burst
   * could wait for ever; a marker not handed over is written again under a new name. Gives the
   * markers' paths.
   */
  handedOver(dir: string, seen?: Set<string>): Promise<string[]>;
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
  let markers = 0;
  const handedOver = async (dir: string, seen = heard) => {
    const written: string[] = [];
    const write = () => {
      const marker = path.join(dir, `handed-over-${++markers}.txt`);
      fs.writeFileSync(marker, 'marker');
      written.push(marker);
    };
    write();
    let last = Date.now();
    await until(() => {
      if (written.some((marker) => seen.has(marker))) return true;
      if (Date.now() - last >= MARKER_AGAIN_MS) {
        write();
        last = Date.now();
      }
      return false;
    }, WAIT_LIMIT_MS, `the watcher to hand ${seen === heard ? "the code's watch" : 'the test\'s own subscription'} what was written in ${dir}`);
    return written;
  };
  return { heard, witness, handedOver };
}
