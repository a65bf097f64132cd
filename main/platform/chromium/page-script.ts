// The script that runs in every frame before the page's own scripts. It is sent to the browser as
// text, so it may use nothing from outside its own body but the helpers handed to it.

import { decodeWire, encodeWire } from '../../bridge/wire.ts';
import type { KeyPress } from '../../types.ts';

export interface PageScriptConfig {
  windowOrigin: string;
  /** Whether closing the window asks the page first. */
  guardClose: boolean;
  /** The name of the binding through which a frame speaks to the host. */
  binding: string;
}

interface Helpers {
  encodeWire: typeof encodeWire;
  decodeWire: typeof decodeWire;
  isBrowserKey: typeof isBrowserKey;
}

/** A key press as far as telling the browser's own keys needs it. */
type BrowserKeyPress = Omit<KeyPress, 'code'>;

/** Keys whose default is the browser's own: tabs, windows, history, reloading, the address bar, printing, saving the page. */
export function isBrowserKey(press: BrowserKeyPress): boolean {
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  const mod = press.ctrlKey || press.metaKey;
  if (key === 'F5' || key === 'F6' || key === 'BrowserBack' || key === 'BrowserForward') return true;
  if (press.altKey && !mod) return ['ArrowLeft', 'ArrowRight', 'Home'].includes(key);
  if (!mod) return false;
  if (['Tab', 'PageUp', 'PageDown'].includes(key)) return true;
  if (/^[1-9]$/.test(key)) return true;
  return ['w', 't', 'n', 'l', 'r', 'q', 'd', 'h', 'j', 'p', 's', 'o', 'u', 'e', 'k'].includes(key) || (press.shiftKey && key === 'Delete');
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

export function pageScript(config: PageScriptConfig, helpers: Helpers): void {
  const wire = helpers;
  const keys = helpers;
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

  /**
   * Every way a page has of opening a window gives the host the address instead, and only right
   * after the user's own click or key in this frame; a target that names a frame of the window stays.
   */
  function sendNewWindowsOut(): void {
    const openOutside = (address: string) => {
      if (!(navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive) return;
      try {
        tell({ kind: 'open', address: new URL(address, location.href).href });
      } catch {
        // Not an address: nothing opens.
      }
    };
    const namesFrame = (name: string) => {
      try {
        return Boolean((window.frames as unknown as Record<string, unknown>)[name] || (window.top?.frames as unknown as Record<string, unknown>)?.[name]);
      } catch {
        return false;
      }
    };
    const elsewhere = (target: string) => {
      const name = target.toLowerCase();
      return name === '_blank' || (name !== '' && !['_self', '_top', '_parent'].includes(name) && !namesFrame(target));
    };
    window.open = (address?: string | URL) => {
      if (address) openOutside(String(address));
      return null;
    };
    const documentOpen = Document.prototype.open;
    // With three arguments, document.open is window.open.
    Document.prototype.open = function open(this: Document, ...args: unknown[]) {
      if (args.length < 3) return (documentOpen as (...given: unknown[]) => Document).apply(this, args);
      if (args[0]) openOutside(String(args[0]));
      return null;
    } as typeof Document.prototype.open;
    const formAddress = (form: HTMLFormElement, submitter?: HTMLElement | null) => {
      const method = ((submitter as HTMLButtonElement | null)?.formMethod || form.method).toLowerCase();
      if (method !== 'get') return null;
      const address = new URL((submitter as HTMLButtonElement | null)?.formAction || form.action, location.href);
      address.search = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
      return address.href;
    };
    addEventListener('submit', (event) => {
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
      if (!elsewhere(submitter?.formTarget || form.target)) return;
      event.preventDefault();
      const address = formAddress(form, submitter);
      if (address) openOutside(address);
    }, true);
    const submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function submitForm(this: HTMLFormElement) {
      if (!elsewhere(this.target)) return submit.call(this);
      const address = formAddress(this);
      if (address) openOutside(address);
    };
    const followLink = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (!link || event.defaultPrevented) return;
      const opensElsewhere = elsewhere(link.target) || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
      if (!opensElsewhere) return;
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
   * The browser's own keys for tabs, history, reloading and the address bar would unload the shell
   * page or open a tab. Listening last, this leaves the page's and the menu's own use of them alone.
   */
  function keepBrowserKeys(): void {
    addEventListener('keydown', (event) => {
      if (keys.isBrowserKey(event)) event.preventDefault();
    });
  }

  /**
   * The browser's own right-click menu (Back, Reload, Save As, View Page Source, Inspect) never
   * shows. A page that draws its own keeps it; otherwise the frames of the window's own site hand
   * the click up to the shell page, which draws the window's menu.
   */
  function drawOwnContextMenu(): void {
    addEventListener('contextmenu', (event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      let take: ((request: object) => void) | undefined;
      try {
        take = (window.top as unknown as { __quorvelContextMenu?: (request: object) => void }).__quorvelContextMenu;
      } catch {
        return;
      }
      if (!take) return;
      const target = event.target as HTMLElement | null;
      const field = editableField(target);
      const selected = String(getSelection() ?? '');
      const fieldSelection = field && 'selectionStart' in field && field.selectionStart !== field.selectionEnd;
      const [x, y] = inTopFrame(event.clientX, event.clientY);
      take({
        editable: Boolean(field),
        canCut: Boolean(field && (field.isContentEditable ? selected : fieldSelection) && !('readOnly' in field && field.readOnly)),
        canCopy: Boolean(field ? (field.isContentEditable ? selected : fieldSelection) : selected),
        selection: Boolean(selected),
        chatPage: location.pathname === '/chat.html',
        x,
        y,
        act: (role: string) => void actOn(role, field),
      });
    });
  }

  function editableField(target: HTMLElement | null): (HTMLElement & Partial<HTMLInputElement>) | null {
    if (!target) return null;
    if (target instanceof HTMLTextAreaElement) return target;
    if (target instanceof HTMLInputElement && ['text', 'search', 'url', 'email', 'password', 'tel', 'number', ''].includes(target.type)) return target;
    const editable = target.closest?.('[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]');
    return (editable as HTMLElement | null) ?? null;
  }

  /** A point of this frame in the shell page's coordinates. */
  function inTopFrame(x: number, y: number): [number, number] {
    let view: Window = window;
    while (view !== window.top && view.frameElement) {
      const box = view.frameElement.getBoundingClientRect();
      const style = getComputedStyle(view.frameElement);
      x += box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      y += box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
      view = view.parent;
    }
    return [x, y];
  }

  async function actOn(role: string, field: (HTMLElement & Partial<HTMLInputElement>) | null): Promise<void> {
    field?.focus();
    if (role === 'cut' || role === 'copy') return void document.execCommand(role);
    if (role === 'selectAll') return field?.select ? field.select() : void document.execCommand('selectAll');
    const pictures = await clipboardPictures();
    if (pictures.length) {
      const data = new DataTransfer();
      for (const picture of pictures) data.items.add(picture);
      (field ?? document.activeElement ?? document.body).dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      return;
    }
    if (role === 'paste') document.execCommand('insertText', false, await navigator.clipboard.readText().catch(() => ''));
  }

  async function clipboardPictures(): Promise<File[]> {
    const items = await navigator.clipboard.read().catch(() => []);
    const pictures: File[] = [];
    for (const item of items) {
      const type = item.types.find((candidate) => candidate.startsWith('image/'));
      if (type) pictures.push(new File([await item.getType(type)], 'image.png', { type }));
    }
    return pictures;
  }

  /**
   * The user's own key presses that a page in a frame leaves alone reach the menu's shortcuts, as
   * they would reach a native menu: straight from a frame of the window's own site, through the host
   * from any other (a tool page, the preview). A key event that a page makes up is never passed on.
   */
  function passShortcutsUp(): void {
    addEventListener('keydown', (event) => {
      if (!event.isTrusted || event.defaultPrevented) return;
      if (!event.ctrlKey && !event.metaKey && !event.altKey && !/^F\d+$/.test(event.key)) return;
      const { key, code, ctrlKey, metaKey, altKey, shiftKey } = event;
      const press = { key, code, ctrlKey, metaKey, altKey, shiftKey };
      let take: ((press: object) => boolean) | undefined;
      try {
        take = (window.top as (Window & { __quorvelShortcut?: (press: object) => boolean }) | null)?.__quorvelShortcut;
      } catch {
        // A frame of another site cannot reach the shell page.
      }
      if (!take) return tell({ kind: 'shortcut', press });
      if (take(press)) event.preventDefault();
    });
  }

  /**
   * The Edit menu's items on a page of another site, asked by the shell page: the frame that has the
   * focus does them on its field; the clipboard is the shell page's, which the user's click lets in.
   */
  function takeEditItems(): void {
    // Kept before the page's scripts run, so that a page cannot claim the focus it lacks.
    const hasFocus = Document.prototype.hasFocus;
    addEventListener('message', (event) => {
      const data = event.data as { quorvelEdit?: unknown; text?: unknown } | null;
      if (event.source !== window.parent || event.origin !== config.windowOrigin || typeof data?.quorvelEdit !== 'string') return;
      event.stopImmediatePropagation();
      if (!hasFocus.call(document)) return;
      const role = data.quorvelEdit;
      const field = editableField(document.activeElement as HTMLElement | null);
      if (role === 'copy' || role === 'cut') {
        const copied = field && 'selectionStart' in field && !field.isContentEditable
          ? String(field.value ?? '').slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)
          : String(getSelection() ?? '');
        window.parent.postMessage({ quorvelCopied: copied }, config.windowOrigin);
        if (role === 'cut' && copied && field) document.execCommand('delete');
      } else if (role === 'paste' && typeof data.text === 'string') {
        document.execCommand('insertText', false, data.text);
      } else if (role === 'selectAll' && field?.select) {
        field.select();
      } else if (['undo', 'redo', 'delete', 'selectAll'].includes(role)) {
        document.execCommand(role);
      }
    }, true);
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
  drawOwnContextMenu();
  if (window.top === window && location.origin === config.windowOrigin) {
    offerBridge();
    guardNavigation();
    if (config.guardClose) guardClose();
  } else if (window.top !== window) {
    keepPreviewKeys();
    passShortcutsUp();
    takeEditItems();
  }
  keepBrowserKeys();
}

/**
 * The script as text for the browser. Running from TypeScript may wrap inner functions in a
 * naming helper; the wrapper gives it a stand-in that lives only inside the script.
 */
export function pageScriptSource(config: PageScriptConfig): string {
  const helpers = [encodeWire, decodeWire, isBrowserKey].map((helper) => `${helper.name}: (${helper.toString()})`).join(', ');
  return `(() => { const __name = (target) => target; (${pageScript.toString()})(${JSON.stringify(config)}, { ${helpers} }); })();`;
}
