// The painting program pallik, served to the AI as a tool server of its own over standard input
// and output. Whether and how to start it is asked afresh at every use, so a change of the
// settings or of the open project reaches each AI program when it next starts.

import fs from 'node:fs';
import os from 'node:os';
import { findCli } from '../commands/index.ts';
import type { Settings } from '../contracts/settings.ts';
import { pathFlavour } from '../platform/paths.ts';

/** How an AI program starts pallik's tool server. */
export interface PallikServer {
  command: string;
  args: string[];
}

export interface PallikOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  exists?: (file: string) => boolean;
}

export class Pallik {
  #fn: () => PallikServer | null = () => null;
  readonly #platform: NodeJS.Platform;
  readonly #env: NodeJS.ProcessEnv;
  readonly #home: string;
  readonly #exists: (file: string) => boolean;

  constructor({ platform = process.platform, env = process.env, home = os.homedir(), exists = isFile }: PallikOptions = {}) {
    this.#platform = platform;
    this.#env = env;
    this.#home = home;
    this.#exists = exists;
  }

  /** Called once at load with what tells, at each use, whether pallik is to be given to the AI. */
  configure(fn: () => PallikServer | null): void {
    this.#fn = fn;
  }

  /** The command that starts pallik's tool server, or null; a failing question counts as null. */
  server(): PallikServer | null {
    try {
      return this.#fn();
    } catch {
      return null;
    }
  }

  /** The program chosen in the settings when it is there, else one found on the computer, else null. */
  find(settings: Pick<Settings, 'pallikPath' | 'pallikSource'>): string | null {
    const chosen = settings.pallikPath;
    if (typeof chosen === 'string' && chosen && this.#exists(chosen)) return chosen;
    const built = this.builtProgram(this.buildFolder(settings));
    if (this.#exists(built)) return built;
    return findCli('pallik', { platform: this.#platform, env: this.#env, home: this.#home, exists: this.#exists });
  }

  /** pallik as a tool server that may work on drawings in these folders only. */
  serverArgs(folders: readonly string[]): string[] {
    return ['mcp', ...folders.flatMap((folder) => ['--allow', folder])];
  }

  /** Where pallik is built from its source: the chosen folder, else pallik in the home folder. */
  buildFolder(settings: Pick<Settings, 'pallikSource'>): string {
    const chosen = settings.pallikSource;
    return typeof chosen === 'string' && chosen ? chosen : pathFlavour(this.#platform).join(this.#home, 'pallik');
  }

  /** The program that a release build in that folder makes. */
  builtProgram(folder: string): string {
    const name = this.#platform === 'win32' ? 'pallik.exe' : 'pallik';
    return pathFlavour(this.#platform).join(folder, 'target', 'release', name);
  }
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** What tells whether pallik is given: connected in the settings, a project open, and the program found. */
export function pallikServerFn(
  pallik: Pallik,
  settings: () => Pick<Settings, 'pallikConnect' | 'pallikPath' | 'pallikSource'>,
  folder: () => string | null,
  teamFolder: string,
): () => PallikServer | null {
  return () => {
    const current = settings();
    const project = folder();
    if (current.pallikConnect !== true || !project) return null;
    const command = pallik.find(current);
    return command ? { command, args: pallik.serverArgs([project, teamFolder]) } : null;
  };
}
