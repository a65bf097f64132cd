// The add-ons as the host sees them, and what each add-on's host-side module is handed.

import type { Handler, Handlers } from '../bridge/index.ts';
import type { SiteResponse } from './sites.ts';
import type { AddonEntry } from '../types.ts';

/** The host's table of window calls as an add-on sees it: it may add calls of its own. */
export interface AddonCalls {
  set(name: string, handler: Handler): void;
  has(name: string): boolean;
}

/** What `load` hands every add-on's activate, with the add-on's own id and dir added. */
export interface AddonContext {
  app: { name: string; version: string; packaged: boolean; dataRoot: string; resources: string };
  handlers: AddonCalls;
  send: (channel: string, payload?: unknown) => void;
  /** The desktop's own openers: an address in the default browser, a file with its program. */
  openExternal: (address: string) => Promise<void>;
  openPath: (file: string) => Promise<void>;
  getFolder: () => string | null;
  getWindow: () => unknown;
  /**
   * The script that gives a page the window's calls. None here: the bridge answers only the shell
   * page's top frame, so a page of an add-on's own reaches the host through the shell page.
   */
  bridgeScript: string | null;
}

/** What an add-on's activate may give back; every operation is optional. */
export interface AddonApi {
  projectOpened?(dir: string): unknown;
  projectClosed?(): unknown;
  quit?(): unknown;
  /** A response for a path inside the add-on's folder, or nothing to serve the file there. */
  serve?(inner: string): SiteResponse | null | undefined | Promise<SiteResponse | null | undefined>;
}

/** The context as the host gives it, with its own table of calls. */
export type HostContext = Omit<AddonContext, 'handlers'> & { handlers: Handlers };

export type AddonEvent = 'projectOpened' | 'projectClosed' | 'quit';

export interface Addons {
  /** Starts every add-on of the folder, handing each the host's whole table of calls through a guard. */
  load(context: HostContext): Promise<void>;
  list(): AddonEntry[];
  emit(event: AddonEvent, ...args: unknown[]): void;
  serve(rel: string, respond: (file: string) => Promise<SiteResponse>, confine: (root: string, rel: string) => string | null): Promise<SiteResponse>;
  projectOpened(dir: string): void;
  projectClosed(): void;
}
