// Change detection: which files go to the server, in which order, and which files sent before are
// gone. A file goes when it never went or its SHA-1 differs from the one recorded when it last
// went; its size and time only spare reading it when both are as recorded.

import { createHash } from 'node:crypto';
import fsSync, { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PlanOptions, UploadPlan, UploadPlanAnswer, UploadSettings } from '../contracts/upload.ts';
import { folderFits, ignoreRules, SKIP_DIRS, wantedIn, type FolderFits, type IgnoreRule } from './ignore.ts';
import { missing } from './keys.ts';
import { loadState, saveChanges, type Entries, type Fingerprint, type UploadState } from './record.ts';
import { POOL_FROM, statAll, type Stats } from './stat-pool.ts';

/** The plan that a send or a baseline uses up; one for the whole host. */
export interface LastPlan {
  id: number;
  folder: string;
  settings: UploadSettings;
  state: UploadState;
  entries: Entries;
  /** Path from the project to the file on disk. */
  files: Map<string, string>;
  prints: Map<string, Fingerprint>;
  changed: UploadPlan['changed'];
  gone: string[];
}

export function megabytes(n: number): string {
  if (n < 104858) return `${Math.max(1, Math.round(n / 1024))} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** CR, LF and NUL would end or cut an FTP command, so such names are never sent. */
const UNSENDABLE = /[\r\n\0]/;

export interface LocalFiles {
  files: Map<string, string>;
  /** Files left out because their names cannot be sent. */
  unsendable: string[];
}

/** Counts synchronous file work, so the event loop gets a turn between bounded batches of it. */
class Batch {
  #work = 0;
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** Whether the work done since the last turn fills a batch. */
  full(amount = 1): boolean {
    this.#work += amount;
    if (this.#work < this.#limit) return false;
    this.#work = 0;
    return true;
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const BATCH_ENTRIES = 512; // folder entries listed or files looked at between two yields
const BATCH_BYTES = 8 << 20; // bytes read and hashed between two yields, about 10 ms of work

function listFolder(dir: string): fsSync.Dirent[] | null {
  try {
    return fsSync.readdirSync(dir, { withFileTypes: true });
  } catch {
    return null;
  }
}

export async function localFiles(folder: string, rules: readonly IgnoreRule[], only: readonly string[]): Promise<LocalFiles> {
  const files = new Map<string, string>();
  const unsendable: string[] = [];
  const inOnly = (rel: string) => !only.length || only.some((entry) => rel === entry || rel.startsWith(`${entry}/`));
  const batch = new Batch(BATCH_ENTRIES);
  const walk = async (dir: string, prefix: string, fits: FolderFits | null): Promise<void> => {
    const entries = listFolder(dir);
    if (!entries) return;
    if (batch.full(entries.length)) await nextTurn();
    for (const entry of entries) {
      const rel = prefix + entry.name;
      if (entry.isDirectory()) {
        if (!SKIP_DIRS.has(entry.name)) await walk(dir + path.sep + entry.name, `${rel}/`, folderFits(fits, rel, entry.name, rules));
      } else if (entry.isFile() && wantedIn(rel, entry.name, fits, rules) && inOnly(rel)) {
        if (UNSENDABLE.test(rel)) unsendable.push(rel);
        else files.set(rel, dir + path.sep + entry.name);
      }
    }
  };
  await walk(path.resolve(folder), '', null);
  return { files, unsendable };
}

const WHOLE_READ_BYTES = 1 << 20; // smaller files are read in one go, larger ones streamed

export async function sha1(file: string, size = Infinity): Promise<string> {
  if (size <= WHOLE_READ_BYTES) return createHash('sha1').update(await fs.readFile(file)).digest('hex');
  return new Promise((done, fail) => {
    const hash = createHash('sha1');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', fail)
      .on('end', () => done(hash.digest('hex')));
  });
}

export async function fingerprint(file: string, known?: Fingerprint): Promise<Fingerprint> {
  const stat = await fs.stat(file, { bigint: true });
  const size = Number(stat.size);
  const time = stat.mtimeNs.toString();
  if (known && known[0] === size && String(known[1]) === time) return known;
  return [size, time, await sha1(file, size)];
}

/**
 * Every file's fingerprint in the files' order: many files' sizes and times are read by a few threads
 * side by side, a few files' inline; a small file's contents are read with synchronous calls in
 * bounded batches between turns of the event loop (one promise per file would queue them all on
 * libuv's few threads); larger files are streamed. A file the threads could not read is stat'ed
 * again here, so its failure is the same as without them.
 */
async function fingerprints(files: readonly (readonly [string, string])[], entries: Entries, stats: Stats | null): Promise<Map<string, Fingerprint>> {
  const prints = new Map<string, Fingerprint>();
  const byFiles = new Batch(BATCH_ENTRIES);
  const byBytes = new Batch(BATCH_BYTES);
  let index = 0;
  for (const [rel, file] of files) {
    const at = index++;
    let size: number;
    let time: string;
    if (stats && stats.sizes[at] >= 0) {
      size = stats.sizes[at];
      time = stats.times[at].toString();
    } else {
      const stat = fsSync.statSync(file, { bigint: true });
      size = Number(stat.size);
      time = stat.mtimeNs.toString();
    }
    const known = entries[rel];
    if (known && known[0] === size && String(known[1]) === time) {
      prints.set(rel, known);
    } else if (size <= WHOLE_READ_BYTES) {
      prints.set(rel, [size, time, createHash('sha1').update(fsSync.readFileSync(file)).digest('hex')]);
      if (byBytes.full(size)) await nextTurn();
    } else {
      prints.set(rel, [size, time, await sha1(file, size)]);
    }
    if (byFiles.full()) await nextTurn();
  }
  return prints;
}

export function cleanOnly(only: unknown): string[] {
  if (!Array.isArray(only)) return [];
  return only.map((entry) => String(entry).replace(/\\/g, '/').replace(/^\/+|\/+$/g, '')).filter(Boolean);
}

function sendingGroup(rel: string): number {
  if (rel.endsWith('.htaccess')) return 0;
  return rel.toLowerCase().endsWith('.php') ? 2 : 1;
}

export function sendingOrder(a: string, b: string): number {
  return sendingGroup(a) - sendingGroup(b) || byCodeUnits(a, b);
}

function unsendableLine(rel: string): string {
  return `Left out ${JSON.stringify(rel)}: a name that holds a line break or a NUL can't be sent.`;
}

