// Tool pages loaded ahead, one for each of the kinds opened last, so that the next document of such
// a kind starts on a page that is already ready instead of waiting for a frame to load. A page is
// given to one document only: it has been sent nothing before, and it leaves with its document.

import { ToolHost } from './host.ts';

/** Kinds whose page is kept loaded ahead; the one used longest ago gives its page up first. */
export const KEPT_PAGES = 2;

export class SparePages {
  /** Page name to the page loaded ahead for it, the kind opened last at the end. */
  readonly #spares = new Map<string, ToolHost>();
  readonly #place: (frame: HTMLIFrameElement) => void;
  readonly #make: (page: string) => ToolHost;

  /** `place` puts a frame where documents' frames go, since a frame moved later would load afresh. */
  constructor(place: (frame: HTMLIFrameElement) => void, make: (page: string) => ToolHost = (page) => new ToolHost(page)) {
    this.#place = place;
    this.#make = make;
  }

  /** A page for a new document: the one loaded ahead for its kind when it is still whole, else a new one. */
  take(page: string): ToolHost {
    const spare = this.#spares.get(page);
    this.#spares.delete(page);
    if (spare && !spare.disposed && spare.frame.isConnected) return spare;
    spare?.dispose();
    return this.#make(page);
  }

  /** Loads a page ahead for the next document of this kind, unless one is loaded already. */
  prepare(page: string): void {
    const had = this.#spares.get(page);
    this.#spares.delete(page);
    if (had && !had.disposed && had.frame.isConnected) {
      this.#spares.set(page, had);
      return;
    }
    const host = this.#make(page);
    this.#place(host.frame);
    this.#spares.set(page, host);
    for (const [name, oldest] of this.#spares) {
      if (this.#spares.size <= KEPT_PAGES) break;
      this.#spares.delete(name);
      oldest.dispose();
    }
  }

  /** The pages loaded ahead, by name. */
  get pages(): string[] {
    return [...this.#spares.keys()];
  }
}
