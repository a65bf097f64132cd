// The host process, composed in three plain steps: make the units, register each unit's window
// calls, open the window. A unit is added by one line in each step; quit runs the steps that the
// units added themselves to, in their fixed order (main/quit.ts).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerAddonCalls } from './addons/calls.ts';
import { createAddons } from './addons/index.ts';
import { registerAutocompleteCalls, suggestionCalls } from './autocomplete/calls.ts';
import { createAutocomplete } from './autocomplete/index.ts';
import type { ServiceAddresses } from './autocomplete/services.ts';
import { createSend, Handlers, type Send } from './bridge/index.ts';
import { registerBuildCalls } from './build/calls.ts';
import { createBuild, realSys } from './build/index.ts';
import { statInside } from './calls/files.ts';
import { registerHostCalls } from './calls/index.ts';
import { createCharacters } from './characters/index.ts';
import { registerChatCalls } from './chat/calls.ts';
import { createFirstChat, type FirstChat } from './chat/index.ts';
import { listLocalModels } from './chat/models.ts';
import { IDE_CONTEXT } from './claude/index.ts';
import { listCodexModels } from './codex/index.ts';
import { createRunners, findAgy, findCli, leaveOutNpmStart, loadShellPath, registerSignInCalls, registerTermCalls } from './commands/index.ts';
import { registerElevenCalls } from './elevenlabs/calls.ts';
import { createEleven } from './elevenlabs/index.ts';
import { registerUploadCalls } from './ftp/calls.ts';
import type { HostContext } from './contracts/addons.ts';
import type { SessionMaker } from './contracts/chat.ts';
import type { Updater } from './contracts/update.ts';
import type { UploadCarrier } from './contracts/upload.ts';
import { createUpload } from './ftp/index.ts';
import { registerGameCalls } from './grenmoor-host/calls.ts';
import { GrenmoorHost } from './grenmoor-host/index.ts';
import { createGameTools, GAME_TOOLS, type GameToolsUnit } from './grenmoor-host/tools.ts';
import { grenmoorEvents } from './bridge/relays.ts';
import { registerGuidesCalls } from './guides/calls.ts';
import { Guides, GUIDE_TOOLS } from './guides/index.ts';
import type { ToolServer } from './contracts/mcp.ts';
import { listGeminiModels } from './gemini/index.ts';
import { createKeys, registerKeyCalls, type Keys } from './keys/index.ts';
import { registerToolCalls } from './mcp/calls.ts';
import { configFile, McpServer, memberTools, readCatalogue, removeStaleConfigs, toolResultCall, ToolRouter, type RouterDeps } from './mcp/index.ts';
import { Menus, registerMenuUiCalls } from './menus/index.ts';
import { openSavedPrompts, openToolNotes, openToolNotesFile, showAbout } from './menus/openers.ts';
import { notesCalls, registerNotesCalls } from './notes/calls.ts';
import * as notes from './notes/index.ts';
import { Pallik, pallikServerFn, type PallikServer } from './pallik/index.ts';
import { registerPipelineCalls } from './pipeline/calls.ts';
import { createGenerators } from './pipeline/generate.ts';
import { createAssets, makerServices, styleNote } from './pipeline/index.ts';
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
import type { AutoSaves, Saves } from './contracts/saves.ts';
import { registerSettingsCalls, SettingsStore } from './settings/index.ts';
import { dataFolders, type DataFolders } from './settings/paths.ts';
import { registerSetupCalls } from './setup/calls.ts';
import { setupStatusFn } from './setup/status.ts';
import { registerFilesCalls, Sites, type SiteRoots } from './sites/index.ts';
import { createSessionMaker } from './sessions.ts';
import { createSmokeCheck } from './smoke.ts';
import { HostState } from './state.ts';
import { registerStyleCalls } from './style/calls.ts';
import { createStyle, type StyleUnit } from './style/index.ts';
import { createTeamAsks, registerTeamCalls, type TeamAsks } from './team/calls.ts';
import { createTeam, TEAM_TOOLS, type Team } from './team/index.ts';
import { registerTemplateCalls } from './templates/calls.ts';
import { writeTemplate } from './templates/index.ts';
import { registerTindrelCalls } from './tindrel/calls.ts';
import { createCad, Tindrel, type TindrelOptions } from './tindrel/index.ts';
import type { ToolDefinition } from './types.ts';
import { idleNeighbours } from './unbuilt.ts';
import { registerUpdateCalls } from './update/calls.ts';
import { createUpdater, type UpdaterOptions } from './update/index.ts';
import { registerVoiceCalls } from './voice/calls.ts';
import { DEFAULT_VOICE } from './voice/files.ts';
import { LocalVoice, programPath, voiceModule } from './voice/index.ts';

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
  /** Tests only: Grenmoor games run hosted in their own window on any platform, not only on Windows. */
  hostedGames?: boolean;
  /** Tests only: more switches for the browser (a smaller memory limit for the pages). */
  browserArguments?: string[];
  /** Tests only: other addresses of the suggestion services. */
  suggestionServices?: Partial<ServiceAddresses>;
  /** Tests only: the Tindrel add-on's package, registry and script limit. */
  tindrel?: Pick<TindrelOptions, 'pin' | 'registry' | 'limitMs'>;
  /** Called once everything is down, with the process's exit code. */
  exit?: (code: number) => void;
  /** Tests only: the update list's address and key, whether the build counts as packaged, the environment. */
  update?: UpdaterOptions;
  /** Tests only: another add-ons folder than the program's own. */
  addonsRoot?: string;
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
  update?: UpdaterOptions;
  /** The program's add-ons folder: addons/ in its resources folder. */
  addonsRoot?: string;
  suggestionServices?: Partial<ServiceAddresses>;
  tindrel?: HostOptions['tindrel'];
  /** Tests only: see `HostOptions.hostedGames`. */
  hostedGames?: boolean;
}

