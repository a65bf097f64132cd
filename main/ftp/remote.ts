// The operations on the server besides sending: the sign-in test, backups into the project, and
// single server files read for the AI, fetched into a tab and saved back.

import fs from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FetchAnswer, ReadAnswer, TestAnswer, UploadNeeds, UploadOutcome, UploadReport, UploadSettings } from '../contracts/upload.ts';
import { diskFullSaid } from '../atomic.ts';
import type { Connection } from './connection.ts';
import { missing } from './keys.ts';
import { byCodeUnits, fingerprint, megabytes } from './plan.ts';
import { messageOf, permanent } from './problems.ts';
import { saveChanges } from './record.ts';
import { backupFolderProblem } from './settings.ts';

/**
 * Counted in bytes before decoding, not in characters; megabytes() shows this default as 0.2 MB.
 */
export const READ_LIMIT = 200_000;
const INDEX_PAGES = new Set(['index.php', 'index.htm', 'index.html']);

export interface RemoteDeps {
  dataRoot: string;
  readSettings(folder: string): UploadSettings | null;
  openServer(settings: UploadSettings): Connection;
  now?: () => Date;
}

function protocolName(settings: UploadSettings): string {
  return settings.protocol === 'ftps' ? 'FTPS' : settings.protocol === 'sftp' ? 'SFTP' : 'plain FTP, which is not encrypted';
}

/**
 * Null gives '', and '\app\x.php/' gives 'app/x.php'. Segments of '..' pass through unchanged, so
 * fetchRemote and confined test the resolved path instead.
 */
function cleanRel(rel: unknown, trailing = true): string {
  const text = String(rel ?? '').replace(/\\/g, '/').replace(/^\/+/, '');
  return trailing ? text.replace(/\/+$/, '') : text;
}

/** A name from a server listing that could reach outside the folder being copied. */
function strangeName(name: string): boolean {
  // A backslash counts too, since it separates folders on Windows; an empty name would make the
  // copy's path end at its folder.
  return !name || name === '.' || name === '..' || /[/\\\0]/.test(name);
}

export function copiesFolder(dataRoot: string, settings: Pick<UploadSettings, 'user' | 'host'>): string {
  // Each run of other characters becomes one underscore, so 'web user' gives 'web_user', and no
  // slash survives to split the name into two folders.
  return path.join(dataRoot, 'server-copies', `${settings.user}@${settings.host}`.replace(/[^A-Za-z0-9_@.-]+/g, '_'));
}

/**
 * Local time down to the minute, so 9:07 ends the name with 0907. Two backups within one minute
 * share a folder, which realFolder accepts as already there.
 */
function backupName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `server ${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}${two(now.getMinutes())}`;
}

/** Keeps at most limit bytes, whole chunks only; a chunk that would pass the limit ends the transfer. */
class CountingSink extends Writable {
  readonly kept: Buffer[] = [];
  /**
   * Includes the chunk that passed the limit, so it can exceed the bytes kept.
   */
  count = 0;
  /**
   * Lets readRemote tell this deliberate stop from a download that really failed.
   */
  full = false;
  readonly #limit: number;

  constructor(limit: number) {
    super();
    this.#limit = limit;
  }

  override _write(chunk: Buffer, _encoding: string, callback: (error?: Error | null) => void): void {
    this.count += chunk.length;
    // With a limit of 200000 and chunks of 65536 bytes, three are kept (196608); the fourth brings
    // the count to 262144 and ends the transfer.
    if (this.count <= this.#limit) {
      this.kept.push(chunk);
      callback();
      return;
    }
    this.full = true;
    // An error is how a Writable makes its source stop; otherwise the rest of a large file would
    // still be transferred.
    callback(new Error('enough read'));
  }
}

