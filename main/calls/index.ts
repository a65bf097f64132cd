// The host's own families of window calls: app, dialog, fs, window and fonts. Every other family
// is registered by the unit that carries it out, beside its code.

import type { Handlers } from '../bridge/index.ts';
import { moveToBin } from '../platform/bin.ts';
import type { PageDialogs } from '../platform/dialogs.ts';
import type { Opener } from '../platform/opener.ts';
import type { HostState } from '../state.ts';
import type { AppTool } from '../types.ts';
import { registerAppCalls } from './app.ts';
import { registerDialogAnswers, registerDialogCalls } from './dialogs.ts';
import { registerFileCalls } from './files.ts';
import { registerWindowCalls } from './window.ts';

export interface HostCallDeps {
  smoke: boolean;
  state: HostState;
  opener: Opener;
  dialogs: PageDialogs;
  /** What Claude Code is told about the editor it runs in. */
  ideContext: string;
  tools: () => readonly AppTool[];
  giveKeys: () => Promise<void>;
  setShortcuts: (on: boolean) => void;
}

/** `ui` is the table of the page's answers to what the host asked it to draw. */
export function registerHostCalls(handlers: Handlers, ui: Handlers, deps: HostCallDeps): void {
  const { state } = deps;
  registerAppCalls(handlers, { smoke: deps.smoke, ideContext: deps.ideContext, tools: deps.tools });
  registerFileCalls(handlers, { opener: deps.opener, moveToBin });
  registerDialogCalls(handlers, { dialogs: deps.dialogs, state });
  registerDialogAnswers(ui, deps.dialogs);
  registerWindowCalls(handlers, { state, giveKeys: deps.giveKeys, setShortcuts: deps.setShortcuts });
}
