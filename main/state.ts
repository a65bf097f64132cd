import type { HostWindow } from './platform/window.ts';

/** The host's own state, one of each for the life of the process. */
export class HostState {
  /** The one main window, from the platform's ready moment until quit. */
  win: HostWindow | null = null;
  /** The open project folder; set only by opening and closing a project. */
  folder: string | null = null;
  /** Keys (`fileKey`) of files outside the project that the tool pages may read. */
  readonly allowedFiles = new Set<string>();
  /** Folders opened from outside the project whose files are also served, kept as given. */
  readonly extraRoots = new Set<string>();
  /** Whether the window fills the screen for the game preview. */
  previewFullScreen = false;

  /** The window, while it exists and is not destroyed. */
  window(): HostWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }
}
