import watcher from '@parcel/watcher';

/** A burst of changes (an install writing thousands of files) becomes one event this long after its last change. */
export const FS_CHANGED_DELAY_MS = 300;

/** The timer the watch waits with: the real one, or a test's clock. */
export interface WatchTimer {
  setTimeout(settle: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_TIMER: WatchTimer = {
  setTimeout: (settle, ms) => setTimeout(settle, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * The system's own way to watch, named so that the library does not first ask for watchman: that
 * question is a shell it starts and never waits for, which stays behind as a zombie.
 */
export function watchBackend(platform: NodeJS.Platform = process.platform): watcher.BackendType | undefined {
  const backends: Partial<Record<NodeJS.Platform, watcher.BackendType>> = { linux: 'inotify', darwin: 'fs-events', win32: 'windows' };
  return backends[platform];
}

/** Watches one folder recursively and reports a settled burst of changes once. */
export class FolderWatch {
  readonly #onSettled: () => void;
  readonly #onUnavailable: () => void;
  readonly #timers: WatchTimer;
  #subscription: watcher.AsyncSubscription | null = null;
  #timer: unknown = null;
  /** Counts watches, so that a watch that starts after it was replaced is dropped. */
  #generation = 0;
  /**
   * The library's subscribes and unsubscribes, one after the other: one of a folder ending while
   * another's begins can leave the new one deaf.
   */
  #steps: Promise<void> = Promise.resolve();

  constructor(onSettled: () => void, onUnavailable: () => void, timers: WatchTimer = REAL_TIMER) {
    this.#onSettled = onSettled;
    this.#onUnavailable = onUnavailable;
    this.#timers = timers;
  }

  /** Replaces any earlier watch with one of `dir`. */
  watch(dir: string): Promise<void> {
    const previous = this.#detach();
    const generation = this.#generation;
    return this.#step(async () => {
      await previous?.unsubscribe().catch(() => {});
      // Replaced before it began: nothing to start.
      if (generation !== this.#generation) return;
      let subscription: watcher.AsyncSubscription;
      try {
        subscription = await watcher.subscribe(dir, (error) => {
          // Errors the watch reports later are ignored.
          if (!error && generation === this.#generation) this.#changed();
        }, { backend: watchBackend() });
      } catch {
        if (generation === this.#generation) this.#onUnavailable();
        return;
      }
      if (generation === this.#generation) this.#subscription = subscription;
      else await subscription.unsubscribe().catch(() => {});
    });
  }

  /** Stops watching and drops a pending report; safe to call twice. */
  close(): Promise<void> {
    const subscription = this.#detach();
    return this.#step(async () => {
      await subscription?.unsubscribe().catch(() => {});
    });
  }

  #step(work: () => Promise<void>): Promise<void> {
    this.#steps = this.#steps.then(work);
    return this.#steps;
  }

  /** Makes every earlier watch stale at once and hands back the subscription to end. */
  #detach(): watcher.AsyncSubscription | null {
    this.#generation++;
    if (this.#timer) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
    const subscription = this.#subscription;
    this.#subscription = null;
    return subscription;
  }

  #changed(): void {
    if (this.#timer) this.#timers.clearTimeout(this.#timer);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      this.#onSettled();
    }, FS_CHANGED_DELAY_MS);
  }
}
