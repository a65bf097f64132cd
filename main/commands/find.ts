// Finding the AI programs and other command-line programs in the usual places, including the ones
// that a login shell's search path would add but the host's own may lack.

import fs from 'node:fs';
import os from 'node:os';
import { pathFlavour } from '../platform/paths.ts';
import { envValue } from './environment.ts';

export interface FindOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  exists?: (file: string) => boolean;
  /** The names in a folder; fails when the folder cannot be read. */
  list?: (dir: string) => string[];
}

function resolved(options: FindOptions) {
  return {
    platform: options.platform ?? process.platform,
    env: options.env ?? process.env,
    home: options.home ?? os.homedir(),
    exists: options.exists ?? fs.existsSync,
    list: options.list ?? ((dir: string) => fs.readdirSync(dir)),
  };
}

/**
 * The folders searched, in order: the search path, then the places the installers use. A folder
 * that is not absolute (".", an empty entry, "node_modules/.bin") is skipped: it would be looked up
 * from the host's working folder, where a program planted in a project could stand in for the real one.
 */
export function cliFolders(options: FindOptions = {}): string[] {
  const { platform, env, home } = resolved(options);
  const p = pathFlavour(platform);
  const searchPath = (envValue(env, 'PATH', platform) ?? '').split(p.delimiter);
  const local = p.join(home, '.local', 'bin');
  const folders =
    platform === 'win32'
      ? [...searchPath, local, p.join(envValue(env, 'APPDATA', platform) || p.join(home, 'AppData', 'Roaming'), 'npm')]
      : [...searchPath, local, '/opt/homebrew/bin', '/usr/local/bin', p.join(home, '.npm-global', 'bin'), p.join(home, '.claude', 'local')];
  return folders.filter((folder) => p.isAbsolute(folder));
}

/**
 * The full path of the program `name`, or null. On Windows an ".exe" anywhere wins over a ".cmd"
 * (an npm shim) in an earlier folder. Existence is enough; nothing checks that the file runs.
 */
export function findCli(name: string, options: FindOptions = {}): string | null {
  const { platform, exists } = resolved(options);
  const p = pathFlavour(platform);
  const folders = cliFolders(options);
  const fileNames = platform === 'win32' ? [`${name}.exe`, `${name}.cmd`] : [name];
  for (const fileName of fileNames) {
    for (const folder of folders) {
      const candidate = p.join(folder, fileName);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

const AGY_PACKAGE_PREFIX = 'Google.AntigravityCLI_';

/**
 * The Antigravity program "agy", or null. On Windows its installers' own places are searched too,
 * so that a program installed after the host started, whose folder the host's search path does
 * not hold yet, is still found.
 */
export function findAgy(options: FindOptions = {}): string | null {
  const found = findCli('agy', options);
  const { platform, env, home, exists, list } = resolved(options);
  if (found || platform !== 'win32') return found;
  const p = pathFlavour(platform);
  const localAppData = envValue(env, 'LOCALAPPDATA', platform) || p.join(home, 'AppData', 'Local');
  const packages = p.join(localAppData, 'Microsoft', 'WinGet', 'Packages');
  const candidates = [
    p.join(localAppData, 'Microsoft', 'WinGet', 'Links', 'agy.exe'),
    p.join(localAppData, 'agy', 'bin', 'agy.exe'),
    ...listOrNothing(list, packages)
      .filter((entry) => entry.startsWith(AGY_PACKAGE_PREFIX))
      .map((entry) => p.join(packages, entry, 'agy.exe')),
  ];
  return candidates.find((candidate) => exists(candidate)) ?? null;
}

function listOrNothing(list: (dir: string) => string[], dir: string): string[] {
  try {
    return list(dir);
  } catch {
    return [];
  }
}