/** Inside folder, by real path of the nearest existing folder; else none. */
async function confined(folder: string, rel: string): Promise<string | null> {
  const root = await fs.realpath(folder);
  const target = path.resolve(root, ...rel.split('/'));
  // The separator keeps a sibling such as /site-old from passing as inside /site, and also refuses
  // the project folder itself, which an empty path resolves to.
  if (!target.startsWith(root + path.sep)) return null;
  let existing = path.dirname(target);
  // The file's folders may not exist yet, and realpath fails on a missing path, so this climbs to
  // the nearest one that does.
  while (!(await fs.stat(existing).then(() => true, () => false))) existing = path.dirname(existing);
  const real = await fs.realpath(existing);
  if (real !== root && !real.startsWith(root + path.sep)) return null;
  const stat = await fs.lstat(target).catch(() => null);
  // Copying onto a link writes to what it points to, so that must lie in the project as well; a
  // link that leads nowhere is refused.
  if (stat?.isSymbolicLink()) {
    const resolved = await fs.realpath(target).catch(() => null);
    if (!resolved || !resolved.startsWith(root + path.sep)) return null;
  }
  return target;
}

const LINK_OUT = 'is a link to somewhere else, so the backup does not write through it.';

/** A real folder made at dir, or one already there; a link (or anything else) is refused. */
async function realFolder(dir: string, shown: string): Promise<void> {
  // Not recursive, so the parent must already exist; callers make the folders one level at a time,
  // each checked before the next is made in it.
  await fs.mkdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  // lstat looks at the link itself; stat would follow it and report an ordinary folder.
  const stat = await fs.lstat(dir);
  if (stat.isSymbolicLink()) throw new Error(`${shown} ${LINK_OUT}`);
  if (!stat.isDirectory()) throw new Error(`${shown} is not a folder, so nothing was backed up.`);
}

/** The backup's folder, by real path inside the project's own Backups folder. */
async function backupTarget(folder: string, name: string): Promise<string> {
  // Starting from the real path lets the last check here be a plain comparison: any difference
  // means that a link stands somewhere on the way.
  const project = await fs.realpath(folder);
  const backups = path.join(project, 'Backups');
  await realFolder(backups, 'The project\'s Backups folder');
  const target = path.join(backups, name);
  await realFolder(target, `Backups/${name}`);
  if ((await fs.realpath(target)) !== target) throw new Error(`Backups/${name} ${LINK_OUT}`);
  return target;
}

/** A path below the backup's folder as the project shows it (`Backups/server …/app/x.json`). */
function shown(target: string, file: string): string {
  // Two levels above target is the project, so the result starts with Backups/ and has forward
  // slashes on every platform.
  return path.relative(path.dirname(path.dirname(target)), file).split(path.sep).join('/');
}

/** Where a server file's copy goes: each folder made real below target, the file itself no link. */
async function confinedDest(target: string, segments: string[]): Promise<string> {
  let dir = target;
  // The last segment is the file, so only those before it become folders.
  for (const segment of segments.slice(0, -1)) {
    dir = path.join(dir, segment);
    await realFolder(dir, shown(target, dir));
  }
  const dest = path.join(dir, segments[segments.length - 1]);
  const real = await fs.realpath(dir);
  const existing = await fs.lstat(dest).catch(() => null);
  // The folder must lie strictly below target, so segments needs at least one folder before the
  // file name; backup's paths have one, as they start with the backup folder.
  if (!real.startsWith(target + path.sep) || existing?.isSymbolicLink()) throw new Error(`${shown(target, dest)} ${LINK_OUT}`);
  return dest;
}

/**
 * Each operation checks the settings first, then opens a connection of its own and closes it at
 * the end, so no connection is shared between calls. Most failures come back as answers with ok:
 * false rather than as exceptions.
 */
export class RemoteOperations {
  readonly #deps: RemoteDeps;

  constructor(deps: RemoteDeps) {
    this.#deps = deps;
  }

