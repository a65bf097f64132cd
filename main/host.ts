// The host process: comes up in its order, makes the one window on the shell page, runs the smoke
// check, and takes everything down in order at quit.

import fs from 'node:fs';
import path from 'node:path';
import { createSend, Handlers, type Send } from './bridge/index.ts';
import { registerCallFamilies } from './calls/index.ts';
import { registerUiCalls } from './calls/ui.ts';
import { UNAVAILABLE } from './calls/unavailable.ts';
import { Menus } from './menus/index.ts';
import { openToolNotes, openToolNotesFile, showAbout } from './menus/openers.ts';
import { PageDialogs } from './platform/dialogs.ts';
import { createRunners, loadShellPath, registerTermCalls, stopRunners, type Runners } from './commands/index.ts';
import { Keys, registerKeyCalls } from './keys/index.ts';
import { BROWSER_MISSING, findBrowser } from './platform/chromium/browser.ts';
import { ChromiumWindow } from './platform/chromium/window.ts';
import { SecretKeyStore } from './platform/keystore.ts';
import { Opener } from './platform/opener.ts';
import { Project, registerProjectCalls } from './project/index.ts';
import { registerPtyCalls, TerminalShell } from './pty/shell.ts';
import { registerSettingsCalls, SettingsStore } from './settings/index.ts';
import { dataFolders, type DataFolders } from './settings/paths.ts';
import { registerFilesCalls, Sites, type SiteRoots } from './sites/index.ts';
import { HostState } from './state.ts';
import type { ToolDefinition } from './types.ts';
import { idleNeighbours } from './unbuilt.ts';

/** The program's own folder, where web/, vendor/ and the built shell page lie. */
export const RESOURCES = path.resolve(import.meta.dirname, '..');
export const VERSION: string = JSON.parse(fs.readFileSync(path.join(RESOURCES, 'package.json'), 'utf8')).version;
const COPYRIGHT = '© 2026 The Quorvel developers';
const DEVTOOLS_HINT = 'Press Ctrl+Shift+I in the window to open the developer tools.';

/** The build stamp from build.json beside the host's code, or "DEV" when running from source. */
export function buildStamp(file = path.join(import.meta.dirname, 'build.json')): string {
  try {
    const { build } = JSON.parse(fs.readFileSync(file, 'utf8')) as { build?: unknown };
    return typeof build === 'string' && build ? build : 'DEV';
  } catch {
    return 'DEV';
  }
}

/** How long a smoke run watches the page after it reports ready. */
export const SMOKE_REPORT_MS = 4000;
/** A shell page that has not reported ready by then never will; the smoke run fails instead of hanging. */
const SMOKE_READY_LIMIT_MS = 60_000;

export interface HostOptions {
  smoke: boolean;
  /** Starts without showing the window; smoke runs always do. */
  hidden?: boolean;
  folders?: DataFolders;
  roots?: Partial<SiteRoots>;
  env?: NodeJS.ProcessEnv;
  /** Where the smoke report goes. */
  write?: (text: string) => void;
  /** Called once everything is down, with the process's exit code. */
  exit?: (code: number) => void;
}

export function siteRoots(resources = RESOURCES): SiteRoots {
  return {
    webRoot: path.join(resources, 'web'),
    shellRoot: path.join(resources, 'build', 'shell'),
    vendorRoot: path.join(resources, 'vendor'),
    charactersRoot: path.join(resources, 'addons', 'vorid-characters'),
  };
}

/** The AI's generation tools, part of the installation: without them the host does not start. */
export function readGenerateTools(webRoot: string): ToolDefinition[] {
  const file = path.join(webRoot, 'generate-tools.json');
  let tools: unknown;
  try {
    tools = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Quorvel can't start: its list of generation tools (${file}) is missing or damaged: ${(error as Error).message}`);
  }
  if (!Array.isArray(tools)) throw new Error(`Quorvel can't start: its list of generation tools (${file}) is not a list.`);
  return tools as ToolDefinition[];
}

export interface Host {
  readonly state: HostState;
  readonly handlers: Handlers;
  readonly settings: SettingsStore;
  readonly window: ChromiumWindow;
  readonly smokeErrors: readonly string[];
  /** Settles once the login shell's search path is in (or could not be had). */
  readonly shellPath: Promise<void>;
  /** Takes everything down in order; safe to call twice. */
  quit(): Promise<void>;
}

/** The host's long-lived objects and its filled call tables, made before and without the window. */
export interface HostUnits {
  state: HostState;
  settings: SettingsStore;
  send: Send;
  runners: Runners;
  shell: TerminalShell;
  opener: Opener;
  dialogs: PageDialogs;
  menus: Menus;
  project: Project;
  sites: Sites;
  handlers: Handlers;
  /** The page's answers to what the host asked it to draw. */
  ui: Handlers;
}

export interface UnitOptions {
  smoke: boolean;
  folders: DataFolders;
  roots: SiteRoots;
  /** The window once it is made. */
  window: () => ChromiumWindow | null;
}

