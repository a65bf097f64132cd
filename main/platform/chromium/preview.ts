// The game preview: a frame of the shell page on the preview site, kept apart from the system's
// own sites and given storage that lasts only as long as a run.

import type { CDPSession, Frame, Page } from 'playwright-core';
import { SITES, siteOrigin } from '../../sites/index.ts';

/** The shell page's element that holds the preview. */
const PREVIEW_ELEMENT_ID = 'previewView';

export class PreviewFrames {
  readonly #page: Page;
  readonly #cdp: CDPSession;
  readonly #fullScreen: () => boolean;
  /** By the frame that is a direct child of the page: whether its element is the preview's. */
  readonly #known = new WeakMap<Frame, Promise<boolean>>();
  /** Origins the preview has shown this run, whose storage goes at quit. */
  readonly #origins = new Set<string>([siteOrigin(SITES.preview)]);

  constructor(page: Page, cdp: CDPSession, fullScreen: () => boolean) {
    this.#page = page;
    this.#cdp = cdp;
    this.#fullScreen = fullScreen;
  }

  /** Whether `frame` is the preview or lies inside it, told by the element that holds it. */
  isPreview(frame: Frame): Promise<boolean> {
    const main = this.#page.mainFrame();
    let child = frame;
    for (let parent = child.parentFrame(); parent && parent !== main; parent = child.parentFrame()) child = parent;
    if (child === main || child.parentFrame() !== main) return Promise.resolve(false);
    let known = this.#known.get(child);
    if (!known) {
      known = holdsPreview(child);
      this.#known.set(child, known);
    }
    return known;
  }

  async frameNavigated(frame: Frame): Promise<void> {
    if (!(await this.isPreview(frame))) return;
    const origin = originOf(frame.url());
    if (origin) this.#origins.add(origin);
    await this.#markKeys(frame);
  }

  /** Tells the preview's frames which keys go to the host: F11, and Escape at full screen. */
  async updateKeys(): Promise<void> {
    for (const frame of this.#page.frames()) {
      if (await this.isPreview(frame)) await this.#markKeys(frame);
    }
  }

  /** Clears what the preview kept, which the browser files under the shell page's site as well as its own. */
  async clearStorage(): Promise<void> {
    for (const origin of this.#origins) {
      await this.#cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
      const storageKey = `${origin}/^0${siteOrigin(SITES.window)}`;
      await this.#cdp.send('Storage.clearDataForStorageKey', { storageKey, storageTypes: 'all' }).catch(() => {});
    }
  }

  async #markKeys(frame: Frame): Promise<void> {
    await frame
      .evaluate((full) => { window.__quorvelKeys = { preview: true, full }; }, this.#fullScreen())
      .catch(() => {});
  }
}

async function holdsPreview(frame: Frame): Promise<boolean> {
  try {
    const element = await frame.frameElement();
    return await element.evaluate((node, id) => (node as Element).id === id, PREVIEW_ELEMENT_ID);
  } catch {
    return false;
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
