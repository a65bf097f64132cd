// Starting a program that is spoken to over its standard input and output.

import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** How a program is started: the file, its arguments and what the platform needs besides. */
export interface Launch {
  file: string;
  args: string[];
  options: SpawnOptions;
}

/**
 * One part of a command line as Windows programs split it: an empty part, or one with white space
 * or a double quote, goes in double quotes, with each inner quote escaped, the backslashes before
 * it doubled, and a run of backslashes at its end doubled so that the closing quote stays a quote.
 */
export function quoteWindowsPart(part: string): string {
  if (part && !/[\s"]/.test(part)) return part;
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

/**
 * The characters that cmd.exe acts on: its operators, its quote, its escape and the variable marks.
 * Escaped with a caret, each stands for itself; a caret inside double quotes would not escape, so
 * the quotes are escaped too and cmd.exe never sees a quoted stretch.
 */
const CMD_SPECIAL = /[()%!^"<>&|\s]/g;

/**
 * An argument for an npm shim, read twice by cmd.exe: once as the line it is asked to run, and
 * once more where the shim hands its arguments on (%*); each reading takes off one caret escape.
 */
export function cmdShimArgument(arg: string): string {
  if (/[\r\n]/.test(arg)) throw new Error('An argument with a line break cannot be passed to a program through the Windows command interpreter.');
  const escapeOnce = (text: string) => text.replace(CMD_SPECIAL, '^$&');
  return escapeOnce(escapeOnce(quoteWindowsPart(arg)));
}

/** The line that cmd.exe runs for an npm shim: the program in quotes, then the escaped arguments. */
export function cmdShimLine(cli: string, args: string[]): string {
  return [`"${cli}"`, ...args.map(cmdShimArgument)].join(' ');
}

export function cliLaunch(cli: string, args: string[], options: SpawnOptions = {}, platform: NodeJS.Platform = process.platform): Launch {
  if (platform === 'win32' && isCmdShim(cli)) {
    const shim = cmdLaunch(cmdShimLine(cli, args));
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

/**
 * What may stand as a model name or a conversation id on a command line: names as the servers give
 * them (letters, digits and . _ : / @ + - and brackets, as in a context size), never a blank, a quote or a shell's special character.
 */
const SAFE_NAME = /^[A-Za-z0-9._:/@+\[\]-]{1,200}$/;

export function isSafeName(name: unknown): boolean {
  return typeof name === 'string' && SAFE_NAME.test(name) && !name.startsWith('-');
}
