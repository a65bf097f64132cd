// A scripted SFTP server on loopback, on ssh2's own server: SFTP version 3 without OpenSSH's
// extensions, so a rename never replaces a file, and a test can make a rename fail.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Server as SshServer, SFTPWrapper } from 'ssh2';

/**
 * The runtime module comes through `require`, while the `import type` above is erased, so the cast
 * is what ties the two together.
 */
const ssh2 = createRequire(import.meta.url)('ssh2') as typeof import('ssh2');
const { STATUS_CODE, flagsToString } = ssh2.utils.sftp;

/**
 * Call `listen` for the port, then `close` at the end. Connections share `root`, `requests`,
 * `listings` and `onRename`, so a test can change the script between requests.
 */
export class ScriptedSftpServer {
  readonly root: string;
  /**
   * In order of arrival, with paths as the client sent them, such as `RENAME /a.part /a`. OPEN,
   * REMOVE and RENAME are logged, before they are tried, so refused ones appear too.
   */
  readonly requests: string[] = [];
  /** Decides each rename after it is logged; by default renames go as SFTP version 3 has them. */
  onRename: (from: string, to: string) => 'go' | 'fail' = () => 'go';
  /** Folder listings to answer instead of the folder's real entries, as a hostile server might. */
  readonly listings = new Map<string, { name: string; folder: boolean }[]>();
  readonly #server: SshServer;

  constructor(root: string) {
    this.root = root;
    const hostKey = ssh2.utils.generateKeyPairSync('ed25519').private;
    this.#server = new ssh2.Server({ hostKeys: [hostKey] }, (client) => {
      // An 'error' event without a listener would be thrown and end the test's process.
      client.on('error', () => {});
      client.on('authentication', (context) => {
        // Any user name will do. A rejection lists `password` as the method to try next.
        if (context.method === 'password' && context.password === 'secret') context.accept();
        else context.reject(['password']);
      });
      client.on('ready', () => {
        client.on('session', (accept) => {
          accept().on('sftp', (acceptSftp) => this.#serve(acceptSftp()));
        });
      });
    });
  }

  async listen(): Promise<number> {
    await new Promise<void>((done) => this.#server.listen(0, '127.0.0.1', done));
    return (this.#server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    return new Promise((done) => this.#server.close(() => done()));
  }

  #local(remote: string): string {
    // The leading slash makes the path absolute before it is normalized, so `../../a/b` becomes
    // `/a/b` and lands under `root`.
    return path.join(this.root, path.posix.normalize(`/${remote}`));
  }

  #serve(sftp: SFTPWrapper): void {
    const handles = new Map<number, number>();
    // Files and folders draw handle numbers from this one counter, so a number is never in both
    // maps. CLOSE relies on that.
    let next = 0;
    const fdOf = (handle: Buffer) => handles.get(handle.readUInt32BE(0));
    // Answers the request once, from how `work` ends: OK, NO_SUCH_FILE for ENOENT, FAILURE for any
    // other error. `work` must be synchronous, or its errors would come after the OK.
    const status = (id: number, work: () => void) => {
      try {
        work();
        sftp.status(id, STATUS_CODE.OK);
      } catch (error) {
        sftp.status(id, (error as NodeJS.ErrnoException).code === 'ENOENT' ? STATUS_CODE.NO_SUCH_FILE : STATUS_CODE.FAILURE);
      }
    };
    sftp.on('OPEN', (id, filename, flags) => {
      this.requests.push(`OPEN ${filename}`);
      try {
        const fd = fs.openSync(this.#local(filename), flagsToString(flags) ?? 'r');
        const handle = Buffer.alloc(4);
        // Four bytes, big-endian, as `fdOf` reads them back; the first handle is 1.
        handle.writeUInt32BE(++next);
        handles.set(next, fd);
        sftp.handle(id, handle);
      } catch {
        sftp.status(id, STATUS_CODE.FAILURE);
      }
    });
    sftp.on('WRITE', (id, handle, offset, data) => status(id, () => fs.writeSync(fdOf(handle)!, data, 0, data.length, offset)));
    sftp.on('FSTAT', (id, handle) => {
      const stat = fs.fstatSync(fdOf(handle)!);
      sftp.attrs(id, { mode: stat.mode, uid: 0, gid: 0, size: stat.size, atime: 0, mtime: 0 });
    });
    sftp.on('READ', (id, handle, offset, length) => {
      const data = Buffer.alloc(length);
      const read = fs.readSync(fdOf(handle)!, data, 0, length, offset);
      // Sends just the bytes read: for a 100-byte file, a read of 32768 at offset 0 gives 100
      // bytes, and the next at offset 100 gives EOF.
      if (read) sftp.data(id, data.subarray(0, read));
      else sftp.status(id, STATUS_CODE.EOF);
    });
    // Null marks a listing already sent; the key stays until CLOSE, which needs it to recognise a
    // folder's handle.
    const listed = new Map<number, { name: string; folder: boolean }[] | null>();
    sftp.on('OPENDIR', (id, remote) => {
      // A scripted listing is looked up by the exact remote path and wins even when no such folder
      // exists; an empty one still opens.
      const entries = this.listings.get(remote) ?? (fs.existsSync(this.#local(remote)) ? fs.readdirSync(this.#local(remote), { withFileTypes: true }).map((entry) => ({ name: entry.name, folder: entry.isDirectory() })) : null);
      if (!entries) return sftp.status(id, STATUS_CODE.NO_SUCH_FILE);
      const handle = Buffer.alloc(4);
      handle.writeUInt32BE(++next);
      listed.set(next, entries);
      sftp.handle(id, handle);
    });
    sftp.on('READDIR', (id, handle) => {
      const key = handle.readUInt32BE(0);
      const entries = listed.get(key);
      if (!entries) return sftp.status(id, STATUS_CODE.EOF);
      // Clients repeat READDIR until EOF, so the whole listing goes out once and the next call
      // must find null.
      listed.set(key, null);
      // The mode carries the kind: 0o40000 marks a folder, 0o100000 a regular file.
      sftp.name(id, entries.map(({ name, folder }) => ({ filename: name, longname: name, attrs: { mode: folder ? 0o40755 : 0o100644, uid: 0, gid: 0, size: 0, atime: 0, mtime: 0 } })));
    });
    sftp.on('CLOSE', (id, handle) => {
      const key = handle.readUInt32BE(0);
      if (listed.has(key)) {
        listed.delete(key);
        return sftp.status(id, STATUS_CODE.OK);
      }
      status(id, () => fs.closeSync(fdOf(handle)!));
    });
    sftp.on('MKDIR', (id, remote) => status(id, () => fs.mkdirSync(this.#local(remote))));
    sftp.on('REMOVE', (id, remote) => {
      this.requests.push(`REMOVE ${remote}`);
      status(id, () => fs.rmSync(this.#local(remote)));
    });
    sftp.on('RENAME', (id, from, to) => {
      this.requests.push(`RENAME ${from} ${to}`);
      status(id, () => {
        // `renameSync` can replace an existing file, so the target is checked first. The error has
        // no code, so `status` answers FAILURE.
        if (this.onRename(from, to) === 'fail' || fs.existsSync(this.#local(to))) throw new Error('refused');
        fs.renameSync(this.#local(from), this.#local(to));
      });
    });
  }
}
