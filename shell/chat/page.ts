// The chat page in the panel's frame: the calls the window makes on it, in order, once it is ready.

import { $ } from '../util/index.ts';

export const CHAT_PAGE = '/chat.html';

type PageFunction = (...args: unknown[]) => unknown;

declare global {
  interface Window {
    /** The chat page's global, offered to the shell page that holds its frame. */
    chat?: Record<string, PageFunction | undefined>;
  }
}

let markReady: () => void = () => {};
/** Settles once, at the chat page's first ready message. */
export const chatReady: Promise<void> = new Promise((settle) => (markReady = settle));
let ready = false;
const waiting: [string, unknown[]][] = [];

function chatFrame(): HTMLIFrameElement {
  return $<HTMLIFrameElement>('chatFrame');
}

function run(fn: string, args: unknown[]): void {
  const call = chatFrame().contentWindow?.chat?.[fn];
  if (typeof call !== 'function') return;
  try {
    call(...args);
  } catch (error) {
    console.error(`The chat page's ${fn} failed:`, error);
  }
}

/** Calls a function of the chat page once it is ready, keeping the order of the calls; reads no result. */
export function chatCall(fn: string, ...args: unknown[]): void {
  if (ready) run(fn, args);
  else waiting.push([fn, args]);
}

/** The page has posted ready: the calls made meanwhile run, in order. */
export function pageIsReady(): void {
  if (ready) return;
  ready = true;
  for (const [fn, args] of waiting.splice(0)) run(fn, args);
  markReady();
}
