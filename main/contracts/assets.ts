// Assets as the host uses them: the asset record, the generators and the Tindrel add-on. The voices
// and the style guide have seams of their own (voice.ts, elevenlabs.ts, style.ts).

import type { Awaitable, ToolArgs, ToolDefinition, ToolOutcome } from '../types.ts';

// ---- The asset record and the generators

export interface ListedAsset {
  /** From the project, with forward slashes. */
  path: string;
  kind: 'model' | 'picture';
  source: string | null;
  prompt: string | null;
}

export interface FontEntry {
  path: string;
  kind: 'font' | 'bitmap' | 'layout' | 'dialogue' | 'scene' | 'library';
}

/** One file a tool page saves straight into the assets. */
export interface AssetFile {
  name: string;
  bytes: Uint8Array;
}

/** image is a base64 PNG, or null. */
export interface MadeAsset {
  text: string;
  image: string | null;
}

export interface AssetsModule {
  /** The project's assets folder, worked out afresh at every use. */
  assetsRoot(folder: string): string;
  /** Best effort: notes how the file at `relative` was made; never fails. */
  record(folder: string, relative: string, source: string, prompt?: string | null): void;
  listAssets(folder: string): Promise<ListedAsset[]>;
  listFonts(folder: string): Promise<FontEntry[]>;
  /** Fails with a sentence saying that ComfyUI is not answering at that address. */
  comfyCheckpoints(url: string): Promise<string[]>;
  /** image_generate or model_generate, written in `project` (the open folder or a worker's copy). */
  runGenerate(name: string, args: ToolArgs, project: string): Promise<MadeAsset>;
  runCad(args: ToolArgs, project: string): Promise<MadeAsset & { isError?: boolean }>;
  runCharacters(args: ToolArgs, project: string): Promise<{ text: string }>;
}

// ---- The Tindrel add-on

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
