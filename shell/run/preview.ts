// The preview pane: its frame (isolated by the window), the remembered address, the bar and full screen.

import { PREVIEW_VIEW_ID } from '../../main/bridge/shared.ts';
import { $, call, setStatus } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { STATIC_PREVIEW, typedAddress } from './text.ts';

const BLANK = 'about:blank';
const PREVIEW_ORIGIN = new URL(STATIC_PREVIEW).origin;
export const NO_DEVTOOLS = "The preview's developer tools are not available in this version yet.";
export const NO_BROWSER_ADDRESS = 'This preview is served from the folder inside Quorvel, so there is no address a browser could open.';

let previewAddress: string | null = null;
let previewFull = false;

function previewView(): HTMLIFrameElement {
  return $<HTMLIFrameElement>(PREVIEW_VIEW_ID);
}

function shownAddress(): string {
  return previewView().getAttribute('src') ?? '';
}

/** The frame has been given a page other than the blank one. */
function hasPage(): boolean {
  const src = shownAddress();
  return Boolean(src) && src !== BLANK;
}

function load(address: string): void {
  previewView().src = address;
  $<HTMLInputElement>('previewUrl').value = address === BLANK ? '' : address;
}

export function startPreview(): void {
  $('previewHide').addEventListener('click', () => hidePreview());
  $('previewReload').addEventListener('click', () => reloadPreview());
  $('previewStoppedReload').addEventListener('click', () => reloadPreview());
  $('previewFull').addEventListener('click', () => void setPreviewFull(true));
  $('previewBrowser').addEventListener('click', () => openInBrowser());
  $('previewDevTools').addEventListener('click', () => {
    if (hasPage()) setStatus(NO_DEVTOOLS);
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
  previewView().addEventListener('load', () => {
    box.value = hasPage() ? shownAddress() : '';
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

function reloadPreview(): void {
  $('previewStopped').hidden = true;
  if (hasPage()) load(shownAddress());
}

function openInBrowser(): void {
  const address = shownAddress();
  if (/^http/i.test(address) && !address.startsWith(PREVIEW_ORIGIN)) void call('fs.openExternal', address);
  else setStatus(NO_BROWSER_ADDRESS);
}

/** The game fills the window's screen, or stops filling it. */
export async function setPreviewFull(on: boolean): Promise<void> {
  if (on === previewFull) return;
  if (on && $('preview').hidden) showPreview();
  previewFull = on;
  document.body.classList.toggle('previewFull', on);
  await call('window.fullScreen', on).catch(() => {});
  if (on) previewView().focus();
  else if (hasPage()) {
    try {
      void previewView().contentDocument?.exitFullscreen?.().catch(() => {});
    } catch {
      // A page of another site cannot be asked; it leaves its full screen with the window.
    }
  }
}

export function onPreviewKey(key: 'F11' | 'Escape'): Promise<void> {
  return setPreviewFull(key === 'F11' ? !previewFull : false);
}

/** The preview's page crashed: it says so over the preview until the user reloads it. */
export function onPreviewStopped(reason: string): void {
  $('previewStoppedText').textContent = `The preview stopped: ${reason}.`;
  $('previewStopped').hidden = false;
}
