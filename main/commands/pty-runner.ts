// One command at a time in a pseudo-terminal, so that programs see a terminal and keep their
// colours; through pipes when the pseudo-terminal library cannot be loaded.

import { spawn as spawnProcess } from 'node:child_process';
import { HeldOutput, loadPty as loadPtyLibrary, validSize, type PtyLibrary, type PtyProcess, type TerminalSize } from '../pty/index.ts';
import { commandShell, terminalEnvironment, TERMINAL_TYPE } from './environment.ts';
import { killProcessTree } from './kill.ts';
import { stopGracefully } from './stop.ts';
import { Runner, type RunnerOptions } from './runner.ts';

export const RUNNER_SIZE: TerminalSize = { cols: 120, rows: 30 };

/**
 * The user's command line for the pseudo-terminal: the login shell runs it, or on Windows cmd.exe
 * with the whole line in one pair of quotes, so the command's own quotes survive.
 */
export function ptyCommand(command: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): { file: string; args: string[] | string } {
  if (platform === 'win32') return { file: 'cmd.exe', args: `/d /s /c "${command}"` };
  return { file: commandShell(env), args: ['-lc', command] };
}

export interface PtyRunnerOptions extends RunnerOptions {
  loadPty?: () => PtyLibrary;
}

/** How long a finished program's terminal stays quiet before its end is reported: its last output has been read by then. */
const LAST_OUTPUT_QUIET_MS = 30;

export class PtyRunner {
  pty: PtyProcess | null = null;
  /** Made the first time the library cannot be loaded, and kept for the rest of the run. */
  fallback: Runner | null = null;
  size: TerminalSize = { ...RUNNER_SIZE };
  onOutput: (text: string) => void = () => {};
  onExit: (code: number) => void = () => {};
  readonly #options: PtyRunnerOptions;
  readonly #platform: NodeJS.Platform;
  readonly #env: () => NodeJS.ProcessEnv;
  readonly #loadPty: () => PtyLibrary;
  readonly #spawn: typeof spawnProcess;
  #held = false;
  #output: HeldOutput | null = null;

  constructor(options: PtyRunnerOptions = {}) {
    this.#options = options;
    this.#platform = options.platform ?? process.platform;
    this.#env = options.env ?? (() => process.env);
    this.#loadPty = options.loadPty ?? loadPtyLibrary;
    this.#spawn = options.spawn ?? spawnProcess;
  }

  get running(): boolean {
    return this.pty !== null || Boolean(this.fallback?.running);
  }

  /** Stops what ran before (reporting it ended with -1), then starts this command. */
  run(command: string, cwd: string): void {
    this.stop();
    let library: PtyLibrary;
    try {
      library = this.#loadPty();
    } catch {
      this.#runPiped(command, cwd);
      return;
    }
    const env = this.#env();
    const { file, args } = ptyCommand(command, env, this.#platform);
    const pty = library.spawn(file, args, {
      name: TERMINAL_TYPE,
      ...this.size,
      cwd,
      env: terminalEnvironment(env),
      ...(this.#platform === 'win32' ? { useConpty: true } : {}),
    });
    this.pty = pty;
    // A process that was replaced or stopped reports nothing more.
    const output = new HeldOutput(pty, (text) => {
      if (this.pty === pty) this.onOutput(text);
    });
    this.#output = output;
    output.hold(this.#held);
    let lastOutput = Date.now();
    pty.onData(() => (lastOutput = Date.now()));
    pty.onExit(({ exitCode }) => {
      if (this.pty !== pty) return;
      const report = () => {
        if (this.pty !== pty) return;
        this.pty = null;
        output.dispose();
        this.onExit(typeof exitCode === 'number' ? exitCode : 1);
      };
      // The terminal may still hold the last of its output when the program has ended: the end is
      // reported once that has been read, and while the window is behind, not before it catches up.
      const whenRead = () => {
        const quiet = Date.now() - lastOutput;
        if (!this.#held && quiet >= LAST_OUTPUT_QUIET_MS) return report();
        setTimeout(whenRead, LAST_OUTPUT_QUIET_MS).unref();
      };
      whenRead();
    });
  }

  #runPiped(command: string, cwd: string): void {
    if (!this.fallback) {
      const fallback = new Runner(this.#options);
      // The terminal page draws lines, so a bare line feed becomes a carriage return and a line feed.
      fallback.onOutput = (text) => this.onOutput(text.replace(/\n/g, '\r\n'));
      fallback.onExit = (code) => this.onExit(code);
      this.fallback = fallback;
    }
    this.fallback.hold(this.#held);
    this.fallback.run(command, cwd);
  }

  /** While the window is behind, the command's output waits (and with it, once its buffer fills, the command). */
  hold(held: boolean): void {
    this.#held = held;
    this.#output?.hold(held);
    this.fallback?.hold(held);
  }

  /** A typed line. */
  write(text: string): void {
    this.writeRaw(`${text}\r`);
  }

  /** Keys as the terminal page sends them; the piped fallback takes them as one line. */
  writeRaw(data: string): void {
    try {
      if (this.pty) this.pty.write(data);
      else this.fallback?.write(data.replace(/\r$/, ''));
    } catch {
      // The program ended in between.
    }
  }

  resize(cols: unknown, rows: unknown): void {
    const size = validSize(cols, rows);
    if (!size) return;
    this.size = size;
    try {
      this.pty?.resize(size.cols, size.rows);
    } catch {
      // It ended meanwhile.
    }
  }

  /**
   * Stops the running command with its tree and reports -1 at once, without waiting for it to go;
   * what is left of it a moment later is killed.
   */
  stop(): void {
    this.fallback?.stop();
    const pty = this.pty;
    if (!pty) return;
    this.pty = null;
    this.#output?.dispose();
    // The pseudo-terminal's process leads its own group.
    const terminate = () => {
      killProcessTree(pty.pid, this.#platform, this.#spawn);
      pty.kill();
    };
    void stopGracefully({ pid: pty.pid, terminate }, { platform: this.#platform, spawn: this.#spawn });
    this.onExit(-1);
  }
}
