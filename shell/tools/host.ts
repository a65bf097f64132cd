// The shell page's end of one tool page: its frame on the tool pages' site, the numbered calls with
// their time limits, the byte parts it sends, and its notices and requests handed to callbacks.

import { TOOLS_ORIGIN } from './calls.ts';

/** A page that has not posted "ready" by then never will. */
export const READY_LIMIT_MS = 30_000;
/** The longest that any one page method may take, a model's export included. */
export const ANSWER_LIMIT_MS = 90_000;

export const CLOSED = 'This document has been closed.';
export const NOT_LOADED = 'The tool did not finish loading.';
export const NO_BLOB = 'The tool did not send the exported data.';
export const PAGE_ERROR = 'The tool reported an error.';

export function noAnswer(method: string): string {
  return `The tool did not answer "${method}" in time.`;
}

/**
 * Both limits are in milliseconds and run one after the other: with the defaults, a call made
 * before the page is ready can take up to 30 s for loading and then 90 s for its answer.
 */
export interface ToolHostLimits {
  readyMs: number;
  answerMs: number;
}

/**
 * One call posted to the page and not yet answered. Whichever comes first of the answer, the time
 * limit and the closing takes it out of the map, so each call ends once.
 */
interface WaitingCall {
  settle(result: unknown): void;
  fail(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The ids are the page's own, passed on unchecked as `unknown` so that the reply can carry them
 * back. A token or blob names bytes sent earlier in "blob" messages, to be fetched with
 * `takeBlob`.
 */
export interface ToolCallbacks {
  onDirty(dirty: boolean): void;
  onPlaying(playing: boolean): void;
  onSave(): void;
  onExport(token: string, name: string, filter: string): void;
  onExternal(): void;
  onPick(id: unknown, kind: string): void;
  onSetup(payload: Record<string, unknown>): void;
  onAssets(id: unknown): void;
  onPty(payload: Record<string, unknown>): void;
  onSaveAssets(id: unknown, kind: string, files: { name: string; blob: string }[]): void;
  onAsk(id: unknown, prompt: string, image: string | null): void;
  onChat(text: string): void;
  onFonts(id: unknown): void;
  onUseTool(id: unknown, name: string, args: Record<string, unknown>): void;
  onUnbrotli(id: unknown, token: string): void;
  /** A page's host call; the page requests module sets it for every host. */
  onApp(id: unknown, method: string, args: unknown): void;
}

/**
 * Does nothing for each callback, so a message that arrives before `on` has been called needs no
 * check for a missing handler.
 */
function idle(): ToolCallbacks {
  return {
    onDirty() {}, onPlaying() {}, onSave() {}, onExport() {}, onExternal() {}, onPick() {}, onSetup() {},
    onAssets() {}, onPty() {}, onSaveAssets() {}, onAsk() {}, onChat() {}, onFonts() {}, onUseTool() {},
    onUnbrotli() {}, onApp() {},
  };
}

type Payload = Record<string, unknown>;

/**
 * Message fields come from the page with no promised type; anything but a string becomes the
 * standard. An empty string is a string and is kept.
 */
function text(value: unknown, standard = ''): string {
  return typeof value === 'string' ? value : standard;
}

function record(value: unknown): Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : {};
}

/**
 * `atob` throws on text that is not base64, which `#addPart` catches. It gives one character per
 * byte, so each char code fits in 0 to 255.
 */
export function decodeBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

export class ToolHost {
  readonly frame: HTMLIFrameElement;
  readonly calls = new Map<number, WaitingCall>();
  readonly blobs = new Map<string, Uint8Array[]>();
  nextCall = 0;
  readonly ready: Promise<void>;
  markReady!: () => void;
  shown: boolean | undefined;
  callbacks: ToolCallbacks = idle();
  readonly #limits: ToolHostLimits;
  #disposed = false;
  #isReady = false;

  constructor(page: string, limits: Partial<ToolHostLimits> = {}) {
    this.#limits = { readyMs: READY_LIMIT_MS, answerMs: ANSWER_LIMIT_MS, ...limits };
    // This promise only ever resolves. The time limit belongs to each call in `#waitReady`, so a
    // slow page can still become ready after one call has given up.
    this.ready = new Promise((settle) => (this.markReady = () => {
      this.#isReady = true;
      settle();
    }));
    const frame = document.createElement('iframe');
    frame.className = 'toolFrame';
    frame.allow = 'fullscreen; gamepad; autoplay';
    frame.hidden = true;
    frame.onPageMessage = (payload) => this.onMessage(payload);
    frame.src = `${TOOLS_ORIGIN}/${page}`;
    this.frame = frame;
  }

  /** Sets the callbacks given; the others keep what they had. */
  on(given: Partial<ToolCallbacks>): void {
    this.callbacks = { ...this.callbacks, ...given };
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #post(payload: { id: number; method: string; params: unknown }): void {
    // A frame outside the document has no window to post to. A call dropped here still has its
    // timer, and ends with the "did not answer" error.
    if (!this.frame.isConnected) return;
    this.frame.contentWindow?.postMessage({ quorvel: 'toPage', payload }, TOOLS_ORIGIN);
  }

