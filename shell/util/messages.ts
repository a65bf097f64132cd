// Messages that pages in frames post to the shell page: each goes to the frame that sent it.

/** The envelope of every message between the shell page and a page in a frame. */
export interface FrameMessage {
  quorvel: 'toPage' | 'fromPage';
  payload: unknown;
}

export type { KeyPress } from '../../main/types.ts';

declare global {
  interface HTMLIFrameElement {
    /** Set by whoever looks after the frame; hears the payloads its page posts. */
    onPageMessage?: (payload: unknown) => void;
  }
}

let routing = false;

export function isFromPage(data: unknown): data is FrameMessage {
  return typeof data === 'object' && data !== null && (data as { quorvel?: unknown }).quorvel === 'fromPage';
}

/** The origin a frame's page must post from: the origin of the address it was given; none when opaque. */
export function frameOrigin(src: string, base: string): string | null {
  try {
    const origin = new URL(src, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The frame whose window posted the message, when it posted from the frame's own origin; a frame
 * that navigated elsewhere is no longer the page it was given to.
 */
export function senderFrame(event: MessageEvent): HTMLIFrameElement | null {
  if (!event.source) return null;
  for (const frame of document.getElementsByTagName('iframe')) {
    if (frame.contentWindow !== event.source) continue;
    return frameOrigin(frame.src, document.baseURI) === event.origin ? frame : null;
  }
  return null;
}

function routeMessage(event: MessageEvent): void {
  if (!isFromPage(event.data)) return;
  senderFrame(event)?.onPageMessage?.(event.data.payload);
}

/** Starts the page's one routing listener; calling it again changes nothing. */
export function routePageMessages(): void {
  if (routing) return;
  routing = true;
  window.addEventListener('message', routeMessage);
}
