import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Writes a file whole: the data goes to a temporary file beside it, reaches the disk, and is then
 * renamed over the target, so a crash leaves either the old file or the new one, never half of one.
 */
export function writeFileAtomicSync(file: string, data: string | Uint8Array, mode?: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temp, 'w', mode ?? 0o666);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (mode !== undefined) fs.chmodSync(temp, mode);
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw diskFullSaid(file, error);
  }
}

/** The same, without holding up the event loop. */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  try {
    const handle = await fs.promises.open(temp, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, file);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw diskFullSaid(file, error);
  }
}

const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

/**
 * A write that failed for want of room, said as such in a sentence (the raw "ENOSPC" says nothing
 * to the user), its code kept for callers that tell the reasons apart; any other error as it is.
 */
export function diskFullSaid(file: string, error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (!code || !NO_ROOM.has(code)) return error;
  const said = new Error(`Quorvel could not write ${path.basename(file)} because the disk is full; free some space and try again.`);
  return Object.assign(said, { code });
}

/** A temporary file of ours: the target's name, the writer's process id and eight hex digits. */
const LEFTOVER = /^.+\.(\d+)-[0-9a-f]{8}\.tmp$/;

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that a writer killed between writing and renaming left in folder:
 * only names of our own pattern, only plain files, only when their writer is no longer running.
 * Answers the names removed; a folder that cannot be read is passed over.
 */
export function sweepLeftovers(folder: string, alive: (pid: number) => boolean = isProcessAlive): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(LEFTOVER.exec(name)?.[1] ?? NaN);
    if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid || alive(pid)) continue;
    const file = path.join(folder, name);
    try {
      if (!fs.lstatSync(file).isFile()) continue;
      fs.rmSync(file);
      removed.push(name);
    } catch {
      continue;
    }
  }
  return removed;
}

/** Thrown when a write would leave the folder it is held to. */
export class OutsideFolderError extends Error {}

function refusal(root: string, file: string): OutsideFolderError {
  const shown = path.relative(root, file).split(path.sep).join('/');
  return new OutsideFolderError(`Quorvel won't write ${shown}, because a symbolic link on its way leads outside the project folder.`);
}

function isInside(real: string, realRoot: string, platform: NodeJS.Platform): boolean {
  const fold = (p: string) => (platform === 'linux' ? p : p.toLowerCase());
  const rel = path.relative(fold(realRoot), fold(real));
  return rel !== '' && !rel.startsWith(`..${path.sep}`) && rel !== '..' && !path.isAbsolute(rel);
}

/**
 * The file's real path, links resolved as far as the path exists and the rest appended; null when
 * a link on the way leads nowhere, since what it leads to could be made later, anywhere.
 */
function resolvedSync(file: string): string | null {
  const rest: string[] = [];
  for (let at = path.resolve(file); ; at = path.dirname(at)) {
    try {
      return path.join(fs.realpathSync(at), ...rest.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || path.dirname(at) === at) throw error;
      if (fs.lstatSync(at, { throwIfNoEntry: false })) return null;
      rest.push(path.basename(at));
    }
  }
}

async function resolved(file: string): Promise<string | null> {
  const rest: string[] = [];
  for (let at = path.resolve(file); ; at = path.dirname(at)) {
    try {
      return path.join(await fs.promises.realpath(at), ...rest.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || path.dirname(at) === at) throw error;
      if (await fs.promises.lstat(at).catch(() => null)) return null;
      rest.push(path.basename(at));
    }
  }
}

/**
 * `writeFileAtomicSync` held to root by real path: a symbolic link inside root that leads out of it
 * (or nowhere) refuses the write with a sentence. Checked again once the folders are made.
 */
export function writeFileInsideSync(root: string, file: string, data: string | Uint8Array, platform: NodeJS.Platform = process.platform): void {
  const check = (): string => {
    const real = resolvedSync(file);
    if (real === null || !isInside(real, fs.realpathSync(root), platform)) throw refusal(root, file);
    return real;
  };
  check();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomicSync(check(), data);
}

/** The same, without holding up the event loop. */
export async function writeFileInside(root: string, file: string, data: string | Uint8Array, platform: NodeJS.Platform = process.platform): Promise<void> {
  const check = async (): Promise<string> => {
    const [real, realRoot] = await Promise.all([resolved(file), fs.promises.realpath(root)]);
    if (real === null || !isInside(real, realRoot, platform)) throw refusal(root, file);
    return real;
  };
  await check();
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(await check(), data);
}
