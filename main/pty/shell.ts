// The Terminal tab's own shell: the user's usual shell in a pseudo-terminal, drawn by the window.

import fs from 'node:fs';
import os from 'node:os';
import type { Handlers, Send } from '../bridge/index.ts';
import { findCli, stopGracefully, terminalEnvironment, TERMINAL_TYPE } from '../commands/index.ts';
import type { QuitSteps } from '../quit.ts';
import type { HostState } from '../state.ts';
import type { PtyStartOptions } from '../types.ts';
import { HeldOutput, loadPty as loadPtyLibrary, validSize, type PtyLibrary, type PtyProcess, type TerminalSize } from './index.ts';

export const SHELL_SIZE: TerminalSize = { cols: 100, rows: 24 };

/** The user's usual shell, as a login shell. */
export function shellCommand(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  find: (name: string) => string | null = findCli,
): { file: string; args: string[] } {
  if (platform === 'win32') return { file: find('pwsh') ?? 'powershell.exe', args: ['-NoLogo'] };
  return { file: env.SHELL || (platform === 'darwin' ? '/bin/zsh' : '/bin/bash'), args: ['-l'] };
}

function isFolder(dir: unknown): dir is string {
  try {
    return typeof dir === 'string' && dir !== '' && fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

export interface TerminalShellOptions {
  platform?: NodeJS.Platform;
  env?: () => NodeJS.ProcessEnv;
  home?: string;
  find?: (name: string) => string | null;
  loadPty?: () => PtyLibrary;
}

export class TerminalShell {
  shellPty: PtyProcess | null = null;
  /** Replaced by every size the window reports, so the next start uses it too. */
  shellSize: TerminalSize = { ...SHELL_SIZE };
  readonly #state: HostState;
  readonly #send: Send;
  readonly #platform: NodeJS.Platform;
  readonly #env: () => NodeJS.ProcessEnv;
  readonly #home: string;
  readonly #find: (name: string) => string | null;
  readonly #loadPty: () => PtyLibrary;
  #held = false;
  #output: HeldOutput | null = null;
  /** The shells that have reported their end, so that stopping one that has gone signals nothing. */
  readonly #ended = new WeakSet<PtyProcess>();

  constructor(state: HostState, send: Send, options: TerminalShellOptions = {}) {
    this.#state = state;
    this.#send = send;
    this.#platform = options.platform ?? process.platform;
    this.#env = options.env ?? (() => process.env);
    this.#home = options.home ?? os.homedir();
    this.#find = options.find ?? findCli;
    this.#loadPty = options.loadPty ?? loadPtyLibrary;
  }

  /** Ends any shell that runs and starts a new one; fails with the loading error when there is no library. */
  start(options: PtyStartOptions = {}): { shell: string } {
    this.stop();
    const { cols, rows, cwd } = options ?? {};
    this.shellSize = validSize(cols, rows) ?? this.shellSize;
    const library = this.#loadPty();
    const env = this.#env();
    const { file, args } = shellCommand(this.#platform, env, this.#find);
    const pty = library.spawn(file, args, {
      name: TERMINAL_TYPE,
      ...this.shellSize,
      cwd: this.#startFolder(cwd),
      env: terminalEnvironment(env),
      ...(this.#platform === 'win32' ? { useConpty: true } : {}),
    });
    this.shellPty = pty;
    const output = new HeldOutput(pty, (text) => {
      if (this.shellPty === pty) this.#send('pty:data', text);
    });
    this.#output?.dispose();
    this.#output = output;
    output.hold(this.#held);
    pty.onExit(({ exitCode }) => {
      this.#ended.add(pty);
      output.whenLetGo(() => {
        if (this.shellPty !== pty) return;
        this.shellPty = null;
        output.dispose();
        this.#send('pty:exit', exitCode);
      });
    });
    return { shell: file };
  }

  /** While the window is behind, the shell's output waits in its pseudo-terminal. */
  hold(held: boolean): void {
    this.#held = held;
    if (this.shellPty) this.#output?.hold(held);
  }

  /** The given folder when it exists, else the open project, else the home folder. */
  #startFolder(cwd: unknown): string {
    if (isFolder(cwd)) return cwd;
    return this.#state.folder ?? this.#home;
  }

  write(data: unknown): void {
    if (typeof data !== 'string') return;
    try {
      this.shellPty?.write(data);
    } catch {
      // The shell ended in between.
    }
  }

  resize(cols: unknown, rows: unknown): void {
    const size = validSize(cols, rows);
    if (!size) return;
    this.shellSize = size;
    try {
      this.shellPty?.resize(size.cols, size.rows);
    } catch {
      // It ended meanwhile.
    }
  }

  /**
   * Ends the shell; it is forgotten first, so no pty:exit is sent for a shell ended this way. A
   * shell that ignores its hang-up is killed a moment later. Only the shell's own process is
   * signalled: its jobs, each in a group of its own, hang up with it.
   */
  stop(): void {
    const pty = this.shellPty;
    this.shellPty = null;
    this.#output?.dispose();
    this.#output = null;
    if (!pty) return;
    void stopGracefully(
      { pid: pty.pid, terminate: () => pty.kill(), forceKill: () => pty.kill('SIGKILL'), ended: () => this.#ended.has(pty) },
      { platform: this.#platform },
    );
  }
}

/** The Terminal tab's shell, ended first at quit. */
export function createTerminalShell(state: HostState, send: Send, quit: QuitSteps, options: TerminalShellOptions = {}): TerminalShell {
  const shell = new TerminalShell(state, send, options);
  quit.add('terminal shell', () => shell.stop());
  return shell;
}

export function registerPtyCalls(handlers: Handlers, shell: TerminalShell): void {
  handlers.set('pty.start', (options) => shell.start(options));
  handlers.set('pty.write', (data) => shell.write(data));
  handlers.set('pty.resize', (cols, rows) => shell.resize(cols, rows));
  handlers.set('pty.kill', () => shell.stop());
}