  /**
   * Callers tell the two results apart by the presence of 'settings'. The assertion relies on
   * missing() giving an answer when there are no settings.
   */
  #ready(folder: string): { settings: UploadSettings } | UploadNeeds {
    const settings = this.#deps.readSettings(folder);
    const lacking = missing(settings);
    return lacking ?? { settings: settings! };
  }

  async #with<T>(settings: UploadSettings, work: (server: Connection) => Promise<T>): Promise<T> {
    const server = this.#deps.openServer(settings);
    try {
      await server.connect();
      // The await matters: returning the bare promise would run the finally block and close the
      // connection while the work is still going on.
      return await work(server);
    } finally {
      server.close();
    }
  }

  async test(folder: string, sub = ''): Promise<TestAnswer | UploadNeeds> {
    const ready = this.#ready(folder);
    if (!('settings' in ready)) return ready;
    const { settings } = ready;
    const cleaned = String(sub ?? '').replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
    try {
      return await this.#with(settings, async (server) => {
        const where = server.remote(cleaned);
        // The slash also keeps a folder named index.php from counting as an index page below.
        const listing = (await server.listing(where)).map((entry) => entry.name + (entry.folder ? '/' : '')).sort(byCodeUnits);
        const hasIndex = listing.some((name) => INDEX_PAGES.has(name.toLowerCase()));
        // Only the top server folder is expected to hold an index page, so a test of a subfolder
        // gives no warning.
        const warning = cleaned || hasIndex ? null : `There is no index page in ${settings.remoteDir}: check the server folder is the one the site is served from.`;
        const message = `Signed in to ${settings.host} as ${settings.user} over ${protocolName(settings)}. ${where} holds ${listing.length} things.`;
        return { ok: true as const, message, listing, warning };
      });
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  }

  async backup(folder: string, report: UploadReport): Promise<UploadOutcome | UploadNeeds> {
    const ready = this.#ready(folder);
    if (!('settings' in ready)) return ready;
    const { settings } = ready;
    if (!settings.backup.length) return { ok: false, message: 'No folders to back up are set: add them in Run > Upload Settings.' };
    // Checked before connecting: one unacceptable folder stops the whole backup, with nothing
    // copied.
    const refused = settings.backup.map(backupFolderProblem).find(Boolean);
    if (refused) return { ok: false, message: refused };
    const name = backupName(this.#deps.now?.() ?? new Date());
    const notes: string[] = [];
    let count = 0;
    let size = 0;
    let target = '';
    // Goes depth first, one file at a time over the one connection; count, size and notes add up
    // across all the backup folders.
    const copy = async (server: Connection, rel: string): Promise<void> => {
      for (const entry of await server.listing(server.remote(rel))) {
        if (strangeName(entry.name)) {
          notes.push(`${rel}: left out ${JSON.stringify(entry.name)}, a name that can't be a file here`);
          continue;
        }
        const child = `${rel}/${entry.name}`;
        if (entry.folder) {
          await copy(server, child);
          continue;
        }
        const dest = await confinedDest(target, child.split('/'));
        await server.download(server.remote(child), dest).catch(async (error: unknown) => {
          // Removes the partly written file, so that a broken download doesn't look like a good
          // copy.
          await fs.rm(dest, { force: true });
          throw diskFullSaid(dest, error);
        });
        count++;
        size += (await fs.stat(dest)).size;
        report({ type: 'fetched', rel: child });
      }
    };
    try {
      await this.#with(settings, async (server) => {
        // Made only after the sign-in, so a failed connection leaves no empty backup folder
        // behind.
        target = await backupTarget(folder, name);
        for (const backupFolder of settings.backup) {
          try {
            await copy(server, backupFolder);
          } catch (error) {
            // A server refusal skips the rest of this backup folder and goes on to the next; files
            // already copied stay and count. Anything else, such as a lost connection or a link
            // met on disk, ends the backup.
            if (!permanent(error)) throw error;
            notes.push(`${backupFolder}: ${messageOf(error)}`);
          }
        }
      });
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
    const into = `Backups/${name}`;
    const notFound = notes.length ? ` Not found: ${notes.join('; ')}` : '';
    return { ok: true, message: `Backed up ${count} files (${megabytes(size)}) into ${into}.${notFound}` };
  }

  async readRemote(folder: string, rel: string, limit = READ_LIMIT): Promise<ReadAnswer | UploadNeeds> {
    const ready = this.#ready(folder);
    if (!('settings' in ready)) return ready;
    const cleaned = cleanRel(rel, false);
    try {
      return await this.#with(ready.settings, async (server) => {
        const remote = server.remote(cleaned);
        // The size only serves the closing note, so a server that won't tell it doesn't stop the
        // read.
        const whole = await server.size(remote).catch(() => null);
        const sink = new CountingSink(limit);
        await server.download(remote, sink).catch((error) => {
          if (!sink.full) throw error;
        });
        // Joined before decoding, because a character of several bytes may be split between two
        // chunks.
        let text = Buffer.concat(sink.kept).toString('utf8');
        // If the size is unknown, the bytes counted stand in for it, which after an early stop is
        // only a lower bound.
        const size = Math.max(whole ?? 0, sink.count);
        if (sink.full || size > limit) text += `\n…(${megabytes(size)} in all; only the first ${megabytes(limit)} shown)`;
        return { ok: true as const, text };
      });
    } catch (error) {
      if (permanent(error)) return { ok: false, message: `The server has no such file, or won't give it: ${messageOf(error)}` };
      return { ok: false, message: messageOf(error) };
    }
  }

  async fetchRemote(folder: string, rel: string): Promise<FetchAnswer | UploadNeeds> {
    const ready = this.#ready(folder);
    if (!('settings' in ready)) return ready;
    const { settings } = ready;
    const cleaned = cleanRel(rel);
    const copies = copiesFolder(this.#deps.dataRoot, settings);
    const file = path.resolve(copies, ...cleaned.split('/'));
    // resolve has already folded any '..', so the prefix test sees the true place. It needs an
    // absolute dataRoot, as file is absolute. Failing it throws instead of giving an answer.
    if (!file.startsWith(copies + path.sep)) throw new Error(`Not a file in the site: ${rel}`);
    try {
      return await this.#with(settings, async (server) => {
        const remote = server.remote(cleaned);
        await fs.mkdir(path.dirname(file), { recursive: true });
        await server.download(remote, file);
        // A folder of that name, or nothing there, gives false.
        const inProject = await fs.stat(path.join(folder, ...cleaned.split('/'))).then((stat) => stat.isFile(), () => false);
        return { ok: true as const, file, rel: cleaned, where: `${settings.host}${remote}`, inProject };
      });
    } catch (error) {
      if (permanent(error)) return { ok: false, message: `The server has no such file, or won't give it: ${messageOf(error)}` };
      return { ok: false, message: messageOf(error) };
    }
  }

  async putRemote(folder: string, rel: string, file: string, alsoProject = false): Promise<UploadOutcome | UploadNeeds> {
    const ready = this.#ready(folder);
    if (!('settings' in ready)) return ready;
    const { settings } = ready;
    const cleaned = cleanRel(rel);
    // Settled before the upload, so a path outside the project is refused while the server is
    // still unchanged.
    const own = alsoProject ? await confined(folder, cleaned) : null;
    if (alsoProject && !own) return { ok: false, message: `${cleaned} is not a file of the project, so it was not saved.` };
    let remote: string;
    try {
      remote = await this.#with(settings, async (server) => {
        await server.upload(cleaned, String(file));
        return server.remote(cleaned);
      });
    } catch (error) {
      const message = messageOf(error);
      return { ok: false, message: permanent(error) ? `The server refused it: ${message}` : `The connection failed: ${message}` };
    }
    if (!own) return { ok: true, message: `Saved to the server: ${settings.host}${remote}` };
    await fs.mkdir(path.dirname(own), { recursive: true });
    await fs.copyFile(String(file), own);
    // Taken from the project's copy after it is written, since the next plan compares that file's
    // size and time. Without this entry the plan would list the file as still to be sent.
    await saveChanges(settings, new Map([[cleaned, await fingerprint(own)]]));
    return { ok: true, message: `Saved to the server and the project: ${settings.host}${remote}` };
  }
}
