// The environments that commands run in, and reading a variable the way the platform does.

import path from 'node:path';

/** The terminal type that the pseudo-terminal reports to the programs in it. */
export const TERMINAL_TYPE = 'xterm-256color';

/** The host's environment for a program in a pseudo-terminal: colours on, and the terminal named. */
export function terminalEnvironment(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...base, TERM: TERMINAL_TYPE, COLORTERM: 'truecolor', TERM_PROGRAM: 'Quorvel' };
}

/** The host's environment for a command on pipes, which no terminal draws: colours off. */
export function pipedEnvironment(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...base, NO_COLOR: '1', FORCE_COLOR: '0' };
}

/** A variable of `env`; on Windows its name is matched without regard to case, as the system does. */
export function envValue(env: NodeJS.ProcessEnv, name: string, platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform !== 'win32' || Object.hasOwn(env, name)) return env[name];
  const upper = name.toUpperCase();
  const key = Object.keys(env).find((candidate) => candidate.toUpperCase() === upper);
  return key === undefined ? undefined : env[key];
}

/** The user's shell program for commands, or the system's plain one. */
export function commandShell(env: NodeJS.ProcessEnv = process.env): string {
  return env.SHELL || '/bin/sh';
}

/** The folders that npm puts before PATH for a script it runs: node_modules/.bin up the tree, and its node-gyp shim. */
const NPM_PATH_ENTRY = /[\\/](node_modules[\\/]\.bin|node-gyp-bin)[\\/]?$/;

/**
 * Takes out of `env` what npm set for the script that started the host (`npm start`): its npm_
 * variables, INIT_CWD, NODE and the folders it put before PATH, so that the programs the host
 * starts for the user run as they would in the user's shell.
 */
export function leaveOutNpmStart(env: NodeJS.ProcessEnv = process.env, separator = path.delimiter): void {
  if (!env.npm_lifecycle_event) return;
  const npmNode = env.npm_node_execpath;
  for (const name of Object.keys(env)) {
    if (name.startsWith('npm_')) delete env[name];
  }
  delete env.INIT_CWD;
  if (npmNode && env.NODE === npmNode) delete env.NODE;
  if (env.PATH) {
    const entries = env.PATH.split(separator);
    const own = entries.findIndex((entry) => !NPM_PATH_ENTRY.test(entry));
    env.PATH = (own < 0 ? [] : entries.slice(own)).join(separator);
  }
}
