/** The one main window, as the rest of the host sees it. */
export interface HostWindow {
  /** Delivers one event to the window's page; events reach the page in the order they are given. */
  sendEvent(channel: string, payload: unknown): void;
  setTitle(title: string): void;
  isDestroyed(): boolean;
}
