// SFTP over SSH on ssh2. The server's key is checked against the keys seen before; a live file is
// replaced in one step with OpenSSH's rename, and only a server without it gets the slower way.

import { createRequire } from 'node:module';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Client as SshClient, ConnectConfig, SFTPWrapper } from 'ssh2';
import type { UploadSettings } from '../contracts/upload.ts';
import { foldersDown, serverPath, temporaryName, type Connection, type ListedEntry } from './connection.ts';
import { checkHostKey, type HostKeyCheck } from './host-keys.ts';
import { Leftovers } from './leftovers.ts';
import { messageOf, permanent, sshProblem } from './problems.ts';

/**
 * The import above brings in types only, so the class itself is loaded here at run time.
 */
const { Client } = createRequire(import.meta.url)('ssh2') as typeof import('ssh2');

const READY_TIMEOUT_MS = 30_000;
const KEEPALIVE_MS = 15_000;
/**
 * SFTP's status for a path that doesn't exist; `delete` takes it as success.
 */
const NO_SUCH_FILE = 2;
/**
 * Compared with ssh2's error text word for word in #moveIntoPlace. If the wording differed, the
 * slower way would not be tried and the upload would fail.
 */
const NO_RENAME_EXTENSION = 'Server does not support this extended request';

/**
 * Turns one callback-style call into a promise. The value is cast, not checked, so T must match
 * what the call really passes.
 */
