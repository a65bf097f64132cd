// The window calls: capture, the keyboard, full screen, and the preview's page.

import type { Handlers } from '../bridge/index.ts';
import type { HostState } from '../state.ts';
import type { CaptureRect } from '../types.ts';

/** The quality at which captures are sent: small enough for an AI, sharp enough to read text. */
export const CAPTURE_QUALITY = 88;

export interface WindowCallDeps {
  state: HostState;
  /** Gives the keyboard to the window's page. */
  giveKeys: () => Promise<void> | void;
  /** While off, the menu's shortcuts stand aside. */
  setShortcuts: (on: boolean) => void;
}

/** The rectangle in whole pixels, never before the page's corner and at least one pixel big. */
export function captureClip(rect: unknown): CaptureRect {
  const value = (rect ?? {}) as Record<string, unknown>;
  const number = (key: string) => {
    const n = value[key];
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error('A capture needs a rectangle of numbers: x, y, width and height.');
    return Math.round(n);
  };
  return { x: Math.max(0, number('x')), y: Math.max(0, number('y')), width: Math.max(1, number('width')), height: Math.max(1, number('height')) };
}

/** Scaled down only to fit a given width that is narrower than the picture. */
export function captureScale(clip: CaptureRect, width: unknown): number {
  return typeof width === 'number' && Number.isFinite(width) && width > 0 && width < clip.width ? width / clip.width : 1;
}

export async function captureWindow(state: HostState, rect: unknown, width: unknown): Promise<string | null> {
  const win = state.window();
  if (!win) return null;
  const clip = captureClip(rect);
  const jpeg = await win.capture(clip, captureScale(clip, width), CAPTURE_QUALITY);
  if (!jpeg || jpeg.length === 0) return null;
  return `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`;
}

export function registerWindowCalls(handlers: Handlers, { state, giveKeys, setShortcuts }: WindowCallDeps): void {
  handlers.set('window.capture', (rect, width) => captureWindow(state, rect, width));
  handlers.set('window.focusKeys', async () => {
    await giveKeys();
  });
  handlers.set('window.gameKeys', (on) => setShortcuts(!on));
  handlers.set('window.fullScreen', async (on) => {
    state.previewFullScreen = Boolean(on);
    await state.window()?.setFullScreen(Boolean(on));
  });
  handlers.set('window.previewReload', async () => (await state.window()?.reloadPreview()) ?? false);
  handlers.set('window.previewDevTools', async () => {
    await state.window()?.openPreviewDevTools();
  });
}
