// The Tindrel add-on, which builds precise parts from the AI's scripts, and the host's model_cad on it.

import type { Awaitable, ToolArgs } from '../types.ts';
import type { MadeAsset } from './generators.ts';

/** The host's services for one model_cad call, both confined to its project. */
export interface TindrelServices {
  resolvePath(value: unknown, extensions: string[], what: string): string;
  defaultOutput(name: string): string;
}

export interface TindrelAnswer {
  text: string;
  image?: Uint8Array | null;
  isError?: boolean;
  /** The written file's path from the project. */
  saved?: string | null;
}

// Beyond these members the add-on's working is its own.
export interface TindrelAddon {
  readonly busy: boolean;
  /** Downloads the add-on and answers its version. */
  install(progress: (text: string) => void): Promise<string>;
  remove(): Awaitable<void>;
  /** The kept version, or null when it is not added. */
  version(): string | null;
  run(args: ToolArgs, project: string, services: TindrelServices): Promise<TindrelAnswer>;
}

export interface CadModule {
  /** model_cad in `project` (the open folder or a worker's copy). */
  runCad(args: ToolArgs, project: string): Promise<MadeAsset & { isError?: boolean }>;
}
