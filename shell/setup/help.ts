// The Help tab with its set-up section, and the project's style guide in its tool page: opening the
// tab at a section, showing it what the host finds, and carrying out what the user asks for there.
// Only the Help tab's own page is heard, and an install runs only the command of a row the host
// itself offered, chosen by its key, never text that the page sends.

import type { DialogFilter, SetupStatus, SetupToolRow, Step } from '../../main/types.ts';
import type { FirstChatForSetup } from '../chat/index.ts';
import type { StepShown } from '../run/runner.ts';
import type { Doc, OwnTab } from '../types.ts';
import { call, folder, info, messageOf, setSettings, setStatus, settings } from '../util/bridge.ts';
import {
  pallikFolderIn, pallikRequest, pipelineChanges, PALLIK_GUIDE, switchedOn, TINDREL_PAGE, VOICE_PAGE, VORID_CHARACTERS_PAGE,
} from './actions.ts';

export const HELP_PAGE = 'help.html';
export type HelpSection = 'setup' | 'pipeline' | 'autocomplete' | 'quick' | 'guide';

export interface HelpNeighbours {
  docs(): readonly Doc[];
  addOwnTab(page: string, tab: OwnTab): Doc;
  activate(doc: Doc): Promise<void>;
  openAsset(file: string): Promise<Doc>;
  refreshTree(): void;
  /** Brings the Run tab's terminal forward and says whether a step may start there. */
  terminalIsFree(): Promise<boolean>;
  runStep(step: Step, shown: StepShown): Promise<number>;
  /** The API Keys dialog. */
  manageKeys(): Promise<void>;
  /** Tells the code editor pages whether suggestions are on and whether they come only when asked. */
  setInlineSuggest(on: boolean, asked: boolean): void;
  firstChat: FirstChatForSetup;
}

let neighbours: HelpNeighbours;
let setupState: SetupStatus | null = null;

export function setHelpNeighbours(given: HelpNeighbours): void {
  neighbours = given;
}

function helpDoc(): Doc | undefined {
  return neighbours.docs().find((doc) => doc.kind === 'Help' && doc.host);
}

/** Opens the Help tab, or brings it forward, at a section, and shows it the set-up state. */
export async function openHelp(section: HelpSection = 'quick'): Promise<void> {
  let doc = helpDoc();
  if (!doc) {
    doc = neighbours.addOwnTab(HELP_PAGE, { path: 'Quorvel Help', name: 'Help', kind: 'Help', format: 'help' });
    doc.host!.on({
      onSetup: (action) => void onSetupAction(action).catch((error: unknown) => setStatus(messageOf(error))),
      onSave() {},
    });
  }
  await neighbours.activate(doc);
  await doc.host!.call('load', { section });
  await refreshSetup();
}

/** Asks the host for the set-up state again and shows it; nothing when the Help tab isn't open. */
export async function refreshSetup(): Promise<void> {
  const doc = helpDoc();
  if (!doc) return;
  setupState = await call('setup.status');
  await doc.host!.call('setup', setupState);
}

/** The calls of a tool page that open the help. */
export const HELP_SHELL_CALLS: Record<string, () => Promise<unknown>> = {
  'voice.setup': () => openHelp('setup'),
};

/** Project > Style Guide: the project's game.style in its page; with check, the whole project checked there. */
export async function openStyle(check = false): Promise<void> {
  if (!folder) return setStatus('Open a folder first.');
  try {
    const file = await call('style.file');
    const doc = await neighbours.openAsset(file);
    neighbours.refreshTree();
    if (check) await doc.host!.call('check', {});
  } catch (error) {
    setStatus(messageOf(error));
  }
}

/** Runs one install command in the Run tab's terminal; resolves to its exit code (-1 when stopped). */
export function runSetupStep(command: string): Promise<number> {
  return neighbours.runStep({ command, display: command }, { prompt: '>', status: `Installing: ${command}`, cwd: folder ?? info.home });
}

function rowOf(key: unknown): (SetupToolRow & { signIn?: boolean }) | null {
  if (!setupState || typeof key !== 'string') return null;
  return setupState.ai.find((row) => row.key === key) ?? setupState.tools.find((row) => row.key === key) ?? null;
}

async function changeSettings(patch: Record<string, unknown>): Promise<void> {
  setSettings(await call('settings.set', patch));
}

function openPage(address: string): void {
  void call('fs.openExternal', address).catch((error: unknown) => setStatus(messageOf(error)));
}

async function endSessionIfRunning(): Promise<void> {
  if (neighbours.firstChat.running()) await neighbours.firstChat.endSession();
}

type Action = (action: Record<string, unknown>) => Promise<void>;