export class Planner {
  #last: LastPlan | null = null;
  #count = 0;
  readonly #readSettings: (folder: string) => UploadSettings | null;

  constructor(readSettings: (folder: string) => UploadSettings | null) {
    this.#readSettings = readSettings;
  }

  /** The last plan, used up: a second take finds none. */
  take(folder: string): LastPlan | null {
    const last = this.#last;
    if (!last || last.folder !== folder) return null;
    this.#last = null;
    return last;
  }

  peek(): LastPlan | null {
    return this.#last;
  }

  async plan(folder: string, options: PlanOptions = {}): Promise<UploadPlanAnswer> {
    const settings = this.#readSettings(folder);
    const lacking = missing(settings);
    if (lacking || !settings) return lacking ?? { needSettings: true };
    const only = cleanOnly(options.only);
    const { files, unsendable } = await localFiles(folder, await ignoreRules(folder), only);
    if (!files.size && only.length && !unsendable.length) {
      return { problem: `Nothing in ${only.join(', ')} goes to the server: .uploadignore leaves it out.` };
    }
    // The threads read the files' times while this one reads the record; should they fail, this
    // one reads the times itself.
    const listed = [...files];
    const stats = listed.length >= POOL_FROM ? statAll(listed.map(([, file]) => file)).catch(() => null) : null;
    const { state, entries } = await loadState(settings);
    const prints = await fingerprints(listed, entries, await stats);
    const changed = [...prints]
      .filter(([rel, print]) => options.all === true || !entries[rel] || entries[rel][2] !== print[2])
      .map(([rel, print]) => ({ rel, size: print[0], isNew: !entries[rel] }))
      .sort((a, b) => sendingOrder(a.rel, b.rel));
    const inOnly = (rel: string) => !only.length || only.some((entry) => rel === entry || rel.startsWith(`${entry}/`));
    const gone = Object.keys(entries).filter((rel) => !files.has(rel) && inOnly(rel)).sort(byCodeUnits);
    const id = ++this.#count;
    this.#last = { id, folder, settings, state, entries, files, prints, changed, gone };
    const plan: UploadPlan = {
      id,
      where: `${settings.host}${settings.remoteDir}`,
      source: settings.source,
      changed,
      gone,
      total: changed.reduce((sum, file) => sum + file.size, 0),
      first: Object.keys(entries).length === 0,
    };
    if (unsendable.length) plan.problems = unsendable.map(unsendableLine);
    return plan;
  }

  async baseline(folder: string): Promise<{ message: string } | { problem: string }> {
    const last = this.#last;
    if (!last || last.folder !== folder) return { problem: 'Check what has changed first.' };
    this.#last = null;
    await saveChanges(last.settings, new Map(last.prints));
    return { message: `Noted ${last.prints.size} files as already on the server. From now on only changes are sent.` };
  }
}

export function describePlan(plan: UploadPlan, max = 300): string {
  const lines = [
    ...plan.changed.map((file) => `  ${file.isNew ? 'new    ' : 'changed'}  ${file.rel}  ${megabytes(file.size)}`),
    ...plan.gone.map((rel) => `  gone     ${rel}`),
  ];
  const shown = lines.length > max ? [...lines.slice(0, max), `  …and ${lines.length - max} more`] : lines;
  const goneText = plan.gone.length ? `; ${plan.gone.length} sent before are gone from the project` : '';
  const summary = `${plan.changed.length} files to send (${megabytes(plan.total)}) to ${plan.where}${goneText}.`;
  return [...(plan.problems ?? []), ...shown, summary].join('\n');
}
