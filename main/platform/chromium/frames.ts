// What the window knows of its frames across all its targets: each frame's parent, the session
// that holds its document, and its scripts' main context.

import type { CdpSession } from './cdp.ts';

interface FrameRecord {
  parentId: string | null;
  session: CdpSession;
  url: string;
}

interface ContextRecord {
  frameId: string;
  origin: string;
}

export class FrameTree {
  readonly #frames = new Map<string, FrameRecord>();
  /** By session id and context id. */
  readonly #contexts = new Map<string, ContextRecord>();
  /** By frame id: the main context of its document. */
  readonly #mainContexts = new Map<string, { session: CdpSession; contextId: number }>();

  attached(frameId: string, parentId: string | null, session: CdpSession): void {
    const known = this.#frames.get(frameId);
    this.#frames.set(frameId, { parentId: known?.parentId ?? parentId, session, url: known?.url ?? '' });
  }

  navigated(frameId: string, parentId: string | null, url: string, session: CdpSession): void {
    const known = this.#frames.get(frameId);
    this.#frames.set(frameId, { parentId: known?.parentId ?? parentId, session, url });
  }

  detached(frameId: string): void {
    this.#frames.delete(frameId);
    this.#mainContexts.delete(frameId);
  }

  parentOf(frameId: string): string | null {
    return this.#frames.get(frameId)?.parentId ?? null;
  }

  urlOf(frameId: string): string {
    return this.#frames.get(frameId)?.url ?? '';
  }

  frameIds(): string[] {
    return [...this.#frames.keys()];
  }

  contextCreated(session: CdpSession, contextId: number, frameId: string, origin: string, isDefault: boolean): void {
    this.#contexts.set(`${session.id}/${contextId}`, { frameId, origin });
    if (isDefault) this.#mainContexts.set(frameId, { session, contextId });
  }

  contextDestroyed(session: CdpSession, contextId: number): void {
    const key = `${session.id}/${contextId}`;
    const record = this.#contexts.get(key);
    this.#contexts.delete(key);
    const main = record && this.#mainContexts.get(record.frameId);
    if (main && main.session === session && main.contextId === contextId) this.#mainContexts.delete(record.frameId);
  }

  contextsCleared(session: CdpSession): void {
    for (const key of this.#contexts.keys()) if (key.startsWith(`${session.id}/`)) this.#contexts.delete(key);
    for (const [frameId, main] of this.#mainContexts) if (main.session === session) this.#mainContexts.delete(frameId);
  }

  /** The frame and origin of a context, when it is a frame's main context. */
  context(session: CdpSession, contextId: number): ContextRecord | null {
    const record = this.#contexts.get(`${session.id}/${contextId}`);
    const main = record && this.#mainContexts.get(record.frameId);
    return record && main?.session === session && main.contextId === contextId ? record : null;
  }

  mainContext(frameId: string): { session: CdpSession; contextId: number } | null {
    return this.#mainContexts.get(frameId) ?? null;
  }

  /** Forgets everything a target held, when it goes. */
  sessionGone(session: CdpSession): void {
    this.contextsCleared(session);
    for (const [frameId, record] of this.#frames) if (record.session === session) this.#frames.delete(frameId);
  }
}
