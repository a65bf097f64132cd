// Running git the one way the host does it: directly, without a shell or a console window, with
// every inherited GIT_* variable dropped, so that a variable set around the host can never point
// a run at another repository, index or work tree than the caller names.

import { spawn as spawnProcess } from 'node:child_process';
import fs from 'node:fs';

export interface GitResult {
  /** git's exit code; 1 when it ended without one; -1 when it did not start. */
  code: number;
  out: string;
  err: string;
}

export interface GitRunOptions {
  cwd: string;
  /** Set after the inherited ones are dropped; an undefined value removes the variable. */
  env?: Record<string, string | undefined>;
  /** Written to git's standard input, which is then closed. */
  input?: string;
  /** The sentence answered when git is not installed. */
  missing: string;
  /** The environment the host runs in. */
  base?: NodeJS.ProcessEnv;
  spawn?: typeof spawnProcess;
}

/** The host's environment without any GIT_* variable, then the caller's own variables. */
export function gitEnvironment(base: NodeJS.ProcessEnv, own: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(base)) {
    if (!name.toUpperCase().startsWith('GIT_')) env[name] = value;
  }
  for (const [name, value] of Object.entries(own)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

/** Runs git once; never fails: a git that cannot start answers code -1. */
export function runGit(args: readonly string[], options: GitRunOptions): Promise<GitResult> {
  const spawn = options.spawn ?? spawnProcess;
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn('git', [...args], {
        cwd: options.cwd,
        env: gitEnvironment(options.base ?? process.env, options.env),
        shell: false,
        windowsHide: true,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    } catch (error) {
      resolve({ code: -1, out: '', err: startFailure(error, options.missing, options.cwd) });
      return;
    }
    const out: Buffer[] = [];
    let err = '';
    let settled = false;
    const finish = (result: GitResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => (err += chunk));
    child.on('error', (error) => finish({ code: -1, out: '', err: startFailure(error, options.missing, options.cwd) }));
    child.on('close', (code) => finish({ code: code ?? 1, out: Buffer.concat(out).toString('utf8'), err }));
    child.stdin!.on('error', () => {});
    child.stdin!.end(options.input ?? '');
  });
}

/** A missing working folder fails the start the same way as a missing git, so it is told apart. */
function startFailure(error: unknown, missing: string, cwd: string): string {
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'ENOENT' && !fs.existsSync(cwd)) return `The folder ${cwd} is not there.`;
  return code === 'ENOENT' ? missing : String(message ?? error);
}

/** The git command of a run for its messages: the first argument that is not an option. */
export function gitCommandOf(args: readonly string[]): string {
  return args.find((arg) => !arg.startsWith('-')) ?? '';
}
