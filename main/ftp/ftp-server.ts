// FTP and FTPS on basic-ftp: explicit TLS for FTPS (implicit where FileZilla says so), and a live
// file is replaced only once the new one is whole on the server.

import { Client } from 'basic-ftp';
import path from 'node:path';
import nodeTls from 'node:tls';
import type { Writable } from 'node:stream';
import type { UploadSettings } from '../contracts/upload.ts';
import { foldersDown, serverPath, temporaryName, unsendable, type Connection, type ListedEntry } from './connection.ts';
import { Leftovers } from './leftovers.ts';
import { permanent, signInProblem } from './problems.ts';

const TIMEOUT_MS = 60_000;

export class Server implements Connection {
  readonly settings: UploadSettings;
  #client: Client | null = null;
  #made = new Set<string>();
  /** Temporary files that may be left on the server, kept in the data folder; removed at each connect. */
  readonly #leftovers: Leftovers;

  constructor(settings: UploadSettings, dataRoot: string | null = null) {
    this.settings = settings;
    this.#leftovers = new Leftovers(dataRoot, settings);
  }

  #open(): Client {
    if (!this.#client) throw new Error('The connection to the server is closed.');
    return this.#client;
  }

  async connect(): Promise<this> {
    this.close();
    const { host, port, user, password, tls, verify, implicit } = this.settings;
    if (unsendable(user) || unsendable(password)) throw new Error('The user name or password holds a line break, which FTP cannot send: check the upload settings.');
    const client = new Client(TIMEOUT_MS);
    // One context for the control connection and every data connection: building one per file
    // costs more than the file's resumed handshake.
    const secureContext = tls ? nodeTls.createSecureContext() : undefined;
    const secureOptions = verify ? { secureContext } : { secureContext, rejectUnauthorized: false, checkServerIdentity: () => undefined };
    try {
      await client.access({ host, port, user, password, secure: tls ? (implicit ? 'implicit' : true) : false, secureOptions });
    } catch (error) {
      client.close();
      throw new Error(signInProblem(this.settings, error));
    }
    this.#client = client;
    this.#made = new Set();
    for (const leftover of this.#leftovers.list()) await this.#forget(leftover);
    this.#leftovers.flush();
    return this;
  }

  close(): void {
    this.#leftovers.flush();
    this.#client?.close();
    this.#client = null;
  }

  remote(rel: string): string {
    return serverPath(this.settings.remoteDir, rel);
  }

  async ensureDir(dir: string): Promise<void> {
    const client = this.#open();
    for (const folder of foldersDown(dir)) {
      if (this.#made.has(folder)) continue;
      await client.sendIgnoringError(`MKD ${folder}`);
      this.#made.add(folder);
    }
  }

  async upload(rel: string, file: string, onBytes: (bytes: number) => void = () => {}): Promise<void> {
    const client = this.#open();
    const target = this.remote(rel);
    await this.ensureDir(path.posix.dirname(target));
    const temp = temporaryName(target, rel);
    this.#leftovers.sending(temp);
    client.trackProgress((info) => onBytes(info.bytes));
    try {
      await client.uploadFrom(file, temp);
    } catch (error) {
      await this.#forget(temp);
      throw error;
    } finally {
      client.trackProgress();
    }
    try {
      await this.#moveIntoPlace(rel, temp, target);
    } catch (error) {
      this.#leftovers.keep(temp);
      throw error;
    }
    this.#leftovers.drop(temp);
  }

  /** When the server won't rename over a file, the old one steps aside and comes back on failure. */
  async #moveIntoPlace(rel: string, temp: string, target: string): Promise<void> {
    const client = this.#open();
    try {
      await client.rename(temp, target);
      return;
    } catch (error) {
      if (!permanent(error)) throw error;
    }
    const aside = temporaryName(target, rel, 'old');
    const movedAside = await client.rename(target, aside).then(() => true, () => false);
    try {
      await client.rename(temp, target);
    } catch (error) {
      if (movedAside) await client.rename(aside, target).catch(() => {});
      await this.#forget(temp);
      throw error;
    }
    if (movedAside) await this.#forget(aside);
  }

  async #forget(remote: string): Promise<void> {
    const gone = await this.#client?.send(`DELE ${remote}`).then(() => true, (error: unknown) => permanent(error));
    if (gone) this.#leftovers.drop(remote);
    else this.#leftovers.keep(remote);
  }

  async delete(rel: string): Promise<void> {
    await this.#open().remove(this.remote(rel), true);
  }

  async listing(dir: string): Promise<ListedEntry[]> {
    const entries = await this.#open().list(dir);
    return entries.filter((entry) => entry.name !== '.' && entry.name !== '..').map((entry) => ({ name: entry.name, folder: entry.isDirectory }));
  }

  size(remote: string): Promise<number> {
    return this.#open().size(remote);
  }

  async download(remote: string, dest: string | Writable): Promise<void> {
    await this.#open().downloadTo(dest, remote);
  }
}