function done<T = void>(work: (callback: (error: Error | null | undefined, value?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => work((error, value) => (error ? reject(error) : resolve(value as T))));
}

/**
 * ssh2 leaves Nagle's algorithm on, so each small request would wait for the peer's delayed
 * acknowledgement; the client is given a socket without it. ssh2 still owns the time-outs.
 */
function quickSocket(host: string, port: number): net.Socket {
  const socket = net.connect({ host, port });
  socket.setNoDelay(true);
  return socket;
}

const WHOLE_FILE_BYTES = 1 << 20; // smaller files are read in one go and written without fastPut's extra requests
const WRITE_BYTES = 32 * 1024; // one SFTP write request, as fastPut makes them

/**
 * A small file goes as one open (with the file's mode, as fastPut sets it), then all its writes and
 * the close at once: a server handles the requests on one handle in the order they came. A larger
 * file is streamed by fastPut.
 */
async function send(sftp: SFTPWrapper, file: string, remote: string, onBytes: (bytes: number) => void): Promise<void> {
  const stat = fs.statSync(file);
  if (stat.size > WHOLE_FILE_BYTES) {
    await done((callback) => sftp.fastPut(file, remote, { step: (sent) => onBytes(sent) }, callback));
    return;
  }
  const data = fs.readFileSync(file);
  // The mask keeps the permission bits and drops those for the file type: 0o100644 becomes 0o644.
  const handle = await done<Buffer>((callback) => sftp.open(remote, 'w', { mode: stat.mode & 0o7777 }, callback));
  let sent = 0;
  const writes: Promise<void>[] = [];
  // 70,000 bytes make three writes, at offsets 0, 32,768 and 65,536, the last of 4,464 bytes. An
  // empty file makes none, but opening and closing it still creates it.
  for (let offset = 0; offset < data.length; offset += WRITE_BYTES) {
    const length = Math.min(WRITE_BYTES, data.length - offset);
    // `sent` grows as each write is confirmed, not as it is queued, so onBytes gets the running
    // total the server has accepted.
    writes.push(done((callback) => sftp.write(handle, data, offset, length, offset, callback)).then(() => onBytes((sent += length))));
  }
  const closed = done((callback) => sftp.close(handle, callback));
  // Waiting for every write to settle, rather than stopping at the first failure, means no request
  // is still using the handle when the error is thrown. The error is that of the earliest failed
  // write in the file.
  const written = await Promise.allSettled(writes);
  await closed;
  const failed = written.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Requests need a successful `connect` first. The same object can connect again, as the sender
 * does after a broken connection, and what is known of the server's folders starts afresh each
 * time.
 */
export class SftpServer implements Connection {
  readonly settings: UploadSettings;
  readonly #keys: HostKeyCheck;
  #ssh: SshClient | null = null;
  #sftp: SFTPWrapper | null = null;
  /**
   * Folders already asked for on this connection, so many files in one folder cost a single mkdir
   * each for it and its parents.
   */
  #made = new Set<string>();
  /** Temporary files that may be left on the server, kept in the data folder; removed at each connect. */
  readonly #leftovers: Leftovers;

  constructor(settings: UploadSettings, keys: HostKeyCheck) {
    this.settings = settings;
    this.#keys = keys;
    this.#leftovers = new Leftovers(keys.dataRoot, settings);
  }

  #open(): SFTPWrapper {
    if (!this.#sftp) throw new Error('The connection to the server is closed.');
    return this.#sftp;
  }

  /**
   * ssh2 calls the verifier later, during the handshake, and can only be told yes or no. The
   * reason for a no is therefore left in `refusal`, where connect's error handler finds it.
   */
  #config(refusal: { text: string | null }): ConnectConfig {
    const { host, port, user, password, key } = this.settings;
    const config: ConnectConfig = {
      host,
      port,
      username: user,
      readyTimeout: READY_TIMEOUT_MS,
      keepaliveInterval: KEEPALIVE_MS,
      hostVerifier: (blob: Buffer) => {
        refusal.text = checkHostKey(this.#keys, this.settings, blob);
        return refusal.text === null;
      },
    };
    if (key) {
      try {
        config.privateKey = fs.readFileSync(key);
      } catch (error) {
        throw new Error(`Can't read the SSH key file ${key}: ${messageOf(error)}`);
      }
      // With a key file the password unlocks the key and is not sent as the account's password.
      if (password) config.passphrase = password;
    } else {
      config.password = password;
    }
    return config;
  }

  async connect(): Promise<this> {
    this.close();
    const refusal = { text: null as string | null };
    const config = this.#config(refusal);
    const sock = quickSocket(this.settings.host, this.settings.port);
    config.sock = sock;
    const ssh = new Client();
    const ready = new Promise<void>((resolve, reject) => {
      ssh.once('ready', resolve);
      // The host key's refusal comes first, because ssh2's own error doesn't carry that reason.
      ssh.once('error', (error) => reject(new Error(refusal.text ?? sshProblem(this.settings, error))));
    });
    ssh.connect(config);
    try {
      await ready;
    } catch (error) {
      ssh.end();
      sock.destroy();
      throw error;
    }
    let sftp: SFTPWrapper;
    try {
      sftp = await done<SFTPWrapper>((callback) => ssh.sftp(callback));
    } catch (error) {
      ssh.end();
      throw new Error(`Signed in to ${this.settings.host}, but it offers no SFTP: ${messageOf(error)}`);
    }
    // Later errors of the connection surface through the requests that fail with them.
    ssh.on('error', () => {});
    // Set only once both the sign-in and the SFTP channel have succeeded, so after a failed
    // connect #open still throws. The clean-up below needs #sftp too: without it #forget could
    // only keep the names.
    this.#ssh = ssh;
    this.#sftp = sftp;
    this.#made = new Set();
    for (const leftover of this.#leftovers.list()) await this.#forget(leftover);
    this.#leftovers.flush();
    return this;
  }

  close(): void {
    this.#leftovers.flush();
    this.#ssh?.end();
    this.#ssh = null;
    this.#sftp = null;
  }

  remote(rel: string): string {
    return serverPath(this.settings.remoteDir, rel);
  }

  async ensureDir(dir: string): Promise<void> {
    const sftp = this.#open();
    for (const folder of foldersDown(dir)) {
      if (this.#made.has(folder)) continue;
      // Mostly the folder exists already and mkdir fails, so its errors are ignored. If a folder
      // really couldn't be made, opening the temporary file in it fails instead.
      await done((callback) => sftp.mkdir(folder, callback)).catch(() => {});
      this.#made.add(folder);
    }
  }

  /**
   * The bytes go to a temporary name beside the target and are moved over it only when complete,
   * so a transfer cut off halfway leaves the live file as it was. The name is noted before the
   * first byte goes, for a later clean-up.
   */
  async upload(rel: string, file: string, onBytes: (bytes: number) => void = () => {}): Promise<void> {
    const sftp = this.#open();
    const target = this.remote(rel);
    await this.ensureDir(path.posix.dirname(target));
    const temp = temporaryName(target, rel);
    this.#leftovers.sending(temp);
    try {
      await send(sftp, file, temp, onBytes);
      await this.#moveIntoPlace(rel, temp, target);
      this.#leftovers.drop(temp);
    } catch (error) {
      // On a broken connection this removal fails as well, and the name is then kept for the next
      // connect. #forget swallows that failure, so the caller gets the upload's own error.
      await this.#forget(temp);
      throw error;
    }
  }

  async #moveIntoPlace(rel: string, temp: string, target: string): Promise<void> {
    const sftp = this.#open();
    try {
      await done((callback) => sftp.ext_openssh_rename(temp, target, callback));
      return;
    } catch (error) {
      // Only a missing extension leads to the slower way; another failure, such as a lost
      // connection, must not start moving the live file.
      if (messageOf(error) !== NO_RENAME_EXTENSION) throw error;
    }
    // A plain SFTP rename may refuse to replace an existing file, so the live one is moved aside
    // first. For a new file this move fails, which is fine: `movedAside` is false and there is
    // nothing to restore or remove. Between the two renames the target is briefly absent.
    const aside = temporaryName(target, rel, 'old');
    const movedAside = await done((callback) => sftp.rename(target, aside, callback)).then(() => true, () => false);
    try {
      await done((callback) => sftp.rename(temp, target, callback));
    } catch (error) {
      // Puts the old file back; if that fails too, the first error is still the one thrown.
      if (movedAside) await done((callback) => sftp.rename(aside, target, callback)).catch(() => {});
      throw error;
    }
    if (movedAside) await this.#forget(aside);
  }

  /**
   * Doesn't throw on a failed unlink. A permanent error counts as gone, since trying again
   * wouldn't help, while a passing one, or no connection, keeps the name for the next connect.
   */
  async #forget(remote: string): Promise<void> {
    const sftp = this.#sftp;
    const gone = sftp ? await done((callback) => sftp.unlink(remote, callback)).then(() => true, (error: unknown) => permanent(error)) : false;
    if (gone) this.#leftovers.drop(remote);
    else this.#leftovers.keep(remote);
  }

  /**
   * A file that is already missing counts as deleted, so the sender can note it and go on.
   */
  async delete(rel: string): Promise<void> {
    const sftp = this.#open();
    await done((callback) => sftp.unlink(this.remote(rel), callback)).catch((error: { code?: unknown }) => {
      if (error.code !== NO_SUCH_FILE) throw error;
    });
  }

  async listing(dir: string): Promise<ListedEntry[]> {
    const sftp = this.#open();
    const entries = await done<{ filename: string; attrs: { isDirectory(): boolean } }[]>((callback) => sftp.readdir(dir, callback));
    return entries.filter((entry) => entry.filename !== '.' && entry.filename !== '..').map((entry) => ({ name: entry.filename, folder: entry.attrs.isDirectory() }));
  }

  async size(remote: string): Promise<number> {
    const sftp = this.#open();
    const stats = await done<{ size: number }>((callback) => sftp.stat(remote, callback));
    return stats.size;
  }

  /**
   * A path is filled by ssh2's fastGet. A stream goes through pipeline, which resolves once the
   * stream has finished and rejects if either end fails.
   */
  async download(remote: string, dest: string | Writable): Promise<void> {
    const sftp = this.#open();
    if (typeof dest === 'string') await done((callback) => sftp.fastGet(remote, dest, callback));
    else await pipeline(sftp.createReadStream(remote), dest);
  }
}