/** A packaged build carries its build stamp; a copy run from its source has none. */
export function isPackaged(): boolean {
  return buildStamp() !== 'DEV';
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
  const updater = makeUpdater(base, settings, opener, dialogs);
  const addons = createAddons({ root: base.addonsRoot ?? path.join(RESOURCES, 'addons') });
  quit.add('add-ons', () => addons.emit('quit'));
  const menus = makeMenus(base, settings, opener, dialogs, prompts, updater);
  const saves = createSaves(folders.dataRoot);
  const autoSaves = createAutoSaves({ saves, send, folder: () => state.folder, enabled: () => settings.values.autoSaves !== false });
  const style = createStyle();
  const sessions = makeSessions(base, settings, keys, () => tools);
  const team = makeTeam(base, settings, keys, sessions, () => tools, () => teamAsks);
  const neighbours = { ...idleNeighbours(), saves, addons, style, team, restartAi: team.restartAi.bind(team), buildMenu: () => menus.buildMenu() };
  const project = createProject(state, settings, send, neighbours, quit);
  const sites = new Sites(base.roots, state, (rel, respond, confine) => addons.serve(rel, respond, confine));
  const teamAsks = createTeamAsks(send, quit);
  const build = createBuild(realSys(base.hostedGames));
  const chat = makeFirstChat(base, settings, keys, sessions);
  const upload = createUpload({ dataRoot: folders.dataRoot, keyStore, state, send, who: () => chat.current().name });
  const assets = createAssets();
  const makers = makerServices(styleNote({ folder: () => state.folder, style: () => style, send }));
  const generators = createGenerators({
    settings: () => settings.values,
    meshyKey: () => keys.apiKey('Meshy'),
    folder: () => state.folder,
    record: assets.record,
    styleNote: makers.styleNote,
    send,
  });
  const tindrel = new Tindrel({ folder: path.join(folders.dataRoot, 'addons', 'tindrel'), runner: path.join(RESOURCES, 'main', 'tindrel', 'runner.mjs'), ...base.tindrel });
  const cad = createCad({ addon: tindrel, folder: () => state.folder, makers, send });
  const characters = createCharacters({
    folder: () => state.folder,
    consented: () => settings.values.voridCharacters,
    packageCopy: base.roots.charactersRoot,
    three: path.join(base.roots.vendorRoot, 'three', 'build', 'three.module.js'),
    send,
  });
  const gameHost = new GrenmoorHost(grenmoorEvents(send));
  const gameTools = createGameTools(gameHost, send);
  const tools = makeTools(base, settings, upload, saves, autoSaves, chat, team, style, { generators, cad, characters, game: gameTools.runGameTool });
  const voice = new LocalVoice(path.join(folders.dataRoot, 'addons', 'voice'), programPath(RESOURCES));
  quit.add('voice', () => voice.stop());
  const eleven = createEleven({
    keyOf: () => keys.apiKey('ElevenLabs'),
    phonemize: async (text) => voice.request('phonemize', { text, voice: DEFAULT_VOICE, accent: '', dict: state.folder ? await voiceModule.readDict(state.folder) : {} }),
    cacheDir: path.join(folders.dataRoot, 'elevenlabs'),
  });
  const autocomplete = createAutocomplete({ settings: () => settings.values, apiKey: (provider) => keys.apiKey(provider), services: base.suggestionServices });
  return { autocomplete, style, voice, eleven, smoke, settings, keys, runners, shell, opener, dialogs, menus, neighbours, project, sites, teamAsks, team, build, tools, upload, saves, autoSaves, sessions, chat, prompts, updater, addons, assets, generators, tindrel, gameHost, gameTools };
}