  /** Posts a notice once the page is ready, however long that takes; a page gone takes nothing. */
  notify(method: string, params: unknown = {}): void {
    // Id 0 marks a message that expects no answer; `#answer` ignores that id.
    void this.ready.then(() => {
      if (!this.#disposed) this.#post({ id: 0, method, params });
    });
  }

  async call(method: string, params: unknown = {}): Promise<unknown> {
    if (this.#disposed) throw new Error(CLOSED);
    await this.#waitReady();
    // Checked again because the document may have been closed during the wait. Registering a call
    // after `dispose` has emptied the map would leave it hanging until its time limit.
    if (this.#disposed) throw new Error(CLOSED);
    // Incremented before use, so the first call gets 1 and 0 stays free for notices.
    const id = ++this.nextCall;
    return new Promise((settle, fail) => {
      const timer = setTimeout(() => {
        this.calls.delete(id);
        fail(new Error(noAnswer(method)));
      }, this.#limits.answerMs);
      this.calls.set(id, { settle, fail, timer });
      this.#post({ id, method, params });
    });
  }

  #waitReady(): Promise<void> {
    if (this.#isReady) return Promise.resolve();
    return new Promise((settle, fail) => {
      const timer = setTimeout(() => fail(new Error(NOT_LOADED)), this.#limits.readyMs);
      void this.ready.then(() => {
        clearTimeout(timer);
        settle();
      });
    });
  }

  /**
   * Hands out the bytes once: the token is forgotten, and a second take of it throws. Parts of 3
   * and 5 bytes give 8 bytes, the second part set at offset 3.
   */
  takeBlob(token: string): Uint8Array {
    const parts = this.blobs.get(token);
    if (!parts) throw new Error(NO_BLOB);
    this.blobs.delete(token);
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    return joined;
  }

  onMessage(payload: unknown): void {
    if (this.#disposed) return;
    const message = record(payload);
    const on = this.callbacks;
    switch (message.type) {
      case 'ready': return this.markReady();
      case 'rpc': return this.#answer(message);
      case 'blob': return this.#addPart(message);
      case 'dirty': return on.onDirty(!!message.dirty);
      case 'playing': return on.onPlaying(!!message.playing);
      case 'save': return on.onSave();
      case 'status': return void window.setStatus?.(text(message.text));
      case 'external': return on.onExternal();
      // The name falls back only when it is not a string, while an empty filter also becomes the
      // one for all files.
      case 'export': return on.onExport(text(message.blob), text(message.name, 'export'), text(message.filter) || 'All files|*.*');
      case 'pick': return on.onPick(message.id, text(message.kind));
      case 'assets': return on.onAssets(message.id);
      case 'pty': return on.onPty(message);
      case 'setup': return on.onSetup(message);
      case 'ask': return on.onAsk(message.id, text(message.prompt), typeof message.image === 'string' ? message.image : null);
      case 'chat': return on.onChat(text(message.text));
      case 'saveAssets': return on.onSaveAssets(message.id, text(message.kind), filesOf(message.files));
      case 'fonts': return on.onFonts(message.id);
      case 'useTool': return on.onUseTool(message.id, text(message.name), record(message.args));
      case 'unbrotli': return on.onUnbrotli(message.id, text(message.blob));
      // Missing arguments become an empty list here; passed on as undefined, `argumentList` would
      // turn them into a list of one undefined value.
      case 'app': return on.onApp(message.id, text(message.method), message.args ?? []);
    }
  }

  #answer(message: Payload): void {
    const id = message.id;
    if (typeof id !== 'number' || id === 0) return;
    // An answer that comes after the time limit finds no entry and is dropped.
    const waiting = this.calls.get(id);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.calls.delete(id);
    // A success without a result settles with an empty object, so callers can read fields from it
    // without a null check.
    if (message.ok) waiting.settle(message.result ?? {});
    else waiting.fail(new Error(text(message.error) || PAGE_ERROR));
  }

  #addPart(message: Payload): void {
    const token = text(message.token);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(text(message.data));
    } catch {
      return;
    }
    // Parts are joined in the order they arrive, so the page must post them in sequence and before
    // the message that names their token.
    const parts = this.blobs.get(token) ?? [];
    parts.push(bytes);
    this.blobs.set(token, parts);
  }

  /**
   * The flag goes up first, so later messages and calls are turned away while the waiting calls
   * are failed. A second call does nothing.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const waiting of this.calls.values()) {
      clearTimeout(waiting.timer);
      waiting.fail(new Error(CLOSED));
    }
    this.calls.clear();
    this.frame.remove();
  }
}

/**
 * A value that is not a list gives no files. The `blob` of each entry is a token, not the data
 * itself.
 */
function filesOf(value: unknown): { name: string; blob: string }[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => record(entry)).map((entry) => ({ name: text(entry.name), blob: text(entry.blob) }));
}
