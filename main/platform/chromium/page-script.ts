// The script that runs in every frame before the page's own scripts. It is sent to the browser as
// text, so it may use nothing from outside its own body but the wire functions handed to it.

import { decodeWire, encodeWire } from '../../bridge/wire.ts';

export interface PageScriptConfig {
  windowOrigin: string;
  /** Whether closing the window asks the page first. */
  guardClose: boolean;
  /** The name of the binding through which a frame speaks to the host. */
  binding: string;
}

interface Wire {
  encodeWire: typeof encodeWire;
  decodeWire: typeof decodeWire;
}

type Listener = (payload: unknown) => void;
type Delivery =
  | { t: 'r'; id: number; value: unknown }
  | { t: 'e'; id: number; message: string; code?: string }
  | { t: 'v'; kind: string; channel: string; payload: unknown };

declare global {
  interface Window {
    __quorvelHandOver?: (port: number, token: string) => void;
    __quorvelKeys?: { preview: boolean; full: boolean };
  }
}

export function pageScript(config: PageScriptConfig, wire: Wire): void {
  const holder = window as unknown as Record<string, ((payload: string) => void) | undefined>;
  const offered = holder[config.binding];
  if (typeof offered !== 'function') return;
  // Only this script keeps the binding; the page's own scripts never see it.
  delete holder[config.binding];
  const tell = (message: object) => offered(JSON.stringify(message));

  /** `shell` and `desktop` over one WebSocket that the host lets only this frame open. */
  function offerBridge(): void {
    const listeners: Record<string, Map<string, Listener[]>> = { shell: new Map(), desktop: new Map() };
    const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
    let outgoing: { id: number; kind: string; name: string; args: unknown[] }[] = [];
    let nextId = 1;
    let socket: WebSocket | null = null;

    const flush = () => {
      if (!socket || socket.readyState !== WebSocket.OPEN || !outgoing.length) return;
      const batch = outgoing;
      outgoing = [];
      socket.send(wire.encodeWire(batch));
    };
    // Calls made together in one turn of the event loop go as one message, once that turn's work is done.
    let flushPlanned = false;
    const planFlush = () => {
      if (flushPlanned) return;
      flushPlanned = true;
      queueMicrotask(() => {
        flushPlanned = false;
        flush();
      });
    };

    const deliver = (item: Delivery) => {
      if (item.t === 'v') {
        for (const listener of listeners[item.kind]?.get(item.channel) ?? []) {
          try {
            listener(item.payload);
          } catch (error) {
            console.error(error);
          }
        }
        return;
      }
      const pending = waiting.get(item.id);
      if (!pending) return;
      waiting.delete(item.id);
      if (item.t === 'r') return pending.resolve(item.value);
      const error = new Error(item.message) as Error & { code?: string };
      if (item.code) error.code = item.code;
      pending.reject(error);
    };

    Object.defineProperty(window, '__quorvelHandOver', {
      configurable: true,
      value(port: number, token: string) {
        delete window.__quorvelHandOver;
        const opened = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${encodeURIComponent(token)}`);
        opened.binaryType = 'arraybuffer';
        opened.onopen = () => {
          socket = opened;
          flush();
        };
        opened.onmessage = (event) => {
          const batch = wire.decodeWire(new Uint8Array(event.data as ArrayBuffer)) as Delivery[];
          for (const item of batch) deliver(item);
        };
        opened.onclose = () => {
          socket = null;
          for (const pending of waiting.values()) pending.reject(new Error('The window lost its connection to Quorvel.'));
          waiting.clear();
        };
      },
    });

    const side = (kind: string) =>
      Object.freeze({
        call(name: string, ...args: unknown[]) {
          return new Promise((resolve, reject) => {
            const id = nextId++;
            waiting.set(id, { resolve, reject });
            outgoing.push({ id, kind, name, args });
            planFlush();
          });
        },
        on(channel: string, listener: Listener) {
          const list = listeners[kind].get(channel) ?? [];
          list.push(listener);
          listeners[kind].set(channel, list);
        },
      });
    Object.defineProperty(window, 'shell', { value: side('shell') });
    Object.defineProperty(window, 'desktop', { value: side('desktop') });
    tell({ kind: 'token' });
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
        tell({ kind: 'open', address: new URL(address, location.href).href });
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

  /** Service workers would answer a page's requests where the host cannot see them. */
  function refuseServiceWorkers(): void {
    try {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    } catch {
      // Nothing to take away.
    }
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
        tell({ kind: 'previewKey', key: event.key });
      },
      true,
    );
  }

  refuseServiceWorkers();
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
  const wire = `{ encodeWire: (${encodeWire.toString()}), decodeWire: (${decodeWire.toString()}) }`;
  return `(() => { const __name = (target) => target; (${pageScript.toString()})(${JSON.stringify(config)}, ${wire}); })();`;
}
