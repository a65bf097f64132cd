// The preview pane: its frame (isolated by the window), the remembered address, the bar and full screen.

import { PREVIEW_VIEW_ID } from '../../main/bridge/shared.ts';
import { $, call, messageOf, setStatus } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { STATIC_PREVIEW, typedAddress } from './text.ts';

const BLANK = 'about:blank';
const PREVIEW_ORIGIN = new URL(STATIC_PREVIEW).origin;
export const NO_BROWSER_ADDRESS = 'This preview is served from the folder inside Quorvel, so there is no address a browser could open.';

let previewAddress: string | null = null;
let previewFull = false;
/** The address that the frame's page shows, followed through its own navigations as the host reports them. */
let shownPage = '';

function previewView(): HTMLIFrameElement {
  return $<HTMLIFrameElement>(PREVIEW_VIEW_ID);
}

/** The frame has been given a page other than the blank one. */
function hasPage(): boolean {
  const src = previewView().getAttribute('src');
  return Boolean(src) && src !== BLANK;
}

function load(address: string): void {
  previewView().src = address;
  showAddress(address);
}

function showAddress(address: string): void {
  shownPage = address;
  $<HTMLInputElement>('previewUrl').value = address === BLANK ? '' : address;
}

export function startPreview(): void {
  // A game of any site may fill the screen; the frame's policy is read as each page loads, so it is set before the first.
  previewView().allow = 'fullscreen';
  const reportFailure = (error: unknown) => setStatus(messageOf(error));
  $('previewHide').addEventListener('click', () => hidePreview());
  $('previewReload').addEventListener('click', () => void reloadPreview().catch(reportFailure));
  $('previewStoppedReload').addEventListener('click', () => void reloadPreview().catch(reportFailure));
  $('previewFull').addEventListener('click', () => void setPreviewFull(true));
  $('previewBrowser').addEventListener('click', () => openInBrowser());
  $('previewDevTools').addEventListener('click', () => {
    if (hasPage()) void call('window.previewDevTools').catch(reportFailure);
  });
  // The page in the frame asking for its own full screen, or leaving it.
  document.addEventListener('fullscreenchange', () => {
    void setPreviewFull(document.fullscreenElement === previewView());
  });
  const box = $<HTMLInputElement>('previewUrl');
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const address = typedAddress(box.value);
    if (address) load(address);
  });
  // Taken before the menu's shortcuts, which would otherwise give F11 to the window alone.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'F11' && neighbours.isShown('preview')) {
      event.preventDefault();
      event.stopPropagation();
      void setPreviewFull(!previewFull);
    } else if (event.key === 'Escape' && previewFull) {
      void setPreviewFull(false);
    }
  }, true);
}

/** Shows the preview; an address is loaded and remembered, else the remembered one comes back over a blank view. */
export function showPreview(address?: string | null): void {
  $('preview').hidden = false;
  neighbours.revealPiece('preview');
  if (address) {
    previewAddress = address;
    load(address);
  } else if (!hasPage() && previewAddress) {
    load(previewAddress);
  }
}

/** Hides the preview and unloads its page, so a hidden game stops running and playing sound. */
export function hidePreview(forget = false): void {
  $('preview').hidden = true;
  neighbours.revealPiece('preview');
  if (forget) previewAddress = null;
  if (hasPage()) load(BLANK);
}

export function togglePreview(): void {
  if ($('preview').hidden) showPreview();
  else hidePreview();
}

/** Reloads the page the preview shows now; a page that has stopped, with nothing left to reload, is loaded again. */
async function reloadPreview(): Promise<void> {
  $('previewStopped').hidden = true;
  if (!hasPage()) return;
  if (!(await call('window.previewReload'))) load(shownPage);
}

function openInBrowser(): void {
  const address = shownPage;
  if (!/^http/i.test(address) || address.startsWith(PREVIEW_ORIGIN)) return setStatus(NO_BROWSER_ADDRESS);
  void call('fs.openExternal', address).catch((error) => setStatus(messageOf(error)));
}

/** The preview's page has gone to another address by itself, or within itself. */
export function onPreviewNavigated(address: string): void {
  showAddress(address);
}

/** The game fills the window's screen, or stops filling it. */
export async function setPreviewFull(on: boolean): Promise<void> {
  if (on === previewFull) return;
  if (on && $('preview').hidden) showPreview();
  previewFull = on;
  document.body.classList.toggle('previewFull', on);
  await call('window.fullScreen', on).catch(() => {});
  if (on) previewView().focus();
  else if (hasPage()) leaveFrameFullScreen();
}

/** The window's page leaving its full screen takes the frame's page, of whatever site, out of its own. */
function leaveFrameFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
}

export function onPreviewKey(key: 'F11' | 'Escape'): Promise<void> {
  return setPreviewFull(key === 'F11' ? !previewFull : false);
}

/** The preview's page crashed: it says so over the preview until the user reloads it. */
export function onPreviewStopped(reason: string): void {
  $('previewStoppedText').textContent = `The preview stopped: ${reason}.`;
  $('previewStopped').hidden = false;
}
