// Starting a program that is spoken to over its standard input and output.

import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** How a program is started: the file, its arguments and what the platform needs besides. */
export interface Launch {
  file: string;
  args: string[];
  options: SpawnOptions;
}

/**
 * One part of a command line as Windows programs split it: a part with white space or a double
 * quote goes in double quotes, with each inner quote escaped, the backslashes before it doubled,
 * and a run of backslashes at its end doubled so that the closing quote stays a quote.
 */
export function quoteWindowsPart(part: string): string {
  if (!/[\s"]/.test(part)) return part;
  const inner = part.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1');
  return `"${inner}"`;
}

/** An npm shim, which only the command interpreter can run. */
export function isCmdShim(file: string): boolean {
  return file.toLowerCase().endsWith('.cmd');
}

/**
 * The interpreter's own way to run one line: cmd.exe takes off one pair of quotes around the line
 * and runs the rest as it stands, so the line is passed verbatim.
 */
export function cmdLaunch(line: string, keep = false): Launch {
  return {
    file: 'cmd.exe',
    args: ['/d', '/s', keep ? '/k' : '/c', `"${line}"`],
    options: { windowsVerbatimArguments: true },
  };
}

export function cliLaunch(cli: string, args: string[], options: SpawnOptions = {}, platform: NodeJS.Platform = process.platform): Launch {
  if (platform === 'win32' && isCmdShim(cli)) {
    const shim = cmdLaunch([cli, ...args].map(quoteWindowsPart).join(' '));
    return { ...shim, options: { ...options, ...shim.options, windowsHide: true } };
  }
  // Leading its own process group (not on Windows), so that killTree stops the whole tree.
  return { file: cli, args, options: { ...options, windowsHide: true, detached: platform !== 'win32' } };
}

/** Starts a program with no window of its own; the caller owns the child and stops it with killTree. */
export function spawnCli(
  cli: string,
  args: string[],
  options: SpawnOptions = {},
  platform: NodeJS.Platform = process.platform,
  spawn: typeof spawnProcess = spawnProcess,
): ChildProcess {
  const launch = cliLaunch(cli, args, options, platform);
  return spawn(launch.file, launch.args, launch.options);
}
