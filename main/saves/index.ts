// The project's saves: a Git store of the system's own for each project folder, kept under the
// data folder and never inside the project, with its operations run one at a time.

import path from 'node:path';
import type { ChangedFile, MergeOutcome, Saves, SavesList } from '../contracts/saves.ts';
import { merge, MergeSupport } from './merge.ts';
import * as operations from './operations.ts';
import { quoted, SavesError, storeFolderName } from './names.ts';
import { Store, type StoreOptions } from './store.ts';

export { SavesError, NO_GIT, storeFolderName, slug } from './names.ts';

function noLongerOpen(project: string): string {
  return `The project folder ${quoted(path.basename(project))} is no longer open, so this was left undone.`;
}

export class SavesStore implements Saves {
  readonly root: string;
  readonly #options: StoreOptions;
  readonly #platform: NodeJS.Platform;
  readonly #merges = new MergeSupport();
  #store: Store;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(root: string, options: StoreOptions = {}) {
    this.root = root;
    this.#options = options;
    this.#platform = options.platform ?? process.platform;
    this.#store = new Store(root, null, null, options);
  }

  get project(): string | null {
    return this.#store.project;
  }

  get dir(): string | null {
    return this.#store.dir;
  }

  /** Takes effect at once; an operation under way keeps the store it started with. */
  setProject(dir: string | null): void {
    const project = dir ? path.resolve(dir) : null;
    const store = project ? path.join(this.root, storeFolderName(project, this.#platform)) : null;
    this.#store = new Store(this.root, project, store, this.#options);
  }

  /**
   * Runs after every operation already queued has ended, on the project that was open when it was
   * asked for; a failure never stops the queue.
   */
  serial<T>(work: (store: Store) => Promise<T>): Promise<T> {
    const store = this.#store;
    const run = this.#queue.then(() => work(store));
    this.#queue = run.catch(() => {});
    return run;
  }

  /** An operation asked for one project never reaches another opened while it waited its turn. */
  #operation<T>(work: (store: Store) => Promise<T>): Promise<T> {
    return this.serial(async (store) => {
      if (store.project !== this.#store.project && store.project) throw new SavesError(noLongerOpen(store.project));
      await store.ensure();
      const release = store.hold();
      try {
        return await work(store);
      } finally {
        release();
      }
    });
  }

  list(): Promise<SavesList> {
    return this.#operation((store) => operations.list(store));
  }

  save(message: unknown) {
    return this.#operation((store) => operations.save(store, message));
  }

  async autoSave(message: string): Promise<string | null> {
    try {
      return (await this.#operation((store) => store.saveNow(String(message), true))).id;
    } catch {
      return null;
    }
  }

  async mark(message: string): Promise<{ id: string } | null> {
    try {
      return await this.#operation((store) => operations.mark(store, String(message ?? '')));
    } catch {
      return null;
    }
  }

  restore(id: unknown) {
    return this.#operation((store) => operations.restore(store, id));
  }

  branch(name: unknown, from?: unknown) {
    return this.#operation((store) => operations.branch(store, name, from));
  }

  switchTo(idea: unknown) {
    return this.#operation((store) => operations.switchTo(store, idea));
  }

  merge(idea: unknown, prefer?: unknown): Promise<MergeOutcome> {
    return this.#operation((store) => merge(store, this.#merges, idea, prefer));
  }

  rename(idea: unknown, name: unknown) {
    return this.#operation((store) => operations.rename(store, idea, name));
  }

  remove(idea: unknown) {
    return this.#operation((store) => operations.remove(store, idea));
  }

  changes(id: unknown): Promise<ChangedFile[]> {
    return this.#operation((store) => operations.changes(store, id));
  }
}

/** The host's one saves store, over saves/ in the data folder. */
export function createSaves(dataRoot: string, options: StoreOptions = {}): SavesStore {
  return new SavesStore(path.join(dataRoot, 'saves'), options);
}
