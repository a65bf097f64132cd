// Signing Codex in with an OpenAI key, or out: Codex keeps its own sign-in, so a key is handed to
// it rather than put in its environment.

import { spawn as spawnProcess, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { cmdLaunch, isCmdShim, type Launch } from '../commands/index.ts';

export function codexLoginLaunch(codex: string, key: string | null, platform: NodeJS.Platform = process.platform): Launch {
  const args = key ? ['login', '--with-api-key'] : ['logout'];
  if (platform === 'win32' && isCmdShim(codex)) {
    const launch = cmdLaunch([`"${codex}"`, ...args].join(' '));
    return { ...launch, options: { ...launch.options, windowsHide: true } };
  }
  return { file: codex, args, options: { windowsHide: true } };
}

/**
 * Null when Codex took the change, else a text saying what went wrong. The key goes in on standard
 * input, never on a command line.
 */
export function codexLogin(
  codex: string,
  key: string | null,
  platform: NodeJS.Platform = process.platform,
  spawn: typeof spawnProcess = spawnProcess,
): Promise<string | null> {
  const launch = codexLoginLaunch(codex, key, platform);
  return new Promise((done) => {
    let said = '';
    let answered = false;
    const answer = (problem: string | null) => {
      if (answered) return;
      answered = true;
      done(problem);
    };
    let child: ChildProcessWithoutNullStreams;
    try {
      child = spawn(launch.file, launch.args, { ...launch.options, stdio: 'pipe' });
    } catch (error) {
      answer((error as Error).message);
      return;
    }
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
    child.on('error', (error) => answer(error.message));
    child.on('close', (code) => {
      if (code === 0) answer(null);
      else answer(said.trim() || `Codex stopped with exit code ${code ?? 1}.`);
    });
    child.stdin.on('error', () => {});
    child.stdin.end(key ? `${key}\n` : undefined);
  });
}
