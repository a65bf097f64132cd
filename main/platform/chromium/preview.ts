// The game preview: a frame of the shell page on the preview site, kept apart from the system's
// own sites and given storage that lasts only as long as a run.

import fs from 'node:fs';
import { writeFileAtomicSync } from '../../atomic.ts';
import { PREVIEW_VIEW_ID } from '../../bridge/shared.ts';
import { SITES, siteOrigin } from '../../contracts/sites.ts';
import type { CdpSession } from './cdp.ts';
import type { FrameTree } from './frames.ts';

export class PreviewFrames {
  readonly #top: CdpSession;
  readonly #topFrameId: string;
  readonly #frames: FrameTree;
  readonly #fullScreen: () => boolean;
  readonly #onNavigated: (address: string) => void;
  /** By the frame that is a direct child of the page: whether its element is the preview's. */
  readonly #known = new Map<string, Promise<boolean>>();
  /** Origins the preview has shown, whose storage goes at quit and again at the next start. */
  readonly #origins = new Set<string>([siteOrigin(SITES.preview)]);
  /** Where the origins are kept as they come, so that a run that ends without its quit is cleared up after. */
  readonly #originsFile: string;

  /** `onNavigated` hears each address that the preview's own page shows, in the order they come. */
  constructor(top: CdpSession, topFrameId: string, frames: FrameTree, fullScreen: () => boolean, originsFile: string, onNavigated: (address: string) => void) {
    this.#top = top;
    this.#topFrameId = topFrameId;
    this.#frames = frames;
    this.#fullScreen = fullScreen;
    this.#onNavigated = onNavigated;
    this.#originsFile = originsFile;
    for (const origin of readOrigins(originsFile)) this.#origins.add(origin);
  }

  /** Whether `frameId` is the preview or lies inside it, told by the element that holds it. */
  isPreview(frameId: string): Promise<boolean> {
    let child = frameId;
    for (let parent = this.#frames.parentOf(child); parent && parent !== this.#topFrameId; parent = this.#frames.parentOf(child)) {
      child = parent;
    }
    if (child === this.#topFrameId || this.#frames.parentOf(child) !== this.#topFrameId) return Promise.resolve(false);
    let known = this.#known.get(child);
    if (!known) {
      known = this.#holdsPreview(child);
      this.#known.set(child, known);
    }
    return known;
  }

  frameDetached(frameId: string): void {
    this.#known.delete(frameId);
  }

  /** `address` is the frame's new address with its fragment. */
  async frameNavigated(frameId: string, address: string): Promise<void> {
    if (!(await this.isPreview(frameId))) return;
    await this.#tellNavigated(frameId, address);
    const origin = originOf(address);
    if (origin && !this.#origins.has(origin)) {
      this.#origins.add(origin);
      this.#keepOrigins();
    }
    await this.#markKeys(frameId);
  }

  /** A navigation within the page (its fragment, or the history's API): only the preview's own page counts. */
  async navigatedWithinDocument(frameId: string, address: string): Promise<void> {
    if (this.#frames.parentOf(frameId) === this.#topFrameId) await this.#tellNavigated(frameId, address);
  }

  /** Only the page that the preview element holds itself is told: none of its own frames, nor any other frame of the shell page. */
  async #tellNavigated(frameId: string, address: string): Promise<void> {
    if (this.#frames.parentOf(frameId) === this.#topFrameId && (await this.shownFrame()) === frameId) this.#onNavigated(address);
  }

  /** The frame that the shell page's preview element holds now, or null when it holds none. */
  async shownFrame(): Promise<string | null> {
    const expression = `document.getElementById(${JSON.stringify(PREVIEW_VIEW_ID)})`;
    const found = await this.#top.send('Runtime.evaluate', { expression, userGesture: false }).catch(() => null);
    const objectId = found?.result.objectId;
    if (!objectId) return null;
    try {
      const { node } = await this.#top.send('DOM.describeNode', { objectId });
      return node.frameId ?? null;
    } catch {
      return null;
    } finally {
      await this.#top.send('Runtime.releaseObject', { objectId }).catch(() => {});
    }
  }

  /** A frame's main context is ready: a preview frame learns which keys go to the host. */
  async contextReady(frameId: string): Promise<void> {
    if (await this.isPreview(frameId)) await this.#markKeys(frameId);
  }

  /** Tells the preview's frames which keys go to the host: F11, and Escape at full screen. */
  async updateKeys(): Promise<void> {
    for (const frameId of this.#frames.frameIds()) {
      if (await this.isPreview(frameId)) await this.#markKeys(frameId);
    }
  }

  /** Clears what the preview kept, which the browser files under the shell page's site as well as its own. */
  async clearStorage(): Promise<void> {
    for (const origin of this.#origins) {
      await this.#top.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
      const storageKey = `${origin}/^0${siteOrigin(SITES.window)}`;
      await this.#top.send('Storage.clearDataForStorageKey', { storageKey, storageTypes: 'all' }).catch(() => {});
    }
    this.#origins.clear();
    this.#origins.add(siteOrigin(SITES.preview));
    this.#keepOrigins();
  }

  #keepOrigins(): void {
    try {
      writeFileAtomicSync(this.#originsFile, `${JSON.stringify([...this.#origins], null, 2)}\n`);
    } catch {
      // Best effort: the next start clears the preview's own site in any case.
    }
  }

  async #markKeys(frameId: string): Promise<void> {
    const context = this.#frames.mainContext(frameId);
    if (!context) return;
    const keys = JSON.stringify({ preview: true, full: this.#fullScreen() });
    await context.session
      .send('Runtime.evaluate', { expression: `window.__quorvelKeys = ${keys};`, contextId: context.contextId, userGesture: false })
      .catch(() => {});
  }

  async #holdsPreview(frameId: string): Promise<boolean> {
    try {
      const { backendNodeId } = await this.#top.send('DOM.getFrameOwner', { frameId });
      const { node } = await this.#top.send('DOM.describeNode', { backendNodeId });
      const attributes = node.attributes ?? [];
      for (let i = 0; i < attributes.length; i += 2) {
        if (attributes[i] === 'id') return attributes[i + 1] === PREVIEW_VIEW_ID;
      }
      return false;
    } catch {
      // Not told apart, so treated as the preview: it then reaches only the project.
      this.#known.delete(frameId);
      return true;
    }
  }
}

function readOrigins(file: string): string[] {
  try {
    const origins: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return Array.isArray(origins) ? origins.filter((origin): origin is string => typeof origin === 'string' && originOf(origin) === origin) : [];
  } catch {
    return [];
  }
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
