// The system's own sites: the window's pages, the tool pages, the project's files and the preview.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import { isSiteHost, SITES, siteOrigin, type SiteAnswer, type SiteAnswers, type SiteResponse } from '../contracts/sites.ts';
import { pathFlavour } from '../platform/paths.ts';
import { describeFailure } from '../rejections.ts';
import type { HostState } from '../state.ts';
import { fileAnswer, fileKey, fileResponse, notAllowed, notFound, readAnswer, serverError, within, type Within } from './files.ts';

export { isFileAnswer, isSiteHost, SITES, siteOrigin, type FileAnswer, type SiteAnswer, type SiteAnswers, type SiteResponse } from '../contracts/sites.ts';
export { fileKey, fileResponse, sameFile, TYPES, within } from './files.ts';

export interface SiteRoots {
  webRoot: string;
  shellRoot: string;
  vendorRoot: string;
  charactersRoot: string;
}

/** The add-ons' answer for a path under /_addons/. */
export type AddonFiles = (
  rel: string,
  respond: (file: string) => Promise<SiteResponse>,
  confine: Within,
) => Promise<SiteResponse>;

/** Path segments that the preview never serves, with the one dot folder that web sites rely on. */
function hasHiddenSegment(rel: string): boolean {
  return rel.split(/[\\/]/).some((segment) => segment.startsWith('.') && segment !== '.well-known');
}

function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return null;
  }
}

export class Sites implements SiteAnswers {
  readonly #roots: SiteRoots;
  readonly #state: HostState;
  readonly #addonFiles: AddonFiles;
  readonly #platform: NodeJS.Platform;
  readonly #within: Within;
  readonly #log: (text: string) => void;

  constructor(
    roots: SiteRoots,
    state: HostState,
    addonFiles: AddonFiles,
    platform: NodeJS.Platform = process.platform,
    log: (text: string) => void = (text) => console.error(text),
  ) {
    this.#roots = roots;
    this.#state = state;
    this.#addonFiles = addonFiles;
    this.#platform = platform;
    this.#within = (root, rel) => within(root, rel, platform);
    this.#log = log;
  }

  /**
   * The answer for one request, or null when it is not the system's to answer and goes to the
   * network. `pagesToo` is false in the preview's partition, which sees only the preview site.
   * Both ways of serving come through here, so a fault while answering is a 500, never a failure
   * that escapes into the window's request handling.
   */
  async serve(url: string, pagesToo: boolean): Promise<SiteResponse | null> {
    const answer = await this.answer(url, pagesToo);
    return answer && readAnswer(answer);
  }

  /** As `serve`, with a file named rather than read, for the window to send inline or stream. */
  async answer(url: string, pagesToo: boolean): Promise<SiteAnswer | null> {
    try {
      return await this.#answer(url, pagesToo);
    } catch (error) {
      this.#log(`Quorvel could not answer ${url}: ${describeFailure(error)}`);
      return serverError();
    }
  }

