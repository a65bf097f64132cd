// One shell command at a time through pipes: the fallback when no pseudo-terminal can be had.

import { spawn as spawnProcess, type ChildProcess } from 'node:child_process';
import { ANSI } from '../bridge/shared.ts';
import { commandShell, pipedEnvironment } from './environment.ts';
import { stopGracefully } from './stop.ts';
import { cmdLaunch, type Launch } from './spawn.ts';

export { ANSI } from '../bridge/shared.ts';

/** Piped output as plain lines: no escape codes, line feeds only. */
export function plainOutput(chunk: string): string {
  return chunk.replace(ANSI, '').replace(/\r\n/g, '\n').replace(/\r/g, '');
}

/** A user's command line in the user's shell, or in cmd.exe on Windows with its own quotes kept. */
export function pipedLaunch(command: string, cwd: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Launch {
  const environment = pipedEnvironment(env);
  if (platform === 'win32') {
    const launch = cmdLaunch(command);
    return { ...launch, options: { ...launch.options, cwd, env: environment, windowsHide: true } };
  }
  // Leading its own process group, so that stopping it stops all it started.
  return { file: commandShell(env), args: ['-lc', command], options: { cwd, env: environment, detached: true } };
}

export interface RunnerOptions {
  platform?: NodeJS.Platform;
  /** Read when each command starts, so a search path taken from the login shell applies. */
  env?: () => NodeJS.ProcessEnv;
  spawn?: typeof spawnProcess;
}

export class Runner {
  child: ChildProcess | null = null;
  onOutput: (text: string) => void = () => {};
  onExit: (code: number) => void = () => {};
  readonly #platform: NodeJS.Platform;
  readonly #env: () => NodeJS.ProcessEnv;
  readonly #spawn: typeof spawnProcess;
  #held = false;

  constructor(options: RunnerOptions = {}) {
    this.#platform = options.platform ?? process.platform;
    this.#env = options.env ?? (() => process.env);
    this.#spawn = options.spawn ?? spawnProcess;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Stops the command before (reporting it ended with -1) and starts this one. */
  run(command: string, cwd: string): void {
    this.stop();
    const launch = pipedLaunch(command, cwd, this.#env(), this.#platform);
    let child: ChildProcess;
    try {
      child = this.#spawn(launch.file, launch.args, { ...launch.options, stdio: 'pipe' });
    } catch (error) {
      this.onOutput(`${(error as Error).message}\n`);
      this.onExit(-1);
      return;
    }
    this.child = child;
    this.#follow(child);
  }

  /**
   * Passes on the child's output and its one end while it is the current command: a command that
   * was stopped or replaced has been reported ended already, and whatever it does later is dropped.
   */
  #follow(child: ChildProcess): void {
    const current = () => this.child === child;
    const end = (code: number) => {
      if (!current()) return;
      this.child = null;
      this.onExit(code);
    };
    const pass = (chunk: string) => {
      const text = plainOutput(chunk);
      if (text && current()) this.onOutput(text);
    };
    child.stdout?.setEncoding('utf8').on('data', pass);
    child.stderr?.setEncoding('utf8').on('data', pass);
    if (this.#held) this.hold(true);
    child.stdin?.on('error', () => {});
    child.on('error', (error) => {
      if (current()) this.onOutput(`${error.message}\n`);
      end(-1);
    });
    child.on('close', (code) => end(code ?? 1));
  }

  /** While the window is behind, the command's output waits in its pipes. */
  hold(held: boolean): void {
    this.#held = held;
    for (const stream of [this.child?.stdout, this.child?.stderr]) {
      if (held) stream?.pause();
      else stream?.resume();
    }
  }

  /** The text and the platform's line end to the command's input. */
  write(text: string): void {
    try {
      this.child?.stdin?.write(`${text}${this.#platform === 'win32' ? '\r\n' : '\n'}`);
    } catch {
      // The command ended in between.
    }
  }

  /**
   * Signals the command's tree and reports -1 at once, without waiting for it to go; what is left
   * of it a moment later is killed. The user stopped it, so it is not asked to finish first.
   */
  stop(): void {
    const child = this.child;
    if (!child) return;
    this.child = null;
    void stopGracefully({ pid: child.pid }, { platform: this.#platform, spawn: this.#spawn });
    this.onExit(-1);
  }
}
