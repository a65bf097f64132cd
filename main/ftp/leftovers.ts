// Temporary files on the servers that an upload began and may not have removed: noted in the data
// folder before each file goes, so that those of an upload killed mid-file are removed by the next
// connection to the same server. A note whose file was moved into place is harmless: removing a
// file that is not there counts as done.
//
// Each server has a journal of lines `+<server path>` (about to be written) and `-<server path>`
// (gone), each appended with one write, so a killed process leaves whole lines; the journal is
// rewritten whole (temporary file, then rename) when a connection closes and no upload of this
// process to that server is under way. One rename per file would cost more than the file itself.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UploadSettings } from '../contracts/upload.ts';

export const LEFTOVERS_FOLDER = 'upload-leftovers';

type ServerOf = Pick<UploadSettings, 'protocol' | 'user' | 'host' | 'port'>;

export function serverKey(settings: ServerOf): string {
  return `${settings.protocol}://${settings.user}@${settings.host}:${settings.port}`;
}

export function journalFile(dataRoot: string, settings: ServerOf): string {
  const key = serverKey(settings);
  const readable = key.replace(/[^A-Za-z0-9_@.-]+/g, '_');
  return path.join(dataRoot, LEFTOVERS_FOLDER, `${readable}-${createHash('sha1').update(key).digest('hex').slice(0, 8)}.log`);
}

function replay(file: string): Set<string> {
  const known = new Set<string>();
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return known;
  }
  const lines = text.split('\n');
  lines.pop(); // empty after the last line feed, or a line cut short
  for (const line of lines) {
    if (line.startsWith('+')) known.add(line.slice(1));
    else if (line.startsWith('-')) known.delete(line.slice(1));
  }
  return known;
}

/** Temporary names being written now by this process, per server. */
const sending = new Map<string, Set<string>>();

export class Leftovers {
  readonly #file: string | null;
  readonly #key: string;
  readonly #known: Set<string>;
  #gone: string[] = [];

  /** Without a data folder the notes live only as long as the connection object. */
  constructor(dataRoot: string | null, settings: ServerOf) {
    this.#file = dataRoot ? journalFile(dataRoot, settings) : null;
    this.#key = serverKey(settings);
    this.#known = this.#file ? replay(this.#file) : new Set();
  }

  #sending(): Set<string> {
    let names = sending.get(this.#key);
    if (!names) sending.set(this.#key, (names = new Set()));
    return names;
  }

  /** The noted names that no upload of this process is writing now. */
  list(): string[] {
    const busy = sending.get(this.#key);
    return [...this.#known].filter((remote) => !busy?.has(remote));
  }

  /** Noted on disk before it returns: a file is about to go up under this name. */
  sending(remote: string): void {
    this.#sending().add(remote);
    this.#known.add(remote);
    this.#append(`+${remote}`);
  }

  /** Could not be removed now: stays noted for the next connection. */
  keep(remote: string): void {
    sending.get(this.#key)?.delete(remote);
  }

  /** Gone from the server; written with the next note or at flush. */
  drop(remote: string): void {
    sending.get(this.#key)?.delete(remote);
    if (this.#known.delete(remote)) this.#gone.push(`-${remote}`);
  }

  /** Writes what is gone; when no upload to this server is under way here, rewrites the journal short. */
  flush(): void {
    if (!this.#file) return;
    if (this.#gone.length) this.#append();
    if (sending.get(this.#key)?.size) return;
    sending.delete(this.#key);
    const left = replay(this.#file);
    if (!left.size) {
      fs.rmSync(this.#file, { force: true });
      return;
    }
    const temp = `${this.#file}.${process.pid}.tmp`;
    fs.rmSync(temp, { force: true });
    fs.writeFileSync(temp, [...left].map((remote) => `+${remote}\n`).join(''), { flag: 'wx' });
    fs.renameSync(temp, this.#file);
  }

  /** One write of whole lines: what went since the last write, and the new note. */
  #append(note?: string): void {
    if (!this.#file) return;
    const lines = note ? [...this.#gone, note] : this.#gone;
    this.#gone = [];
    fs.mkdirSync(path.dirname(this.#file), { recursive: true });
    fs.appendFileSync(this.#file, lines.map((line) => `${line}\n`).join(''));
  }
}
