// The add-ons: one folder each in the program's add-ons folder, with addon.json. Each may run a
// module in the host, add window calls, send events, serve its own files and give the window scripts.

import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Handler, Handlers } from '../bridge/index.ts';
import type { AddonApi, AddonCalls, AddonContext, AddonEvent, Addons, HostContext } from '../contracts/addons.ts';
import type { SiteResponse } from '../contracts/sites.ts';
import { isRecord } from '../records.ts';
import { describeFailure } from '../rejections.ts';
import type { AddonEntry } from '../types.ts';

export type { Addons } from '../contracts/addons.ts';

export const ADDON_FILE = 'addon.json';

export interface AddonManifest {
  name?: unknown;
  main?: unknown;
  shell?: unknown;
  enabled?: unknown;
}

interface Started {
  id: string;
  dir: string;
  manifest: AddonManifest;
  api: AddonApi | null;
}

const NOT_FOUND: SiteResponse = { status: 404, headers: {}, body: 'Not found' };

export interface AddonsOptions {
  /** The program's own add-ons folder; add-ons never come from a project. */
  root: string;
  /** Where add-ons' errors go: the console only. */
  log?: (text: string) => void;
}

export function createAddons({ root, log = (text) => console.error(text) }: AddonsOptions): Addons {
  const started: Started[] = [];

  async function startOne(id: string, context: HostContext): Promise<void> {
    const dir = path.join(root, id);
    const manifest = await readManifest(dir);
    if (!manifest || manifest.enabled === false) return;
    let api: AddonApi | null = null;
    if (manifest.main !== undefined) {
      try {
        api = await activate(dir, manifest.main, id, context);
      } catch (error) {
        log(`The add-on ${id} didn't start: ${messageOf(error)}`);
        return;
      }
    }
    started.push({ id, dir, manifest, api });
  }

  async function load(context: HostContext): Promise<void> {
    for (const id of await subfolders(root)) await startOne(id, context);
  }

  function list(): AddonEntry[] {
    return started.map(({ id, manifest }) => ({
      id,
      name: typeof manifest.name === 'string' && manifest.name ? manifest.name : id,
      scripts: scriptsOf(manifest).map((script) => `/_addons/${id}/${script}`),
    }));
  }

  function emit(event: AddonEvent, ...args: unknown[]): void {
    for (const { id, api } of started) {
      const operation = api?.[event];
      if (typeof operation !== 'function') continue;
      const failed = (error: unknown) => log(`The add-on ${id} failed on ${event}: ${messageOf(error)}`);
      try {
        const result: unknown = (operation as (...given: unknown[]) => unknown).apply(api, args);
        if (result instanceof Promise) result.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  async function serve(rel: string, respond: (file: string) => Promise<SiteResponse>, confine: (root: string, rel: string) => string | null): Promise<SiteResponse> {
    const slash = rel.indexOf('/');
    const addon = slash < 0 ? undefined : started.find((entry) => entry.id === rel.slice(0, slash));
    if (!addon) return { ...NOT_FOUND };
    const inner = rel.slice(slash + 1);
    if (typeof addon.api?.serve === 'function') {
      const answer: unknown = await addon.api.serve(inner);
      if (answer) return siteResponseOf(answer);
    }
    const file = confine(addon.dir, inner);
    if (!file || !(await staysInside(addon.dir, file))) return { ...NOT_FOUND };
    const answer = await respond(file);
    return answer.status === 404 ? { ...NOT_FOUND } : answer;
  }

  return {
    load,
    list,
    emit,
    serve,
    projectOpened: (dir) => emit('projectOpened', dir),
    projectClosed: () => emit('projectClosed'),
  };
}

/** The add-on's manifest, or null when its folder holds none that parses (so it is no add-on). */
async function readManifest(dir: string): Promise<AddonManifest | null> {
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(path.join(dir, ADDON_FILE), 'utf8'));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The folder's direct subfolders in plain character order; none when it cannot be listed. */
async function subfolders(root: string): Promise<string[]> {
  const names = await fs.readdir(root).catch(() => [] as string[]);
  const folders = await Promise.all(names.map(async (name) => ((await fs.stat(path.join(root, name)).catch(() => null))?.isDirectory() ? name : null)));
  return folders.filter((name): name is string => name !== null).sort();
}

function scriptsOf(manifest: AddonManifest): string[] {
  return Array.isArray(manifest.shell) ? manifest.shell.filter((script): script is string => typeof script === 'string' && script !== '') : [];
}

/** Loads the add-on's main module from inside its folder and runs its activate; what it gives back is the api. */
async function activate(dir: string, main: unknown, id: string, context: HostContext): Promise<AddonApi | null> {
  if (typeof main !== 'string' || !main) throw new Error('its addon.json names no main script.');
  const file = await mainInside(dir, main);
  const module = (await import(pathToFileURL(file).href)) as { activate?: unknown; default?: { activate?: unknown } };
  const start = module.activate ?? module.default?.activate;
  if (typeof start !== 'function') throw new Error(`its main script ${main} has no activate function.`);
  const calls = stagedCalls(context.handlers);
  const own: AddonContext = { ...context, handlers: calls.view, id, dir } as AddonContext;
  const api: unknown = await start(own);
  calls.commit();
  return isRecord(api) ? (api as AddonApi) : null;
}

/** The main script's real path, which must lie inside the add-on's own real folder. */
async function mainInside(dir: string, main: string): Promise<string> {
  const [realDir, realMain] = await Promise.all([fs.realpath(dir), fs.realpath(path.resolve(dir, main)).catch(() => null)]);
  if (!realMain) throw new Error(`its main script ${main} is missing.`);
  if (!isInside(realDir, realMain)) throw new Error(`its main script ${main} lies outside its folder.`);
  return realMain;
}

/**
 * The calls an add-on adds while it starts are kept aside and go into the table only once it has
 * started, and only when it claimed no call that exists already (even one whose refusal it caught);
 * a call added later is checked alone.
 */
function stagedCalls(table: Handlers) {
  const staged = new Map<string, Handler>();
  let clash: string | null = null;
  let committed = false;
  const taken = (name: string) => table.names().includes(name);
  const view: AddonCalls = {
    set(name, handler) {
      if (typeof name !== 'string' || !name || typeof handler !== 'function') throw new Error('A call needs a name and a function.');
      if (taken(name) || staged.has(name)) {
        clash ??= name;
        throw new Error(claimed(name));
      }
      if (committed) table.setOther(name, handler);
      else staged.set(name, handler);
    },
    has: (name) => taken(name) || staged.has(name),
  };
  return {
    view,
    commit() {
      clash ??= [...staged.keys()].find(taken) ?? null;
      if (clash) throw new Error(claimed(clash));
      for (const [name, handler] of staged) table.setOther(name, handler);
      committed = true;
    },
  };
}

function claimed(name: string): string {
  return `it claims the call "${name}", which Quorvel already has.`;
}

function isInside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/** False only when the file exists and its real path lies outside the add-on's real folder. */
async function staysInside(dir: string, file: string): Promise<boolean> {
  const [realDir, realFile] = await Promise.all([fs.realpath(dir).catch(() => null), fs.realpath(file).catch(() => null)]);
  if (!realDir || !realFile) return true;
  return realFile === realDir || isInside(realDir, realFile);
}

/** An add-on's own answer in the form the window sends. */
function siteResponseOf(answer: unknown): SiteResponse {
  const record = isRecord(answer) ? answer : {};
  const status = Number.isInteger(record.status) && (record.status as number) >= 200 && (record.status as number) <= 599 ? (record.status as number) : 200;
  const headers: Record<string, string> = {};
  if (isRecord(record.headers)) for (const [name, value] of Object.entries(record.headers)) if (typeof value === 'string') headers[name] = value;
  const body = typeof record.body === 'string' || record.body instanceof Uint8Array ? record.body : typeof answer === 'string' ? answer : '';
  return { status, headers, body };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : describeFailure(error);
}
