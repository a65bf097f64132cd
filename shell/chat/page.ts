// The chat page in the panel's frame: the calls the window makes on it, in order once it is ready.

import { $ } from '../util/index.ts';

export const CHAT_PAGE = '/chat.html';

type PageFunction = (...args: unknown[]) => unknown;
type ChatGlobal = Record<string, PageFunction | undefined>;

declare global {
  interface Window {
    /** The chat page's global, offered to the shell page that holds its frame. */
    chat?: ChatGlobal;
  }
}

/** What the chat page needs of the rest of the panel; the window's other areas are the panel's `neighbours`. */
export interface PanelNeighbours {
  updateBusy(): void;
  showChoices(): void;
  applyAgentName(): void;
  endSession(): Promise<void>;
  resetChat(): Promise<void>;
  /** Attaches pictures to the next message of the chat in view. */
  attachBlobs(blobs: { blob: Blob; name: string }[]): void;
  /** The message box takes the keyboard. */
  focusInput(): void;
  /** The keys dialog and the models dialog. */
  manageKeys(): Promise<void>;
  manageModels(): Promise<void>;
}

/** Set once by the panel's wiring. */
export let panel: PanelNeighbours;

export function setPanelNeighbours(given: PanelNeighbours): void {
  panel = given;
}

let markReady: () => void = () => {};
/** Settles once, at the chat page's first ready message. */
export const chatReady: Promise<void> = new Promise((settle) => (markReady = settle));
let ready = false;
const waiting: [string, unknown[]][] = [];
let pageGlobal: () => ChatGlobal | undefined = () => $<HTMLIFrameElement>('chatFrame').contentWindow?.chat;

/** Points the calls at another page's global (a test's). */
export function useChatPage(lookup: () => ChatGlobal | undefined): void {
  pageGlobal = lookup;
}

function run(fn: string, args: unknown[]): void {
  const page = pageGlobal();
  const target = page && !(fn in Object.prototype) ? page[fn] : undefined;
  if (typeof target !== 'function') return;
  try {
    target(...args);
  } catch (error) {
    console.error(`The chat page's ${fn} failed:`, error);
  }
}

/** Calls a function of the chat page once it is ready, keeping the order of the calls; reads no result. */
export function chatCall(fn: string, ...args: unknown[]): void {
  if (ready) run(fn, args);
  else waiting.push([fn, args]);
}

/** Calls a function of the chat page once it is ready, after the calls made before; gives its answer. */
export async function chatResult(fn: string, ...args: unknown[]): Promise<unknown> {
  await chatReady;
  const page = pageGlobal();
  const target = page && !(fn in Object.prototype) ? page[fn] : undefined;
  return typeof target === 'function' ? target(...args) : undefined;
}

/** The page has posted ready: the calls made meanwhile run, in order. */
export function pageIsReady(): void {
  if (ready) return;
  ready = true;
  for (const [fn, args] of waiting.splice(0)) run(fn, args);
  markReady();
}
