// The preview, the Terminal and Run tabs and the project's commands. Building, running and the
// terminal page come with the Run tab; until then the Run tab shows the command runners' output.

import type { HostEvents } from '../main/bridge/events.ts';
import { ANSI, PREVIEW_VIEW_ID } from '../main/bridge/shared.ts';
import { $, call, folder } from './util/index.ts';

/** What the preview and the bottom panels need of the layout, handed in by the page's start. */
export interface RunNeighbours {
  isShown(key: 'preview'): boolean;
  revealPiece(key: 'preview' | 'terminal' | 'run'): void;
}

let neighbours: RunNeighbours = { isShown: () => false, revealPiece() {} };

export function setRunNeighbours(given: Partial<RunNeighbours>): void {
  neighbours = { ...neighbours, ...given };
}

const BLANK = 'about:blank';

let previewAddress: string | null = null;
let runOutput: HTMLElement;

export function startRun(): void {
  runOutput = document.createElement('pre');
  runOutput.className = 'runOutput';
  $('runPanel').append(runOutput);
  $('previewHide').addEventListener('click', () => hidePreview());
  $('previewReload').addEventListener('click', () => reloadPreview());
  $('previewStoppedReload').addEventListener('click', () => reloadPreview());
}

function previewView(): HTMLIFrameElement {
  return $<HTMLIFrameElement>(PREVIEW_VIEW_ID);
}

function hasPage(view: HTMLIFrameElement): boolean {
  const src = view.getAttribute('src');
  return Boolean(src) && src !== BLANK;
}

/** Shows the preview; an address is loaded and remembered, else the remembered one comes back. */
export function showPreview(address?: string | null): void {
  $('preview').hidden = false;
  neighbours.revealPiece('preview');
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
  $('previewStopped').hidden = true;
  const view = previewView();
  if (hasPage(view)) view.src = view.src;
}

/** The preview's page crashed: it says so over the preview until the user reloads it. */
export function onPreviewStopped(reason: string): void {
  const notice = $('previewStopped');
  $('previewStoppedText').textContent = `The preview stopped: ${reason}.`;
  notice.hidden = false;
}

export function togglePreview(): void {
  if (neighbours.isShown('preview')) hidePreview();
  else showPreview();
}

/** Shows or hides one of the bottom panels: the Terminal tab ("shellPanel") or the Run tab ("runPanel"). */
export function showBottom(show: boolean, panel: 'shellPanel' | 'runPanel'): void {
  $(panel).hidden = !show;
  if (show) neighbours.revealPiece(panel === 'shellPanel' ? 'terminal' : 'run');
  else neighbours.revealPiece('run');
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
  runOutput.append(text.replace(ANSI, ''));
  runOutput.scrollTop = runOutput.scrollHeight;
}

/** The Run tab's report of a command's end comes with the Run tab itself. */
export function onTermExit(_exit: HostEvents['term:exit']): void {}
