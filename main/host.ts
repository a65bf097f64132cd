// The host process, composed in three plain steps: make the units, register each unit's window
// calls, open the window. A unit is added by one line in each step; quit runs the steps that the
// units added themselves to, in their fixed order (main/quit.ts).

import fs from 'node:fs';
import path from 'node:path';
import { registerAddonCalls } from './addons/calls.ts';
import { registerAutocompleteCalls } from './autocomplete/calls.ts';
import { createSend, Handlers, type Send } from './bridge/index.ts';
import { registerBuildCalls } from './build/calls.ts';
import { createBuild } from './build/index.ts';
import { registerHostCalls } from './calls/index.ts';
import { registerChatCalls } from './chat/calls.ts';
import { createFirstChat, type FirstChat } from './chat/index.ts';
import { ClaudeSession, IDE_CONTEXT } from './claude/index.ts';
import { CodexSession, listCodexModels } from './codex/index.ts';
import { createRunners, leaveOutNpmStart, loadShellPath, registerSignInCalls, registerTermCalls } from './commands/index.ts';
import { registerElevenCalls } from './elevenlabs/calls.ts';
import { registerUploadCalls } from './ftp/calls.ts';
import type { UploadCarrier } from './contracts/upload.ts';
import { createUpload } from './ftp/index.ts';
import { registerGameCalls } from './grenmoor-host/calls.ts';
import { registerGuidesCalls } from './guides/calls.ts';
import { Guides, GUIDE_TOOLS } from './guides/index.ts';
import type { ToolServer } from './contracts/mcp.ts';
import { GeminiSession, listGeminiModels } from './gemini/index.ts';
import { createKeys, registerKeyCalls, type Keys } from './keys/index.ts';
import { registerToolCalls } from './mcp/calls.ts';
import { McpServer, readCatalogue, removeStaleConfigs, toolResultCall, ToolRouter } from './mcp/index.ts';
import { Menus, registerMenuUiCalls } from './menus/index.ts';
import { openSavedPrompts, openToolNotes, openToolNotesFile, showAbout } from './menus/openers.ts';
import { notesCalls, registerNotesCalls } from './notes/calls.ts';
import * as notes from './notes/index.ts';
import { Pallik, pallikServerFn, type PallikServer } from './pallik/index.ts';
import { registerPipelineCalls } from './pipeline/calls.ts';
import { moveToBin } from './platform/bin.ts';
import { browserProfile, startBrowser, type BrowserStarting } from './browser-start.ts';
import { ChromiumWindow } from './platform/chromium/window.ts';
import { PageDialogs } from './platform/dialogs.ts';
import { SecretKeyStore } from './platform/keystore.ts';
import { Opener } from './platform/opener.ts';
import { createProject, registerProjectCalls } from './project/index.ts';
import { registerPromptCalls, SavedPrompts } from './prompts/index.ts';
import { createTerminalShell, registerPtyCalls } from './pty/shell.ts';
import { QuitSteps } from './quit.ts';
import { createAutoSaves } from './saves/auto.ts';
import { registerSavesCalls } from './saves/calls.ts';
import { createSaves } from './saves/index.ts';
import { run as runSavesTool, SAVES_TOOLS } from './saves/tools.ts';
import type { Saves } from './contracts/saves.ts';
import { registerSettingsCalls, SettingsStore } from './settings/index.ts';
import { dataFolders, type DataFolders } from './settings/paths.ts';
import { registerSetupCalls } from './setup/calls.ts';
import { registerFilesCalls, Sites, type SiteRoots } from './sites/index.ts';
import { createSmokeCheck } from './smoke.ts';
import { HostState } from './state.ts';
import { registerStyleCalls } from './style/calls.ts';
import { createTeamAsks, registerTeamCalls } from './team/calls.ts';
import { registerTemplateCalls } from './templates/calls.ts';
import { writeTemplate } from './templates/index.ts';
import { registerTindrelCalls } from './tindrel/calls.ts';
import type { ToolDefinition } from './types.ts';
import { idleNeighbours, unbuiltMenuActions } from './unbuilt.ts';
import { registerUpdateCalls } from './update/calls.ts';
import { registerVoiceCalls } from './voice/calls.ts';

/** The program's own folder, where web/, vendor/ and the built shell page lie: the one holding package.json. */
export const RESOURCES = resourcesFolder(import.meta.dirname);

function resourcesFolder(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..');
  }
}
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

