// The host process: comes up in its order, makes the one window on the shell page, runs the smoke
// check, and takes everything down in order at quit.

import fs from 'node:fs';
import path from 'node:path';
import { createSend, Handlers } from './bridge/index.ts';
import { createRunners, loadShellPath, registerTermCalls, stopRunners } from './commands/index.ts';
import { Keys, registerKeyCalls } from './keys/index.ts';
import { BROWSER_MISSING, findBrowser } from './platform/chromium/browser.ts';
import { ChromiumWindow, SHELL_ADDRESS } from './platform/chromium/window.ts';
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

export async function startHost(options: HostOptions): Promise<Host> {
  const { smoke } = options;
  const env = options.env ?? process.env;
  const write = options.write ?? ((text: string) => process.stdout.write(text));
  const roots = { ...siteRoots(), ...options.roots };
  readGenerateTools(roots.webRoot);

  const folders = options.folders ?? dataFolders();
  const state = new HostState();
  const settings = SettingsStore.load(folders);
  const neighbours = idleNeighbours();
  const keys = new Keys(folders.dataRoot, new SecretKeyStore());
  keys.restKey('Claude', settings.values.claudeUseKey === false);

  const { send } = createSend(() => state.window());
  const runners = createRunners(send);
  const shell = new TerminalShell(state, send);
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

  const opener = new Opener();
  const browser = findBrowser(env);
  if (!browser) throw new Error(BROWSER_MISSING);

  const smokeErrors: string[] = [];
  let quitting: Promise<void> | null = null;
  let exitCode = 0;
  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      shell.stop();
      await project.watch.close();
      stopRunners(runners);
      await win.close();
      options.exit?.(exitCode);
    })();
    return quitting;
  };

  let confirmedClose = false;
  let ready = false;
  const readyLimit = smoke
    ? setTimeout(() => {
        smokeErrors.push('The shell page did not report that it was ready.');
        void reportSmoke();
      }, SMOKE_READY_LIMIT_MS)
    : undefined;
  const shellPath = loadShellPath();
  const win = await ChromiumWindow.open({
    browser,
    profile: path.join(folders.dataRoot, 'browser'),
    hidden: smoke || (options.hidden ?? false),
    sites,
    handlers,
    ui,
    guardClose: !smoke,
    previewFullScreen: () => state.previewFullScreen,
    openInBrowser: (address) => void opener.openExternal(address).catch(() => {}),
    onClosing: () => { if (!confirmedClose) send('app:closing'); },
    onPreviewKey: (key) => send('preview:key', key),
    onPageError: (text) => smokeErrors.push(text),
    onClosed: () => void quit(),
    beforeLoad: (opened) => {
      state.win = opened;
      handlers.set('app.close', async () => {
        confirmedClose = true;
        await opened.close();
      });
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

export { SHELL_ADDRESS };
