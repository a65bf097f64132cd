// What the host offers the shell page's top frame before any of its scripts run.

/** The window's calls and the host's events. */
export interface ShellBridge {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): void;
}

/**
 * The desktop's own drawing that the page does in its place (menu bar, dialogs): requests from the
 * host arrive on `on`, and the page answers or reports clicks through `call`.
 */
export interface DesktopBridge {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): void;
}

declare global {
  interface Window {
    shell: ShellBridge;
    desktop: DesktopBridge;
  }
}
