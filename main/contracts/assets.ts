// Assets and set-up as the host uses them: the asset record, the generators, the Tindrel add-on and
// the style guide. The voices have seams of their own (voice.ts, elevenlabs.ts).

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

// ---- The style guide

export type StyleSection = Record<string, unknown>;

// The style unit owns the fields; each section keeps keys it does not know.
export interface StyleGuide {
  version: number;
  game: StyleSection;
  look: StyleSection;
  scale: StyleSection;
  sound: StyleSection;
  feel: StyleSection;
  rules: StyleSection;
  checks: StyleSection;
  [key: string]: unknown;
}

export interface StyleFindings {
  problems: string[];
  /** The guide's checks mode is block and there is a problem. */
  block: boolean;
  model?: unknown;
}

/** The answer of the window's `style.checkBytes`: text describes the findings for the file. */
export interface StyleCheck {
  problems: string[];
  block: boolean;
  text: string;
}

export interface ProjectCheck {
  files: { path: string; problems: string[] }[];
  notes: string[];
  checked: number;
}

export type StyleToolName = 'style_get' | 'style_set' | 'style_check';

export interface StyleModule {
  readonly STYLE_FILE: 'game.style';
  readonly STYLE_TOOLS: readonly (ToolDefinition & { name: StyleToolName })[];
  blank(): StyleGuide;
  /** The guide as Markdown for an AI; empty without a guide. */
  compile(guide: StyleGuide | null): string;
  /** Null without a guide or without bytes. */
  checkBytes(folder: string, bytes: Uint8Array, name: string, source?: string | null): Awaitable<StyleFindings | null>;
  describe(name: string, findings: StyleFindings | null): string;
  checkProject(folder: string): Promise<ProjectCheck>;
  /** The style tools; throws a sentence for the AI, also when no folder is open. */
  run(name: string, args: ToolArgs, folder: string | null): Promise<{ text: string; changed?: boolean }>;
  /** The result, or a copy carrying the guide the first time in conversation `talk` and after a change. */
  withStyle(folder: string | null, tool: string, result: ToolOutcome, talk?: string): ToolOutcome;
  forget(talk?: string): void;
}