const ACTIONS: Readonly<Record<string, Action>> = {
  install: ({ key }) => install(rowOf(key)),
  download: async ({ key }) => {
    const row = rowOf(key);
    if (row?.url) openPage(row.url);
  },
  signIn: async ({ key }) => {
    await endSessionIfRunning();
    const name = typeof key === 'string' ? key : '';
    const problem = await call('cli.signIn', name as 'claude' | 'codex' | 'agy');
    setStatus(problem ?? `Sign in to ${rowOf(key)?.name ?? name} in the terminal window that opened, then close it.`);
  },
  keys: async () => {
    await neighbours.manageKeys();
    await refreshSetup();
  },
  recheck: async () => {
    await call('build.refreshTools');
    await refreshSetup();
    setStatus('Looked again for what is installed.');
  },
  startup: ({ value }) => changeSettings({ showSetupAtStartup: switchedOn(value) }),
  pipeline: async ({ value }) => {
    const changes = pipelineChanges(value);
    if ('autocompleteEnabled' in changes || 'autocompleteWhen' in changes) {
      const on = (changes.autocompleteEnabled ?? settings.autocompleteEnabled) !== false;
      neighbours.setInlineSuggest(on, (changes.autocompleteWhen ?? settings.autocompleteWhen) === 'asked');
    }
    await changeSettings(changes);
    await refreshSetup();
  },
  testComfy: async () => setStatus(await call('pipeline.testComfy')),
  tindrelInstall: () => addonJob('tindrel.install'),
  tindrelRemove: () => addonJob('tindrel.remove'),
  voiceInstall: () => addonJob('voice.install'),
  voiceRemove: () => addonJob('voice.remove'),
  pallikConnect: async ({ value }) => {
    const on = switchedOn(value);
    await changeSettings({ pallikConnect: on });
    await refreshSetup();
    setStatus(on ? 'pallik is connected. The AI gets its painting tools from the next message on.' : 'pallik is disconnected from the AI.');
    await endSessionIfRunning();
  },
  pallikChoose: async () => {
    const filters: DialogFilter[] = [['pallik', info.platform === 'win32' ? ['exe'] : ['*']], ['All files', ['*']]];
    const [chosen] = await call('dialog.openFiles', { title: 'Choose the pallik program you built or installed', filters });
    if (!chosen) return;
    await changeSettings({ pallikPath: chosen });
    await refreshSetup();
    if (settings.pallikConnect === true) await endSessionIfRunning();
  },
  pallikFolder: async () => {
    const chosen = await call('dialog.openFolder', 'Choose where to build pallik (a pallik folder is made inside it)');
    if (!chosen) return;
    await changeSettings({ pallikSource: pallikFolderIn(chosen, info.sep) });
    await refreshSetup();
  },
  pallikBuild: () => buildPallik(),
  pallikGuide: async () => openPage(PALLIK_GUIDE),
  pallikRecheck: () => refreshSetup(),
  voridCharactersPage: async () => openPage(VORID_CHARACTERS_PAGE),
  tindrelAbout: async () => openPage(TINDREL_PAGE),
  voiceAbout: async () => openPage(VOICE_PAGE),
  comfyWorkflow: async () => {
    const filters: DialogFilter[] = [['Workflows', ['json']], ['All files', ['*']]];
    const [chosen] = await call('dialog.openFiles', { title: 'Choose a ComfyUI workflow (saved with Export (API))', filters });
    if (!chosen) return;
    await changeSettings({ comfyWorkflow: chosen });
    await refreshSetup();
  },
};

/** Carries out one request of the set-up page; an unknown one does nothing. */
export async function onSetupAction(action: Record<string, unknown>): Promise<void> {
  const name = action.action;
  if (typeof name !== 'string' || !Object.hasOwn(ACTIONS, name)) return;
  await ACTIONS[name](action);
}

async function install(row: SetupToolRow | null): Promise<void> {
  if (!row?.install || !(await neighbours.terminalIsFree())) return;
  setStatus(`Installing ${row.name}…`);
  const code = await runSetupStep(row.install);
  await call('build.refreshTools');
  setStatus(code === 0 ? `${row.name} is installed.` : `Installing ${row.name} didn't finish; the terminal shows why.`);
  await refreshSetup();
}

/** An add-on's install or removal: the page sees it under way, and its outcome goes to the status line. */
async function addonJob(name: 'tindrel.install' | 'tindrel.remove' | 'voice.install' | 'voice.remove'): Promise<void> {
  const job = call(name);
  void refreshSetup().catch(() => {});
  try {
    const said = await job;
    if (typeof said === 'string' && said) setStatus(said);
  } catch (error) {
    setStatus(messageOf(error));
  }
  await refreshSetup();
  if (name.startsWith('voice.')) voiceChanged();
}

function voiceChanged(): void {
  for (const doc of neighbours.docs()) {
    if (doc.kind === 'Voice' && doc.host) void doc.host.call('voiceChanged', {}).catch(() => {});
  }
}

/** Has the first chat's AI build pallik in the set-up state's build folder. */
export async function buildPallik(): Promise<void> {
  const pallik = setupState?.pipeline.pallik;
  if (!pallik?.source) return;
  if (!folder) return setStatus('Open a project folder first (File > Open Folder): the AI in the chat does the building.');
  const chat = neighbours.firstChat;
  if (chat.busy()) return setStatus(`${chat.name()} is busy. Build pallik when it has finished, or stop it first.`);
  await chat.send(pallikRequest(info.platform, pallik.source, pallik.program));
  setStatus(`${chat.name()} is building pallik in ${pallik.source}. When it has finished, choose Look again under Asset Pipeline.`);
}
