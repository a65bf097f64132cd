// Fills the window's call table with every family that the host answers itself or passes on.

import type { Handlers, Send } from '../bridge/index.ts';
import { findAgy, findCli, openTerminalWindow } from '../commands/index.ts';
import { moveToBin } from '../platform/bin.ts';
import type { PageDialogs } from '../platform/dialogs.ts';
import type { Opener } from '../platform/opener.ts';
import type { SettingsStore } from '../settings/index.ts';
import type { HostState } from '../state.ts';
import type { AppTool } from '../types.ts';
import { registerAppCalls } from './app.ts';
import { registerAssetCalls } from './assets.ts';
import { registerBuildCalls } from './build.ts';
import { registerAiCalls } from './chat.ts';
import { registerDialogCalls } from './dialogs.ts';
import { registerFileCalls } from './files.ts';
import { registerUploadCalls } from './ftp.ts';
import { registerPassThroughCalls } from './misc.ts';
import { registerPipelineCalls } from './pipeline.ts';
import { registerSavesCalls } from './saves.ts';
import { registerSignInCalls } from './signin.ts';
import { registerStyleCalls } from './style.ts';
import { registerTeamCalls, TeamAsks } from './team.ts';
import { registerVoiceCalls } from './voice.ts';
import { registerWindowCalls } from './window.ts';

export interface CallFamilyDeps {
  smoke: boolean;
  state: HostState;
  settings: SettingsStore;
  send: Send;
  webRoot: string;
  opener: Opener;
  dialogs: PageDialogs;
  tools: () => readonly AppTool[];
  giveKeys: () => Promise<void>;
  setShortcuts: (on: boolean) => void;
  openSavedPrompts: () => Promise<void>;
}

/** Registers the families; the neighbours this version lacks answer with their one sentence. */
export function registerCallFamilies(handlers: Handlers, deps: CallFamilyDeps): TeamAsks {
  const { state, settings, send } = deps;
  registerAppCalls(handlers, { smoke: deps.smoke, ideContext: '', tools: deps.tools });
  registerFileCalls(handlers, { opener: deps.opener, moveToBin });
  registerDialogCalls(handlers, { dialogs: deps.dialogs, state });
  registerWindowCalls(handlers, { state, giveKeys: deps.giveKeys, setShortcuts: deps.setShortcuts });
  registerSignInCalls(handlers, {
    find: async (name) => (name === 'agy' ? findAgy() : findCli(name)),
    openTerminal: async (program) => openTerminalWindow(program),
  });
  registerAssetCalls(handlers, { state, assets: null, moveToBin });
  registerVoiceCalls(handlers, { state, send, assets: null, voice: null, eleven: null, tindrel: null });
  registerStyleCalls(handlers, { state, style: null });
  registerPipelineCalls(handlers, { settings });
  const teamAsks = new TeamAsks(send);
  registerTeamCalls(handlers, teamAsks, null);
  registerAiCalls(handlers, { ai: null, guides: null, style: null });
  registerBuildCalls(handlers, { state, settings, webRoot: deps.webRoot, build: null, game: null, gameRun: null, writeTemplate: null });
  registerSavesCalls(handlers, send, null);
  registerUploadCalls(handlers, { state, send, upload: null, asks: null });
  registerPassThroughCalls(handlers, { prompts: null, openSavedPrompts: deps.openSavedPrompts, setupStatus: null, updater: null, addons: null });
  return teamAsks;
}