  async #answer(url: string, pagesToo: boolean): Promise<SiteAnswer | null> {
    const address = new URL(url);
    const host = address.hostname;
    if (!isSiteHost(host) || (!pagesToo && host !== SITES.preview)) return null;
    const rel = decodedPath(address.pathname);
    if (rel === null) return notFound();
    if (host === SITES.preview) return this.#preview(rel);
    if (host === SITES.files) return this.#projectFile(rel);
    return this.#page(rel, host === SITES.window);
  }

  /** The file behind a path under /vendor/, or null when it would step outside its folder. */
  vendorFile(rel: string): string | null {
    if (rel.startsWith('characters/')) return this.#within(this.#roots.charactersRoot, rel.slice('characters/'.length));
    // The module imports its core from beside it.
    if (rel === 'three.module.js' || rel === 'three.core.js') return this.#within(this.#roots.vendorRoot, `three/build/${rel}`);
    return this.#within(this.#roots.vendorRoot, rel);
  }

  /** Lets the tool pages read `file` from outside the project; answers its address. */
  async allow(file: string): Promise<string> {
    const resolved = pathFlavour(this.#platform).resolve(file);
    // Kept by what the file really is, so that a link put in its place later leads nowhere.
    this.#state.allowedFiles.add(fileKey(await realOrGiven(resolved), this.#platform));
    const stamp = await fs.stat(resolved).then((stat) => Math.floor(stat.mtimeMs), () => 0);
    return `${siteOrigin(SITES.files)}/abs/${encodeURIComponent(resolved)}?v=${stamp}`;
  }

  /** A folder given by a relative path would be taken from wherever the host happens to run. */
  addRoot(dir: string): void {
    if (!pathFlavour(this.#platform).isAbsolute(dir)) throw new Error('A folder must be given by its full path.');
    this.#state.extraRoots.add(dir);
  }

  async #preview(rel: string): Promise<SiteAnswer> {
    const folder = this.#state.folder;
    if (!folder || hasHiddenSegment(rel)) return notFound();
    const file = this.#within(folder, rel || 'index.html');
    if (!file) return notFound();
    const real = await realRelative(folder, file);
    // A link inside the project leads no further than a path could: not out, and not into a hidden folder.
    if (real === null || real === OUTSIDE || hasHiddenSegment(real)) return notFound();
    return fileAnswer(file);
  }

  async #page(rel: string, windowSite: boolean): Promise<SiteAnswer> {
    if (rel.startsWith('_shell/')) {
      return windowSite ? this.#fromRoot(this.#roots.shellRoot, rel.slice('_shell/'.length)) : notFound();
    }
    if (rel.startsWith('vendor/')) return this.#vendor(rel.slice('vendor/'.length));
    if (rel.startsWith('_addons/')) {
      return windowSite ? this.#addonFiles(rel.slice('_addons/'.length), fileResponse, this.#within) : notFound();
    }
    return this.#fromRoot(this.#roots.webRoot, rel);
  }

  async #vendor(rel: string): Promise<SiteAnswer> {
    const file = this.vendorFile(rel);
    if (!file) return notFound();
    const root = rel.startsWith('characters/') ? this.#roots.charactersRoot : this.#roots.vendorRoot;
    return (await staysInside(root, file)) ? fileAnswer(file) : notFound();
  }

  async #projectFile(rel: string): Promise<SiteAnswer> {
    if (rel.startsWith('abs/')) return this.#allowedFile(rel.slice('abs/'.length));
    const roots = [this.#state.folder, ...this.#state.extraRoots].filter((root): root is string => !!root);
    for (const root of roots) {
      const file = this.#within(root, rel);
      if (file && (await isFile(file)) && (await staysInside(root, file))) return fileAnswer(file);
    }
    return notFound(true);
  }

  async #allowedFile(rest: string): Promise<SiteAnswer> {
    const file = pathFlavour(this.#platform).resolve(rest);
    const real = await realOrGiven(file);
    return this.#state.allowedFiles.has(fileKey(real, this.#platform)) ? fileAnswer(real) : notAllowed();
  }

  async #fromRoot(root: string, rel: string): Promise<SiteAnswer> {
    const file = this.#within(root, rel);
    if (!file || !(await staysInside(root, file))) return notFound();
    return fileAnswer(file);
  }
}

const OUTSIDE = Symbol('outside');

/** The file's real path from the real root, links followed; OUTSIDE when that leaves the root, the given path when the file is missing. */
async function realRelative(root: string, file: string): Promise<string | typeof OUTSIDE | null> {
  const [realRoot, realFile] = await Promise.all([fs.realpath(root).catch(() => null), fs.realpath(file).catch(() => null)]);
  if (!realRoot) return null;
  if (!realFile) return path.relative(root, file);
  const rel = path.relative(realRoot, realFile);
  return rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel) ? OUTSIDE : rel;
}

async function realOrGiven(file: string): Promise<string> {
  return fs.realpath(file).catch(() => file);
}

async function isFile(file: string): Promise<boolean> {
  return fs.stat(file).then((stat) => stat.isFile(), () => false);
}

/**
 * False only when `file` exists and its real path, symbolic links followed, lies outside `root`'s;
 * a missing file is left to the whole-file answer.
 */
async function staysInside(root: string, file: string): Promise<boolean> {
  const [realRoot, realFile] = await Promise.all([fs.realpath(root).catch(() => null), fs.realpath(file).catch(() => null)]);
  if (!realRoot || !realFile) return true;
  const rel = path.relative(realRoot, realFile);
  return rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

export function registerFilesCalls(handlers: Handlers, sites: Sites): void {
  handlers.set('files.allow', (file) => sites.allow(file));
  handlers.set('files.root', (dir) => sites.addRoot(dir));
}