export type Units = ReturnType<typeof makeUnits>;

/** The updater, whose quit step may put a downloaded update in (not in a smoke run). */
function makeUpdater(base: HostBase, settings: SettingsStore, opener: Opener, dialogs: PageDialogs): Updater {
  const updater = createUpdater({
    app: { version: VERSION, dataRoot: base.folders.dataRoot },
    packaged: isPackaged(),
    openExternal: (address) => opener.openExternal(address),
    dialogs,
    settings,
    send: base.send,
    closeWindow: () => base.window()?.askToClose(),
    ...base.update,
  });
  base.quit.add('updater', () => {
    updater.stop();
    if (!base.smoke) updater.onQuit();
  });
  return updater;
}

function makeMenus(base: HostBase, settings: SettingsStore, opener: Opener, dialogs: PageDialogs, prompts: SavedPrompts, updater: Updater): Menus {
  const { send } = base;
  const toolNotes = path.join(base.folders.dataRoot, 'tool-notes');
  const say = (text: string) => send('status', text);
  return new Menus({
    settings,
    state: base.state,
    send,
    sendUi: base.sendUi,
    actions: {
      checkForUpdates: () => updater.check(true),
      setAutomaticUpdates: (on) => updater.setAutomatic(on),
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

/** The one maker of sessions, for the first chat and the team: the tools are made after it, so it asks for them at each start. */
function makeSessions(base: HostBase, settings: SettingsStore, keys: Keys, tools: () => Pick<ReturnType<typeof makeTools>, 'server' | 'router' | 'pallik'>): SessionMaker {
  const { dataRoot } = base.folders;
  return createSessionMaker({
    env: () => base.env ?? process.env,
    withKey: (provider, vars) => keys.withKey(provider, vars),
    pallik: () => tools().pallik.server(),
    settings: () => settings.values,
    openRouterKey: () => keys.apiKey('OpenRouter'),
    toolServer: () => tools().server,
    firstChatConfig: configFile(dataRoot),
    memberTools: () => memberTools(tools().server, tools().router, dataRoot),
  });
}

/** The team: workers in their own copies and the user's own chats; at quit the workers stop, then the chats. */
function makeTeam(base: HostBase, settings: SettingsStore, keys: Keys, sessions: SessionMaker, tools: () => Pick<ReturnType<typeof makeTools>, 'server' | 'router'>, asks: () => TeamAsks): Team {
  const { send } = base;
  const { dataRoot } = base.folders;
  const team = createTeam({
    root: path.join(dataRoot, 'team'),
    page: (fn, ...args) => send('team:page', { fn, args }),
    settings: () => settings.values,
    ask: (title, detail) => asks().ask(title, detail),
    status: (text) => send('status', text),
    tools: { ready: () => tools().server.port !== 0, for: (name, fresh) => memberTools(tools().server, tools().router, dataRoot).for(name, fresh) },
    sessions,
    localModels: (provider) => listLocalModels(provider, settings.values.localServerUrl),
    hasOpenRouterKey: () => keys.apiKey('OpenRouter') !== null,
  });
  base.quit.add('team', () => {
    team.stopAll();
    team.stopChats();
  });
  return team;
}

/** The first chat, and the programs' model lists asked once the search path is in. */
function makeFirstChat(base: HostBase, settings: SettingsStore, keys: Keys, sessions: SessionMaker) {
  const env = () => base.env ?? process.env;
  let shellPathLoaded!: (loading: Promise<void>) => void;
  const shellPath = new Promise<void>((done) => (shellPathLoaded = (loading) => void loading.then(done)));
  const chat = createFirstChat({
    send: base.send,
    settings: () => settings.values,
    shellPath: () => shellPath,
    sessions,
    modelLists: {
      codex: (cwd) => listCodexModels(cwd, { env }),
      gemini: (cwd) => listGeminiModels(cwd, { env, withKey: (vars) => keys.withKey('Gemini', vars) }),
    },
    quit: base.quit,
  });
  return { ...chat, shellPathLoaded, shellPath: () => shellPath };
}

function makeTools(
  base: HostBase, settings: SettingsStore, upload: UploadCarrier, saves: Saves, autoSaves: AutoSaves, chat: FirstChat, team: Team, style: StyleUnit,
  carried: Pick<RouterDeps, 'generators' | 'cad' | 'characters' | 'game'>,
) {
  const { dataRoot } = base.folders;
  const { state, send, quit } = base;
  const env = base.env ?? process.env;
  const pallik = new Pallik({ env, home: env.HOME ?? os.homedir() });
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
    team,
    beforeBringingIn: (name) => autoSaves.beforeBringingIn(name),
    style,
    ...carried,
    saves: { store: saves, run: runSavesTool },
    upload: upload.runUploadTool,
    statInside,
  });
  const list = [...catalogue, ...notes.NOTES_TOOLS, ...GUIDE_TOOLS, ...readGenerateTools(base.roots.webRoot), ...SAVES_TOOLS, ...upload.tools, ...TEAM_TOOLS, ...style.STYLE_TOOLS, ...GAME_TOOLS];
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
  registerKeyCalls(handlers, keys, { forgetVoices: () => units.eleven.forget() });
  registerSignInCalls(handlers);
  registerTeamCalls(handlers, units.teamAsks, units.team.calls());
  registerChatCalls(handlers, units.chat.calls, units.autoSaves);
  registerNotesCalls(handlers, notesCalls(() => state.folder, notes, fs.existsSync));
  registerToolCalls(handlers, toolResultCall((id, outcome) => units.tools.router.result(id, outcome)));
  registerAutocompleteCalls(handlers, suggestionCalls(units.autocomplete));
  registerGuidesCalls(handlers, { guides: units.tools.guides, style: units.style });
  registerPipelineCalls(handlers, { state, settings, assets: units.assets, moveToBin, checkpoints: units.generators.comfyCheckpoints });
  registerVoiceCalls(handlers, { state, send, voice: units.voice, module: voiceModule, assetsRoot: (folder) => units.assets.assetsRoot(folder), record: units.assets.record, eleven: units.eleven });
  registerElevenCalls(handlers, units.eleven);
  registerTindrelCalls(handlers, send, units.tindrel);
  registerStyleCalls(handlers, { state, style: units.style });
  registerBuildCalls(handlers, { state, settings, webRoot, build: units.build });
  registerGameCalls(handlers, { game: units.gameHost, gameRun: units.gameTools });
  registerTemplateCalls(handlers, webRoot, writeTemplate);
  registerSavesCalls(handlers, send, units.saves);
  registerUploadCalls(handlers, { state, send, upload: units.upload.module, asks: units.upload.asks });
  registerPromptCalls(handlers, { prompts: units.prompts, openSavedPrompts: () => openSavedPrompts(units.prompts, { opener: units.opener, send }) });
  registerSetupCalls(handlers, setupStatusOf(base, units));
  registerUpdateCalls(handlers, units.updater);
  registerAddonCalls(handlers, units.addons);
}

/** What every add-on's activate is handed, before the window's call channel opens. */
function addonContext(base: HostBase, units: Units, handlers: Handlers): HostContext {
  return {
    app: { name: 'Quorvel', version: VERSION, packaged: isPackaged(), dataRoot: base.folders.dataRoot, resources: RESOURCES },
    handlers,
    // Add-ons send on channels of their own, outside the typed table.
    send: base.send as (channel: string, payload?: unknown) => void,
    openExternal: (address) => units.opener.openExternal(address),
    openPath: (file) => units.opener.openPath(file),
    getFolder: () => base.state.folder,
    getWindow: () => base.window(),
    bridgeScript: null,
  };
}

/** The set-up page's status, from the units that know; the AI programs looked for as the chat finds them. */
function setupStatusOf(base: HostBase, units: Units) {
  const env = () => base.env ?? process.env;
  const where = () => ({ env: env(), home: env().HOME ?? os.homedir() });
  return setupStatusFn({
    shellPath: units.chat.shellPath,
    settings: () => units.settings.values,
    folder: () => base.state.folder,
    build: units.build,
    keyStatus: () => units.keys.keyStatus(),
    findCli: (name) => findCli(name, where()),
    findAgy: () => findAgy(where()),
    pallik: units.tools.pallik,
    suggestions: units.autocomplete,
    tindrel: units.tindrel,
    voice: units.voice,
  });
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
    suggestionServices: options.suggestionServices,
    tindrel: options.tindrel,
    hostedGames: options.hostedGames,
    finish: (code) => {
      exitCode = code;
      return quit();
    },
    quit: quitSteps,
    update: options.update,
    addonsRoot: options.addonsRoot,
  };

  // The browser comes up while the host makes its units.
  const starting = options.browser ?? startBrowser({ dataRoot: base.folders.dataRoot, hidden: base.smoke || (options.hidden ?? false), env: options.env, debugPort: options.debugPort, browserArguments: options.browserArguments });
  let shellPath: Promise<void>;
  try {
    const units = makeUnits(base);
    const handlers = new Handlers();
    const ui = new Handlers();
    registerCalls(handlers, ui, base, units);
    await units.addons.load(addonContext(base, units, handlers));
    ({ win, shellPath } = await openWindow(base, units, handlers, ui, options, starting, () => void quit()));
    if (!options.smoke) units.updater.start();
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