export interface HostOptions {
  smoke: boolean;
  /** Starts without showing the window; smoke runs always do. */
  hidden?: boolean;
  folders?: DataFolders;
  roots?: Partial<SiteRoots>;
  env?: NodeJS.ProcessEnv;
  /** Where the smoke report goes. */
  write?: (text: string) => void;
  /** Tests only: the window opens a debugging port on 127.0.0.1 for driving it from outside. */
  debugPort?: boolean;
  /** Tests only: more switches for the browser (a smaller memory limit for the pages). */
  browserArguments?: string[];
  /** Called once everything is down, with the process's exit code. */
  exit?: (code: number) => void;
  /** The browser already starting for this host, started with the same folders and switches. */
  browser?: BrowserStarting;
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


/** What every unit may be made with: the host's state, its data folders and its ways to the window. */
export interface HostBase {
  smoke: boolean;
  folders: DataFolders;
  roots: SiteRoots;
  state: HostState;
  send: Send;
  /** To the page's own drawing of dialogs and the menu bar. */
  sendUi: (channel: string, payload: unknown) => void;
  /** The window, once step 3 has opened it. */
  window: () => ChromiumWindow | null;
  write: (text: string) => void;
  /** Ends the run with this exit code once everything is down. */
  finish: (code: number) => unknown;
  quit: QuitSteps;
  /** The environment the AI programs are found in and started with; the host's own by default. */
  env?: NodeJS.ProcessEnv;
}

/** Step 1: the units, each made by its own factory; the ones with a lifetime add their quit step. */
export function makeUnits(base: HostBase) {
  const { state, send, folders, quit } = base;
  const smoke = createSmokeCheck({ smoke: base.smoke, write: base.write, finish: base.finish }, quit);
  const settings = SettingsStore.load(folders, (text) => send('status', text));
  const keyStore = new SecretKeyStore();
  const keys = createKeys(folders.dataRoot, keyStore, settings);
  const runners = createRunners(send, {}, quit);
  const shell = createTerminalShell(state, send, quit);
  const opener = new Opener();
  const dialogs = new PageDialogs(base.sendUi);
  quit.add('window', async () => {
    dialogs.cancelAll();
    await base.window()?.close();
  });
  const prompts = new SavedPrompts(path.join(folders.sharedFolder, 'prompts'), path.join(base.roots.webRoot, 'prompts'));
  const menus = makeMenus(base, settings, opener, dialogs, prompts);
  const saves = createSaves(folders.dataRoot);
  const autoSaves = createAutoSaves({ saves, send, folder: () => state.folder, enabled: () => settings.values.autoSaves !== false });
  const neighbours = { ...idleNeighbours(), saves, buildMenu: () => menus.buildMenu() };
  const project = createProject(state, settings, send, neighbours, quit);
  const sites = new Sites(base.roots, state, async () => ({ status: 404, headers: {}, body: 'Not found' }));
  const teamAsks = createTeamAsks(send, quit);
  const build = createBuild();
  const chat = makeFirstChat(base, settings, keys, () => tools.server, () => tools.pallik.server());
  const upload = createUpload({ dataRoot: folders.dataRoot, keyStore, state, send, who: () => chat.current().name });
  const tools = makeTools(base, settings, upload, saves, chat);
  return { smoke, settings, keys, runners, shell, opener, dialogs, menus, neighbours, project, sites, teamAsks, build, tools, upload, saves, autoSaves, chat, prompts };
}

export type Units = ReturnType<typeof makeUnits>;

function makeMenus(base: HostBase, settings: SettingsStore, opener: Opener, dialogs: PageDialogs, prompts: SavedPrompts): Menus {
  const { send } = base;
  const toolNotes = path.join(base.folders.dataRoot, 'tool-notes');
  const say = (text: string) => send('status', text);
  return new Menus({
    settings,
    state: base.state,
    send,
    sendUi: base.sendUi,
    actions: {
      ...unbuiltMenuActions(say),
      quit: () => base.window()?.askToClose(),
      openSavedPrompts: () => openSavedPrompts(prompts, { opener, send }),
      showAbout: () => showAbout(dialogs, { version: VERSION, build: buildStamp(), copyright: COPYRIGHT }),
      openToolNotes: () => openToolNotes(toolNotes, { opener, send }),
      openToolNotesFile: (family) => openToolNotesFile(toolNotes, family, send),
      toggleFullScreen: () => base.window()?.toggleFullScreen(),
      toggleDevTools: () => say(DEVTOOLS_HINT),
      windowControl: (action) => base.window()?.windowControl(action),
    },
  });
}

/** The tool server with its catalogue, router, handbooks and notes, and the pallik connection. */
function makeFirstChat(base: HostBase, settings: SettingsStore, keys: Keys, toolServer: () => McpServer, pallik: () => PallikServer | null) {
  const env = () => base.env ?? process.env;
  let shellPathLoaded!: (loading: Promise<void>) => void;
  const shellPath = new Promise<void>((done) => (shellPathLoaded = (loading) => void loading.then(done)));
  const chat = createFirstChat({
    send: base.send,
    dataRoot: base.folders.dataRoot,
    settings: () => settings.values,
    openRouterKey: () => keys.apiKey('OpenRouter'),
    toolServer,
    shellPath: () => shellPath,
    makeSession: (provider) => {
      if (provider === 'Codex') return new CodexSession({ env, pallik });
      if (provider === 'Gemini') return new GeminiSession({ env, withKey: (vars) => keys.withKey('Gemini', vars), pallik });
      return new ClaudeSession({ env, withKey: (vars) => keys.withKey('Claude', vars) });
    },
    modelLists: {
      codex: (cwd) => listCodexModels(cwd, { env }),
      gemini: (cwd) => listGeminiModels(cwd, { env, withKey: (vars) => keys.withKey('Gemini', vars) }),
    },
    quit: base.quit,
  });
  return { ...chat, shellPathLoaded };
}

function makeTools(base: HostBase, settings: SettingsStore, upload: UploadCarrier, saves: Saves, chat: FirstChat) {
  const { dataRoot } = base.folders;
  const { state, send, quit } = base;
  const pallik = new Pallik();
  pallik.configure(pallikServerFn(pallik, () => settings.values, () => state.folder, path.join(dataRoot, 'team')));
  const guides = new Guides(path.join(base.roots.webRoot, 'handbooks'), path.join(dataRoot, 'tool-notes'));
  const catalogue = readCatalogue(path.join(RESOURCES, 'main'));
  const router = new ToolRouter({
    catalogue,
    folder: () => state.folder,
    send,
    settings: () => settings.values,
    firstChat: () => chat.current(),
    guides,
    runNotesTool: notes.runNotesTool,
    team: null,
    style: null,
    assets: null,
    saves: { store: saves, run: runSavesTool },
    upload: upload.runUploadTool,
    game: null,
  });
  const list = [...catalogue, ...notes.NOTES_TOOLS, ...GUIDE_TOOLS, ...readGenerateTools(base.roots.webRoot), ...SAVES_TOOLS, ...upload.tools];
  const server = new McpServer({ tools: list, call: router.routeToolCall, offers: router.offeredTo, pallik: () => pallik.server() });
  removeStaleConfigs(dataRoot);
  quit.add('tool server', () => server.stop());
  quit.add('configuration files', () => server.removeConfigs());
  return { pallik, guides, catalogue, router, server };
}

/**
 * Step 2: every unit registers its own window calls. The units this version lacks are given as
 * null, so their calls answer with the stand-ins of main/unbuilt.ts.
 */
export function registerCalls(handlers: Handlers, ui: Handlers, base: HostBase, units: Units): void {
  const { state, send } = base;
  const { settings, keys, neighbours, menus, dialogs, opener } = units;
  const webRoot = base.roots.webRoot;
  registerHostCalls(handlers, ui, {
    smoke: base.smoke,
    state,
    opener,
    dialogs,
    ideContext: IDE_CONTEXT,
    tools: () => units.tools.catalogue,
    giveKeys: async () => base.window()?.focus(),
    setShortcuts: (on) => menus.setShortcuts(on),
  });
  registerMenuUiCalls(ui, menus);
  registerSettingsCalls(handlers, settings, { ...neighbours, restKey: (provider, rest) => keys.restKey(provider, rest) });
  registerProjectCalls(handlers, units.project);
  registerFilesCalls(handlers, units.sites);
  registerTermCalls(handlers, units.runners);
  registerPtyCalls(handlers, units.shell);
  registerKeyCalls(handlers, keys, { forgetVoices: () => neighbours.eleven.forget() });
  registerSignInCalls(handlers);
  registerTeamCalls(handlers, units.teamAsks, null);
  registerChatCalls(handlers, units.chat.calls, units.autoSaves);
  registerNotesCalls(handlers, notesCalls(() => state.folder, notes, fs.existsSync));
  registerToolCalls(handlers, toolResultCall((id, outcome) => units.tools.router.result(id, outcome)));
  registerAutocompleteCalls(handlers, null);
  registerGuidesCalls(handlers, { guides: units.tools.guides, style: null });
  registerPipelineCalls(handlers, { state, settings, assets: null, moveToBin });
  registerVoiceCalls(handlers, { state, send, assets: null, voice: null, eleven: null });
  registerElevenCalls(handlers, null);
  registerTindrelCalls(handlers, send, null);
  registerStyleCalls(handlers, { state, style: null });
  registerBuildCalls(handlers, { state, settings, webRoot, build: units.build });
  registerGameCalls(handlers, { game: null, gameRun: null });
  registerTemplateCalls(handlers, webRoot, writeTemplate);
  registerSavesCalls(handlers, send, units.saves);
  registerUploadCalls(handlers, { state, send, upload: units.upload.module, asks: units.upload.asks });
  registerPromptCalls(handlers, { prompts: units.prompts, openSavedPrompts: () => openSavedPrompts(units.prompts, { opener: units.opener, send }) });
  registerSetupCalls(handlers, null);
  registerUpdateCalls(handlers, null);
  registerAddonCalls(handlers, null);
}

export interface Host {
  readonly state: HostState;
  readonly handlers: Handlers;
  readonly settings: SettingsStore;
  readonly window: ChromiumWindow;
  readonly smokeErrors: readonly string[];
  readonly toolServer: ToolServer;
  /** Settles once the login shell's search path is in (or could not be had). */
  readonly shellPath: Promise<void>;
  /** Takes everything down in order; safe to call twice. */
  quit(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<Host> {
  leaveOutNpmStart();
  const roots = { ...siteRoots(), ...options.roots };
  readGenerateTools(roots.webRoot);
  const state = new HostState();
  const quitSteps = new QuitSteps();
  let win: ChromiumWindow | null = null;
  let exitCode = 0;
  let quitting: Promise<void> | null = null;
  const takeDown = () => (quitting ??= quitSteps.run());
  const quit = async (): Promise<void> => {
    const first = !quitting;
    await takeDown();
    if (first) options.exit?.(exitCode);
  };
  const base: HostBase = {
    smoke: options.smoke,
    folders: options.folders ?? dataFolders(),
    roots,
    state,
    send: createSend(() => state.window()).send,
    sendUi: (channel, payload) => win?.sendUi(channel, payload),
    window: () => win,
    write: options.write ?? ((text: string) => process.stdout.write(text)),
    env: options.env,
    finish: (code) => {
      exitCode = code;
      return quit();
    },
    quit: quitSteps,
  };

  // The browser comes up while the host makes its units.
  const starting = options.browser ?? startBrowser({ dataRoot: base.folders.dataRoot, hidden: base.smoke || (options.hidden ?? false), env: options.env, debugPort: options.debugPort, browserArguments: options.browserArguments });
  let shellPath: Promise<void>;
  try {
    const units = makeUnits(base);
    const handlers = new Handlers();
    const ui = new Handlers();
    registerCalls(handlers, ui, base, units);
    ({ win, shellPath } = await openWindow(base, units, handlers, ui, options, starting, () => void quit()));
    return { state, handlers, settings: units.settings, window: win, smokeErrors: units.smoke.errors, toolServer: units.tools.server, shellPath, quit };
  } catch (error) {
    if (!win) void starting.launched.then((browser) => browser.close(), () => {});
    await takeDown();
    throw error;
  }
}

/**
 * Step 3, once the platform is ready: the login shell's search path starts loading, and the window
 * opens on the shell page, with `app.close` and `app.ready` added once it exists.
 */
async function openWindow(
  base: HostBase,
  units: Units,
  handlers: Handlers,
  ui: Handlers,
  options: HostOptions,
  { browser, launched }: BrowserStarting,
  onClosed: () => void,
): Promise<{ win: ChromiumWindow; shellPath: Promise<void> }> {
  const { smoke, state, send } = base;
  units.smoke.start();
  const shellPath = loadShellPath();
  units.chat.shellPathLoaded(shellPath);
  if (!smoke) units.chat.checkModels();
  await units.tools.server.start().catch(() => {});
  units.menus.buildMenu();
  const win = await ChromiumWindow.open({
    launched,
    browser,
    profile: browserProfile(base.folders.dataRoot),
    hidden: smoke || (options.hidden ?? false),
    debugPort: options.debugPort,
    browserArguments: options.browserArguments,
    collectErrors: smoke,
    sites: units.sites,
    handlers,
    ui,
    guardClose: !smoke,
    previewFullScreen: () => state.previewFullScreen,
    openInBrowser: (address) => void units.opener.openExternal(address).catch(() => {}),
    onClosing: () => send('app:closing'),
    onPreviewKey: (key) => send('preview:key', key),
    onPreviewStopped: (reason) => send('preview:stopped', reason),
    onPageError: (text) => units.smoke.pageError(text),
    onPageLoaded: () => units.dialogs.cancelAll(),
    onClosed,
    beforeLoad: (opened) => {
      state.win = opened;
      opened.onCongestion = (held) => {
        units.shell.hold(held);
        for (const runner of Object.values(units.runners)) runner.hold(held);
      };
      handlers.set('app.close', () => opened.close());
      handlers.set('app.ready', () => units.smoke.ready());
    },
  });
  return { win, shellPath };
}
