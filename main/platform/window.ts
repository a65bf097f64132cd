import type { CaptureRect } from '../types.ts';

/** The one main window, as the rest of the host sees it. */
export interface HostWindow {
  /** Delivers one event to the window's page; events reach the page in the order they are given. */
  sendEvent(channel: string, payload: unknown): void;
  setTitle(title: string): void;
  isDestroyed(): boolean;
  /**
   * The part of the page inside `rect` (whole pixels, at least 1 by 1) as it shows on the screen,
   * as JPEG at `quality`, scaled by `scale` (at most 1); null when the picture is empty.
   */
  capture(rect: CaptureRect, scale: number, quality: number): Promise<Uint8Array | null>;
  setFullScreen(on: boolean): Promise<void>;
  /** Reloads the page that the preview shows; false when it shows none. */
  reloadPreview(): Promise<boolean>;
  /** Opens the developer tools of the page that the preview shows, when it shows one. */
  openPreviewDevTools(): Promise<void>;
  /** Gives the keyboard to the window's page. */
  focus(): Promise<void>;
  /** Closes the window for good, without asking the page. */
  close(): Promise<void>;
}
