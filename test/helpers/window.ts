/*
 * Builds a window with no screen behind it: events and titles pile up in arrays, and the async
 * members resolve without doing anything.
 */
import type { HostWindow } from '../../main/platform/window.ts';

/** A window that records what the host sends it; `overrides` replace single members. */
export function recordingWindow(overrides: Partial<HostWindow> = {}): HostWindow & {
  events: [string, unknown][];
  titles: string[];
  destroyed: boolean;
} {
  return {
    events: [],
    titles: [],
    destroyed: false,
    sendEvent(channel, payload) { this.events.push([channel, payload]); },
    setTitle(title) { this.titles.push(title); },
    // `close` leaves this false; a test sets `destroyed` itself to act out a closed window.
    isDestroyed() { return this.destroyed; },
    capture: async () => null,
    setFullScreen: async () => {},
    reloadPreview: async () => false,
    openPreviewDevTools: async () => {},
    focus: async () => {},
    close: async () => {},
    ...overrides,
  };
}
