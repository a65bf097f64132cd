// Taking the search path from the user's login shell: a host started from the desktop gets a
// short one, without the folders that the user's shell start-up files add (Homebrew, npm, nvm).

import { spawn as spawnProcess } from 'node:child_process';
import { killProcessTree } from './kill.ts';

export const SHELL_PATH_TIMEOUT_MS = 5000; // a shell that takes longer is not worth waiting for
const START_MARK = '__PATH__';
const END_MARK = '__END__';
// The marks skip whatever the shell's start-up files print before and after.
const PRINT_PATH = `echo ${START_MARK}"$PATH"${END_MARK}`;

/** The first text between the marks, which may span lines; null when there is none or it is empty. */
export function pathBetweenMarks(output: string): string | null {
  const start = output.indexOf(START_MARK);
  if (start < 0) return null;
  const from = start + START_MARK.length;
  const end = output.indexOf(END_MARK, from);
  if (end < 0) return null;
  return output.slice(from, end) || null;
}

/**
 * The login shell's entries first, then the host's own that it lacks: a folder added by an
 * interactive shell's start-up file, or by the program that started the host, stays on the path.
 */
export function mergedPath(login: string, own: string | undefined, separator = ':'): string {
  const entries = [...login.split(separator), ...(own ?? '').split(separator)].filter(Boolean);
  return [...new Set(entries)].join(separator);
}

export interface ShellPathOptions {
  platform?: NodeJS.Platform;
  /** The environment whose PATH takes the login shell's first; children started later inherit it. */
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  spawn?: typeof spawnProcess;
}

/** Puts the login shell's search path before PATH's own entries; always resolves, leaving PATH as it was on any failure. */
export function loadShellPath(options: ShellPathOptions = {}): Promise<void> {
  const { platform = process.platform, env = process.env, timeoutMs = SHELL_PATH_TIMEOUT_MS, spawn = spawnProcess } = options;
  if (platform === 'win32') return Promise.resolve();
  return new Promise((done) => {
    let output = '';
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    try {
      // Detached and without input: an interactive shell must not take the host's terminal.
      const child = spawn(env.SHELL || '/bin/zsh', ['-ilc', PRINT_PATH], { env, detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
      timer = setTimeout(() => {
        killProcessTree(child.pid, platform);
        finish();
      }, timeoutMs);
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      child.on('error', finish);
      child.on('close', () => {
        if (settled) return;
        const found = pathBetweenMarks(output);
        if (found) env.PATH = mergedPath(found, env.PATH);
        finish();
      });
    } catch {
      finish();
    }
  });
}
