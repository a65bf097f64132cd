// Opening addresses and files with the system's own programs, and showing a file in the file
// manager: the platform's opener as a child process, never through a shell.

import child_process from 'node:child_process';
import fs from 'node:fs';
import { pathFlavour } from './paths.ts';

/** An opener that has not ended by then has handed the target over and keeps running. */
export const OPENER_WAIT_MS = 5000;

export interface OpenerCommand {
  command: string;
  args: string[];
  /** Windows only: the arguments are already quoted for explorer's own parser. */
  verbatim: boolean;
}

type OpenKind = 'address' | 'file' | 'reveal';

/** The platform's opener for one target; a target given here is a web address or an absolute path. */
export function openerCommand(kind: OpenKind, target: string, platform: NodeJS.Platform = process.platform): OpenerCommand {
  if (platform === 'win32') {
    // explorer reads "/select," and the path as one argument, quoted its own way; paths hold no quotes.
    if (kind === 'reveal') return { command: 'explorer.exe', args: [`/select,"${target}"`], verbatim: true };
    return { command: 'explorer.exe', args: [target], verbatim: false };
  }
  if (platform === 'darwin') {
    return { command: 'open', args: kind === 'reveal' ? ['-R', target] : [target], verbatim: false };
  }
  // xdg-open has no way to select a file: the file manager opens the folder that holds it.
  const shown = kind === 'reveal' ? pathFlavour(platform).dirname(target) : target;
  return { command: 'xdg-open', args: [shown], verbatim: false };
}

// Files that the system's program for them would run rather than show.
const WINDOWS_PROGRAMS = new Set([
  '.exe', '.com', '.bat', '.cmd', '.ps1', '.psm1', '.vbs', '.vbe', '.js', '.jse', '.wsf', '.wsh', '.msi',
  '.msp', '.msc', '.scr', '.pif', '.lnk', '.hta', '.cpl', '.reg', '.jar', '.appref-ms', '.application',
  '.url', '.inf', '.scf', '.gadget', '.msix', '.appx', '.appinstaller', '.library-ms', '.settingcontent-ms',
]);
const MAC_PROGRAMS = new Set(['.app', '.command', '.tool', '.terminal', '.workflow', '.action', '.pkg', '.mpkg', '.jar', '.webloc', '.inetloc']);
const LINUX_PROGRAMS = new Set(['.desktop', '.appimage', '.jar', '.run', '.sh']);
/** Programs on one system that another system's opener may run too (Wine, interpreters, file managers). */
const EVERYWHERE_PROGRAMS = new Set(['.exe', '.msi', '.bat', '.com', '.scr', '.py', '.pl', '.rb', '.jar', '.desktop']);

/** Whether opening this file or folder would start a program. `mode` is the file's permission bits. */
export function startsProgram(file: string, mode: number, isDir: boolean, platform: NodeJS.Platform = process.platform): boolean {
  const extension = pathFlavour(platform).extname(file).toLowerCase();
  if (!isDir && EVERYWHERE_PROGRAMS.has(extension)) return true;
  if (platform === 'win32') return !isDir && WINDOWS_PROGRAMS.has(extension);
  if (platform === 'darwin' && MAC_PROGRAMS.has(extension)) return true;
  if (platform !== 'darwin' && LINUX_PROGRAMS.has(extension)) return !isDir;
  return !isDir && (mode & 0o111) !== 0;
}

/** A name that hides what it is: ends in a dot or a blank, or holds a control character. */
export function disguisedName(name: string): boolean {
  return /[.\s]$/.test(name) || /[\x00-\x1f\x7f]/.test(name);
}

/** The start of a file that a system runs whatever its name: a program, a script, a desktop entry. */
export function programContent(head: Uint8Array): boolean {
  const text = Buffer.from(head).toString('latin1');
  return text.startsWith('\x7fELF') || text.startsWith('MZ') || text.startsWith('#!') || /^\s*(?:#[^\n]*\n\s*)*\[Desktop Entry\]/.test(text)
    || text.startsWith('\xcf\xfa\xed\xfe') || text.startsWith('\xca\xfe\xba\xbe');
}

/** A web address for the default browser, or null when `target` is not an http or https address. */
export function webAddress(target: string): string | null {
  if (!/^https?:/i.test(target)) return null;
  try {
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface OpenerOptions {
  platform?: NodeJS.Platform;
  spawn?: typeof child_process.spawn;
  waitMs?: number;
}

export class Opener {
  readonly #platform: NodeJS.Platform;
  readonly #spawn: typeof child_process.spawn;
  readonly #waitMs: number;

  constructor({ platform = process.platform, spawn = child_process.spawn, waitMs = OPENER_WAIT_MS }: OpenerOptions = {}) {
    this.#platform = platform;
    this.#spawn = spawn;
    this.#waitMs = waitMs;
  }

  /** A web address in the default browser; anything else must be a file or folder that starts no program. */
  async openExternal(target: unknown): Promise<void> {
    if (typeof target !== 'string' || !target) throw new Error('Nothing was given to open.');
    const address = webAddress(target);
    if (address) return this.#run(openerCommand('address', address, this.#platform));
    await this.openPath(target);
  }

  /** A file with the system's program for it, or a folder in the file manager. */
  async openPath(target: string): Promise<void> {
    const given = this.#existing(target);
    // Decided on what the file really is: a link named like a document may point at a program.
    const file = fs.realpathSync(given);
    const stat = fs.statSync(file);
    const name = pathFlavour(this.#platform).basename(given);
    const realName = pathFlavour(this.#platform).basename(file);
    if (disguisedName(name) || disguisedName(realName)) {
      throw new Error(`${name.trim() || 'That file'} has a name that hides what it is, and Quorvel does not open it.`);
    }
    if (startsProgram(file, stat.mode, stat.isDirectory(), this.#platform) || startsProgram(given, stat.mode, stat.isDirectory(), this.#platform) || (!stat.isDirectory() && programContent(headOf(file)))) {
      throw new Error(`${name} is a program, and Quorvel does not start programs this way.`);
    }
    await this.#run(openerCommand('file', file, this.#platform));
  }

  async reveal(target: unknown): Promise<void> {
    await this.#run(openerCommand('reveal', this.#existing(target), this.#platform));
  }

  #existing(target: unknown): string {
    if (typeof target !== 'string' || !pathFlavour(this.#platform).isAbsolute(target)) {
      throw new Error('Only web addresses and files given by their full path can be opened.');
    }
    if (!fs.existsSync(target)) throw new Error(`${target} does not exist.`);
    return target;
  }

  #run({ command, args, verbatim }: OpenerCommand): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = this.#spawn(command, args, {
        stdio: 'ignore',
        detached: true,
        shell: false,
        windowsHide: true,
        windowsVerbatimArguments: verbatim,
      });
      const timer = setTimeout(() => {
        child.unref();
        resolve();
      }, this.#waitMs);
      timer.unref();
      child.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new Error(error.code === 'ENOENT' ? `The system's opener (${command}) is not installed.` : error.message));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        // explorer answers 1 even when it opened the target.
        if (code === 0 || this.#platform === 'win32') resolve();
        else reject(new Error(`The system's opener (${command}) could not open it (code ${code}).`));
      });
    });
  }
}

function headOf(file: string): Uint8Array {
  const head = Buffer.alloc(256);
  let handle: number | null = null;
  try {
    handle = fs.openSync(file, 'r');
    return head.subarray(0, fs.readSync(handle, head, 0, head.length, 0));
  } catch {
    return new Uint8Array(0);
  } finally {
    if (handle !== null) fs.closeSync(handle);
  }
}
