// Opening and closing a project on the host's side. The page does its own part first.

import type { Handlers, Send } from '../bridge/index.ts';
import type { ProjectNeighbours } from '../contracts/project.ts';
import type { SettingsAccess } from '../contracts/settings.ts';
import { pathFlavour } from '../platform/paths.ts';
import type { QuitSteps } from '../quit.ts';
import type { HostState } from '../state.ts';
import { pushRecentFolder, projectTitle } from './recent.ts';
import { FolderWatch, type WatchTimer } from './watch.ts';

export const APP_TITLE = 'Quorvel';

export type { ProjectNeighbours } from '../contracts/project.ts';

export class Project {
  readonly watch: FolderWatch;
  readonly #state: HostState;
  readonly #settings: SettingsAccess;
  readonly #neighbours: ProjectNeighbours;
  readonly #platform: NodeJS.Platform;
  /** Opening and closing run one at a time, in the order asked. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    state: HostState,
    settings: SettingsAccess,
    send: Send,
    neighbours: ProjectNeighbours,
    platform: NodeJS.Platform = process.platform,
    watchTimer?: WatchTimer,
  ) {
    this.#state = state;
    this.#settings = settings;
    this.#neighbours = neighbours;
    this.#platform = platform;
    this.watch = new FolderWatch(
      () => send('fs:changed'),
      () => send('status', 'File watching is unavailable for this folder.'),
      watchTimer,
    );
  }

  open(dir: unknown): Promise<void> {
    if (typeof dir !== 'string' || !pathFlavour(this.#platform).isAbsolute(dir)) {
      return Promise.reject(new Error('A project folder must be given by its full path.'));
    }
    this.#pointSaves(dir);
    return this.#inTurn(() => this.#open(dir));
  }

  close(): Promise<void> {
    this.#pointSaves(null);
    return this.#inTurn(() => this.#close());
  }

  /**
   * The saves follow at once, in the order asked, rather than in the change's turn: a save asked
   * for while the folder is still opening (the one before a message, the AI's) goes to the project
   * being opened, never to the one left.
   */
  #pointSaves(dir: string | null): void {
    this.#neighbours.saves.setProject(dir);
  }

  #inTurn(step: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(step);
    this.#queue = run.catch(() => {});
    return run;
  }

  async #open(dir: string): Promise<void> {
    const state = this.#state;
    const neighbours = this.#neighbours;
    state.folder = dir;
    state.extraRoots.clear();
    state.allowedFiles.clear();
    await this.watch.watch(dir);
    await neighbours.team.setProject(dir);
    await neighbours.style.forget();
    const settings = this.#settings.values;
    settings.lastFolder = dir;
    settings.recentFolders = pushRecentFolder(settings.recentFolders, dir, this.#platform);
    this.#settings.save();
    neighbours.buildMenu();
    state.window()?.setTitle(projectTitle(dir, this.#platform));
    await neighbours.addons.projectOpened(dir);
  }

  async #close(): Promise<void> {
    const state = this.#state;
    const neighbours = this.#neighbours;
    state.folder = null;
    state.extraRoots.clear();
    state.allowedFiles.clear();
    await this.watch.close();
    await neighbours.team.setProject(null);
    this.#settings.values.lastFolder = null;
    this.#settings.save();
    neighbours.buildMenu();
    state.window()?.setTitle(APP_TITLE);
    await neighbours.addons.projectClosed();
  }
}

/** The host's side of the open project; its folder watch is closed at quit. */
export function createProject(state: HostState, settings: SettingsAccess, send: Send, neighbours: ProjectNeighbours, quit: QuitSteps): Project {
  const project = new Project(state, settings, send, neighbours);
  quit.add('folder watch', () => project.watch.close());
  return project;
}

export function registerProjectCalls(handlers: Handlers, project: Project): void {
  handlers.set('project.open', (dir) => project.open(dir));
  handlers.set('project.close', () => project.close());
}
