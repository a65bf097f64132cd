// The preview, the Terminal and Run tabs and the project's commands. Building, running and the
// terminal page come with the Run tab; until then the Run tab shows the command runners' output.

import type { HostEvents } from '../main/bridge/events.ts';
import { $, call, folder } from './util/index.ts';
import { isShown, revealPiece } from './layout.ts';
import { NOT_YET, notYet } from './unbuilt.ts';

const BLANK = 'about:blank';
/** Terminal escapes (colours, cursor moves) that a plain text view cannot draw. */
const TERMINAL_ESCAPES = /\u001b\[[0-?]*[ -/]*[@-~]|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)|\u001b[@-Z\\-_]/g;

let previewAddress: string | null = null;
let runOutput: HTMLElement;

export function startRun(): void {
  runOutput = document.createElement('pre');
  runOutput.className = 'runOutput';
  $('runPanel').append(runOutput);
  $('previewHide').addEventListener('click', () => hidePreview());
  $('previewReload').addEventListener('click', () => reloadPreview());
}

function previewView(): HTMLIFrameElement {
  return $<HTMLIFrameElement>('previewView');
}

function hasPage(view: HTMLIFrameElement): boolean {
  const src = view.getAttribute('src');
  return Boolean(src) && src !== BLANK;
}

/** Shows the preview; an address is loaded and remembered, else the remembered one comes back. */
export function showPreview(address?: string | null): void {
  $('preview').hidden = false;
  revealPiece('preview');
  const view = previewView();
  if (address) {
    previewAddress = address;
    view.src = address;
    ($<HTMLInputElement>('previewUrl')).value = address;
  } else if (!hasPage(view) && previewAddress) {
    view.src = previewAddress;
  }
}

/** Hides the preview and unloads its page, so a hidden game stops running and playing sound. */
export function hidePreview(forget = false): void {
  $('preview').hidden = true;
  if (forget) previewAddress = null;
  const view = previewView();
  if (hasPage(view)) view.src = BLANK;
}

function reloadPreview(): void {
  const view = previewView();
  if (hasPage(view)) view.src = view.src;
}

export function togglePreview(): void {
  if (isShown('preview')) hidePreview();
  else showPreview();
}

/** Shows or hides one of the bottom panels: the Terminal tab ("shellPanel") or the Run tab ("runPanel"). */
export function showBottom(show: boolean, panel: 'shellPanel' | 'runPanel'): void {
  $(panel).hidden = !show;
  if (show) revealPiece(panel === 'shellPanel' ? 'terminal' : 'run');
  else revealPiece('run');
}

/** Stops both command runners and the preview. */
export async function stopEverything(): Promise<void> {
  await Promise.all([call('term.stop', 'terminal'), call('term.stop', 'dev')]);
  hidePreview();
}

/** The Terminal tab's shell is started by its page, which this version does not have: nothing runs to restart. */
export function restartShellIn(): void {}

/** Runs a command line in the project folder, in the Run tab. */
export async function runInTerminal(command: string): Promise<void> {
  if (!folder) throw new Error('Open a folder first.');
  showBottom(true, 'runPanel');
  await call('term.run', 'terminal', command, folder);
}

export function onTermOutput({ text }: HostEvents['term:output']): void {
  runOutput.append(text.replace(TERMINAL_ESCAPES, ''));
  runOutput.scrollTop = runOutput.scrollHeight;
}

/** The Run tab's report of a command's end comes with the Run tab itself. */
export function onTermExit(_exit: HostEvents['term:exit']): void {}

export function runProject(): never {
  return notYet(NOT_YET.build);
}

export function buildProject(): never {
  return notYet(NOT_YET.build);
}

export function chooseTarget(): never {
  return notYet(NOT_YET.build);
}

export function editCustomCommands(): never {
  return notYet(NOT_YET.build);
}

export function editToolchains(): never {
  return notYet(NOT_YET.build);
}

export function openInGodot(): never {
  return notYet(NOT_YET.build);
}

export function exportGame(): never {
  return notYet(NOT_YET.build);
}