export function createUnits({ smoke, folders, roots, window }: UnitOptions): HostUnits {
  const state = new HostState();
  const settings = SettingsStore.load(folders);
  const keys = new Keys(folders.dataRoot, new SecretKeyStore());
  keys.restKey('Claude', settings.values.claudeUseKey === false);

  const { send } = createSend(() => state.window());
  const sendUi = (channel: string, payload: unknown) => window()?.sendUi(channel, payload);
  const runners = createRunners(send);
  const shell = new TerminalShell(state, send);
  const opener = new Opener();
  const dialogs = new PageDialogs(sendUi);
  const toolNotes = path.join(folders.dataRoot, 'tool-notes');
  const noSavedPrompts = async () => send('status', UNAVAILABLE.prompts);
  const menus: Menus = new Menus({
    settings,
    state,
    send,
    sendUi,
    actions: {
      quit: () => window()?.askToClose(),
      showAbout: () => showAbout(dialogs, { version: VERSION, build: buildStamp(), copyright: COPYRIGHT }),
      openSavedPrompts: noSavedPrompts,
      openToolNotes: () => openToolNotes(toolNotes, { opener, send }),
      openToolNotesFile: (family) => openToolNotesFile(toolNotes, family, send),
      checkForUpdates: () => send('status', UNAVAILABLE.update),
      setAutomaticUpdates: () => send('status', UNAVAILABLE.update),
      toggleFullScreen: () => window()?.toggleFullScreen(),
      toggleDevTools: () => send('status', DEVTOOLS_HINT),
      windowControl: (action) => window()?.windowControl(action),
    },
  });
  const neighbours = { ...idleNeighbours(), buildMenu: () => menus.buildMenu() };
  const project = new Project(state, settings, send, neighbours);
  const sites = new Sites(roots, state, async () => ({ status: 404, headers: {}, body: 'Not found' }));

  const handlers = new Handlers();
  const ui = new Handlers();
  registerSettingsCalls(handlers, settings, { ...neighbours, restKey: (provider, rest) => keys.restKey(provider, rest) });
  registerProjectCalls(handlers, project);
  registerFilesCalls(handlers, sites);
  registerTermCalls(handlers, runners);
  registerPtyCalls(handlers, shell);
  registerKeyCalls(handlers, keys, { forgetVoices: () => neighbours.eleven.forget() });
  registerCallFamilies(handlers, {
    smoke,
    state,
    settings,
    send,
    webRoot: roots.webRoot,
    opener,
    dialogs,
    tools: () => [],
    giveKeys: async () => window()?.focus(),
    setShortcuts: (on) => menus.setShortcuts(on),
    openSavedPrompts: noSavedPrompts,
  });
  registerUiCalls(ui, dialogs, menus);
  return { state, settings, send, runners, shell, opener, dialogs, menus, project, sites, handlers, ui };
}

/** Stops what the units started, in quit's order: the terminal's shell, the folder watcher, the runners, the dialogs. */
export async function stopUnits({ shell, project, runners, dialogs }: HostUnits): Promise<void> {
  shell.stop();
  await project.watch.close();
  stopRunners(runners);
  dialogs.cancelAll();
}

export async function startHost(options: HostOptions): Promise<Host> {
  const { smoke } = options;
  const env = options.env ?? process.env;
  const write = options.write ?? ((text: string) => process.stdout.write(text));
  const roots = { ...siteRoots(), ...options.roots };
  readGenerateTools(roots.webRoot);

  const folders = options.folders ?? dataFolders();
  let win: ChromiumWindow | null = null;
  const units = createUnits({ smoke, folders, roots, window: () => win });
  const { state, settings, send, opener, dialogs, menus, sites, handlers, ui } = units;

  const browser = findBrowser(env);
  if (!browser) throw new Error(BROWSER_MISSING);

  const smokeErrors: string[] = [];
  let quitting: Promise<void> | null = null;
  let exitCode = 0;
  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      await stopUnits(units);
      await win?.close();
      options.exit?.(exitCode);
    })();
    return quitting;
  };

  let ready = false;
  const readyLimit = smoke
    ? setTimeout(() => {
        smokeErrors.push('The shell page did not report that it was ready.');
        void reportSmoke();
      }, SMOKE_READY_LIMIT_MS)
    : undefined;
  const shellPath = loadShellPath();
  menus.buildMenu();
  win = await ChromiumWindow.open({
    browser,
    profile: path.join(folders.dataRoot, 'browser'),
    hidden: smoke || (options.hidden ?? false),
    sites,
    handlers,
    ui,
    guardClose: !smoke,
    previewFullScreen: () => state.previewFullScreen,
    openInBrowser: (address) => void opener.openExternal(address).catch(() => {}),
    onClosing: () => send('app:closing'),
    onPreviewKey: (key) => send('preview:key', key),
    onPageError: (text) => smokeErrors.push(text),
    onPageLoaded: () => dialogs.cancelAll(),
    onClosed: () => void quit(),
    beforeLoad: (opened) => {
      state.win = opened;
      handlers.set('app.close', () => opened.close());
      handlers.set('app.ready', () => {
        if (!smoke || ready) return;
        ready = true;
        clearTimeout(readyLimit);
        setTimeout(() => void reportSmoke(), SMOKE_REPORT_MS);
      });
    },
  });

  async function reportSmoke(): Promise<void> {
    exitCode = smokeErrors.length ? 1 : 0;
    write(smokeErrors.length ? `SMOKE FAILED\n${smokeErrors.join('\n')}\n` : 'SMOKE OK\n');
    await quit();
  }

  return { state, handlers, settings, window: win, smokeErrors, shellPath, quit };
}

