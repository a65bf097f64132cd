// The script that runs in every frame before the page's own scripts. It is sent to the browser as
// text, so it may use nothing from outside its own body.

export interface PageScriptConfig {
  windowOrigin: string;
  /** Whether closing the window asks the page first. */
  guardClose: boolean;
}

type Listener = (payload: unknown) => void;
type Binding = (kind: string, name: string, args: unknown[]) => Promise<unknown>;

declare global {
  interface Window {
    __quorvelCall?: Binding;
    __quorvelDeliver?: (batch: [kind: string, channel: string, payload: unknown][]) => void;
    __quorvelKeys?: { preview: boolean; full: boolean };
  }
}

export function pageScript(config: PageScriptConfig): void {
  const offered = window.__quorvelCall;
  if (!offered) return;
  const binding: Binding = offered;

  function offerBridge(): void {
    const listeners: Record<string, Map<string, Listener[]>> = { shell: new Map(), desktop: new Map() };
    const side = (kind: string) =>
      Object.freeze({
        call: (name: string, ...args: unknown[]) => binding(kind, name, args),
        on(channel: string, listener: Listener) {
          const list = listeners[kind].get(channel) ?? [];
          list.push(listener);
          listeners[kind].set(channel, list);
        },
      });
    Object.defineProperty(window, 'shell', { value: side('shell') });
    Object.defineProperty(window, 'desktop', { value: side('desktop') });
    Object.defineProperty(window, '__quorvelDeliver', {
      value(batch: [string, string, unknown][]) {
        for (const [kind, channel, payload] of batch) {
          for (const listener of listeners[kind]?.get(channel) ?? []) {
            try {
              listener(payload);
            } catch (error) {
              console.error(error);
            }
          }
        }
      },
    });
  }

  function guardClose(): void {
    addEventListener('beforeunload', (event) => {
      event.preventDefault();
      event.returnValue = '';
    });
  }

  /** Keeps the window on its own site; the host refuses what gets past this too. */
  function guardNavigation(): void {
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const { destination, cancelable } = event as Event & { destination: { url: string } };
      if (cancelable && !destination.url.startsWith(`${config.windowOrigin}/`)) event.preventDefault();
    });
  }

  /** Links and scripts that ask for a new window give the host the address instead. */
  function sendNewWindowsOut(): void {
    const openOutside = (address: string) => {
      try {
        void binding('window', 'open', [new URL(address, location.href).href]);
      } catch {
        // Not an address: nothing opens.
      }
    };
    window.open = (address?: string | URL) => {
      if (address) openOutside(String(address));
      return null;
    };
    const followLink = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || event.defaultPrevented) return;
      const target = link.target.toLowerCase();
      const elsewhere = (target !== '' && !['_self', '_top', '_parent'].includes(target)) || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
      if (!elsewhere) return;
      event.preventDefault();
      openOutside(link.href);
    };
    addEventListener('click', followLink);
    addEventListener('auxclick', followLink);
  }

  /**
   * The browser's own reload keys would unload the shell page, which the host takes for closing the
   * window. Listening last, this leaves the page's and the menu's own use of the keys alone.
   */
  function keepReloadKeys(): void {
    addEventListener('keydown', (event) => {
      const reload = event.key === 'F5' || ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'r');
      if (reload) event.preventDefault();
    });
  }

  /**
   * Keys that a page in a frame of the window's own site leaves alone reach the menu's shortcuts,
   * as they would reach a native menu; the preview keeps its keys for the game.
   */
  function passShortcutsUp(): void {
    addEventListener('keydown', (event) => {
      if (event.defaultPrevented || window.__quorvelKeys?.preview) return;
      if (!event.ctrlKey && !event.metaKey && !event.altKey && !/^F\d+$/.test(event.key)) return;
      let handled = false;
      try {
        const take = (window.top as (Window & { __quorvelShortcut?: (press: object) => boolean }) | null)?.__quorvelShortcut;
        const { key, code, ctrlKey, metaKey, altKey, shiftKey } = event;
        handled = take?.({ key, code, ctrlKey, metaKey, altKey, shiftKey }) ?? false;
      } catch {
        // A frame of another site cannot reach the shell page.
      }
      if (handled) event.preventDefault();
    });
  }

  /** The host marks the preview's frames; F11, and Escape at full screen, go to the host instead. */
  function keepPreviewKeys(): void {
    addEventListener(
      'keydown',
      (event) => {
        const keys = window.__quorvelKeys;
        if (!keys?.preview) return;
        if (event.key !== 'F11' && !(event.key === 'Escape' && keys.full)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        void binding('preview', 'key', [event.key]);
      },
      true,
    );
  }

  sendNewWindowsOut();
  if (window.top === window && location.origin === config.windowOrigin) {
    offerBridge();
    guardNavigation();
    if (config.guardClose) guardClose();
  } else if (window.top !== window) {
    keepPreviewKeys();
    passShortcutsUp();
  }
  keepReloadKeys();
}

/**
 * The script as text for the browser. Running from TypeScript may wrap inner functions in a
 * naming helper; the wrapper gives it a stand-in that lives only inside the script.
 */
export function pageScriptSource(config: PageScriptConfig): string {
  return `(() => { const __name = (target) => target; (${pageScript.toString()})(${JSON.stringify(config)}); })();`;
}
