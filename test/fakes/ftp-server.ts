// A scripted FTP server on loopback, for the faults a real server will not show on request: it keeps
// its files in a folder, speaks just what the upload's client says, and lets a test drop the
// connection in the middle of a file or refuse a store.

import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface StoreScript {
  /** Called before each STOR with the server path and how many stores came before it. */
  onStore?: (remote: string, attempt: number) => 'accept' | 'drop' | 'refuse';
}

export class ScriptedFtpServer {
  readonly root: string;
  /**
   * Lines land here as their turn comes, before the verb is looked at, so unknown verbs and the
   * PASS argument are recorded too.
   */
  readonly commands: string[] = [];
  readonly #server = net.createServer((socket) => this.#session(socket));
  readonly #sockets = new Set<net.Socket>();
  /**
   * Passive listeners still waiting for their one connection; each leaves the set when it gets it,
   * and close() shuts the rest.
   */
  readonly #data = new Set<net.Server>();
  /**
   * Counts over all sessions and is never reset. Refused and dropped stores count too, so a retry
   * after a drop on attempt 0 arrives as attempt 1.
   */
  #stores = 0;
  script: StoreScript = {};

  constructor(root: string) {
    this.root = root;
  }

  async listen(): Promise<number> {
    await new Promise<void>((done) => this.#server.listen(0, '127.0.0.1', done));
    return (this.#server.address() as net.AddressInfo).port;
  }

  async close(): Promise<void> {
    // The server's close callback fires only once its connections have ended, so the control
    // sockets must be destroyed first or close() would wait on the client.
    for (const socket of this.#sockets) socket.destroy();
    for (const data of this.#data) data.close();
    await new Promise((done) => this.#server.close(done));
  }

  #local(remote: string): string {
    // The slash put in front makes normalize swallow any `..` that would climb past it:
    // `../../a.txt` becomes `/a.txt`, which lands directly under root.
    return path.join(this.root, path.posix.normalize(`/${remote}`));
  }

  #session(control: net.Socket): void {
    this.#sockets.add(control);
    control.on('close', () => this.#sockets.delete(control));
    control.on('error', () => {});
    const reply = (text: string) => control.writable && control.write(`${text}\r\n`);
    // The data connection EPSV has promised and the next STOR takes; STOR sets it back to null, so
    // each upload needs an EPSV of its own.
    let passive: Promise<net.Socket> | null = null;
    let renameFrom = '';
    let buffer = '';
    reply('220 Scripted server ready');
    const handle = async (line: string) => {
      this.commands.push(line);
      // Only the first space splits the line, so a file name with spaces stays whole in arg.
      const space = line.indexOf(' ');
      const verb = (space < 0 ? line : line.slice(0, space)).toUpperCase();
      const arg = space < 0 ? '' : line.slice(space + 1);
      switch (verb) {
        case 'USER':
          return reply('331 Password please');
        case 'PASS':
          return reply(arg === 'secret' ? '230 Signed in' : '530 Login incorrect.');
        case 'TYPE':
          return reply('200 Type set');
        case 'EPSV': {
          const data = net.createServer();
          this.#data.add(data);
          // The port exists only once the listener is up, and the 229 reply has to carry it.
          await new Promise<void>((done) => data.listen(0, '127.0.0.1', done));
          // Set up before the reply goes out, so the client's connection can't be missed. Closing
          // the listener here stops further connections but leaves the accepted socket open.
          passive = new Promise((done) => data.once('connection', (socket) => {
            socket.on('error', () => {});
            data.close();
            this.#data.delete(data);
            done(socket);
          }));
          return reply(`229 Entering Extended Passive Mode (|||${(data.address() as net.AddressInfo).port}|)`);
        }
        case 'STOR': {
          const attempt = this.#stores++;
          const plan = this.script.onStore?.(arg, attempt) ?? 'accept';
          if (plan === 'refuse') return reply('550 Permission denied.');
          const socket = await passive!;
          passive = null;
          reply('150 Ready');
          const chunks: Buffer[] = [];
          // For a drop, the first chunk destroys both sockets. A destroyed socket emits no 'end',
          // so the file isn't written and no 226 is sent.
          socket.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            if (plan === 'drop') {
              socket.destroy();
              control.destroy();
            }
          });
          // The client marks the end of the file by ending the data connection. Only then is the
          // file written, in one piece, and 226 sent after it.
          socket.on('end', () => {
            fs.mkdirSync(path.dirname(this.#local(arg)), { recursive: true });
            fs.writeFileSync(this.#local(arg), Buffer.concat(chunks));
            reply('226 Stored');
          });
          return;
        }
        case 'RNFR':
          renameFrom = arg;
          return reply(fs.existsSync(this.#local(arg)) ? '350 Go on' : '550 No such file.');
        case 'RNTO':
          fs.renameSync(this.#local(renameFrom), this.#local(arg));
          return reply('250 Renamed');
        case 'DELE':
          if (!fs.existsSync(this.#local(arg))) return reply('550 No such file.');
          fs.rmSync(this.#local(arg));
          return reply('250 Deleted');
        case 'MKD':
          fs.mkdirSync(this.#local(arg), { recursive: true });
          return reply(`257 "${arg}" made`);
        case 'QUIT':
          reply('221 Bye');
          return control.end();
        default:
          return reply('502 Not here.');
      }
    };
    // Commands run strictly one after another, even when several arrive in one chunk while EPSV is
    // still awaiting its listener.
    let queue = Promise.resolve();
    control.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // A command that throws, such as RNTO with a missing source, closes the control connection
        // without a reply. The rejection handler leaves the queue resolved, so the chain itself
        // goes on.
        queue = queue.then(() => handle(line)).then(() => {}, () => void control.destroy());
      }
    });
  }
}
