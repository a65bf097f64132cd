// Assets and set-up as the host uses them: the asset record, the generators, the local and hosted
// voices and the Tindrel add-on.

import type { Awaitable, ModelChoice, ToolArgs, ToolDefinition, ToolOutcome, VoiceStatus } from '../types.ts';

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
  readDict(project: string): Awaitable<Pronunciations>;
  /** An empty pronunciation removes the word; answers the whole record. */
  setPronunciation(project: string, word: string, phonemes: string): Awaitable<Pronunciations>;
  bake(
    voice: Voice,
    project: string,
    assetsRoot: string,
    script: string,
    cast: CastMember[],
    lines: ScriptLine[],
    only?: string[] | null,
    record?: (relative: string) => void,
    eleven?: ElevenClient | null,
  ): Promise<BakeResult>;
  createEleven(options: ElevenOptions): ElevenClient;
}

// ---- The local voice

/** A word's phonemes by word, kept in the project's pronunciations.json. */
export type Pronunciations = Record<string, string>;

/** Voice ids and their weights, or one voice id. */
export type VoiceMix = Record<string, number>;
export type VoiceSpec = VoiceMix | string;

export interface VoiceInfo {
  name: string;
  lang: string;
  gender: string;
  grade: string;
  [field: string]: unknown;
}

/** The speaking program's answer; its fields depend on the request and go to the voice page. */
export interface VoiceAnswer {
  ok?: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface TimedWord {
  text: string;
  start: number;
  end: number;
}

/** A phoneme and its mouth shape, in seconds. */
export interface TimedPhoneme {
  p: string;
  v: string;
  start: number;
  end: number;
}

export interface CastMember {
  name: string;
  voices: VoiceMix;
  speed?: number;
  pitch?: number;
  accent?: string;
  /** Set for a character who speaks through ElevenLabs. */
  eleven?: ElevenVoiceSettings;
}

export interface ScriptLine {
  key: string;
  who: string;
  text: string;
}

export interface BakeResult {
  written: { key: string; file: string; duration: number }[];
  /** The path of lines.json from the project. */
  index: string;
  guessed: { word: string; phonemes: string }[];
}

/** The local voice: the model in its folder, spoken by one long-lived program. */
export interface Voice {
  readonly folder: string;
  readonly program: string;
  readonly busy: boolean;
  installed(): boolean;
  status(): VoiceStatus;
  /** Downloads the model; progress hears one line at a time. */
  install(progress: (text: string) => void): Promise<void>;
  remove(): Awaitable<void>;
  start(): void;
  stop(): void;
  request(cmd: string, args?: Record<string, unknown>, onPart?: (part: unknown) => void): Promise<VoiceAnswer>;
  voices(): Promise<VoiceInfo[]>;
}

// ---- The hosted voices

export interface ElevenOptions {
  keyOf(): string | null;
  /** The local voice's phonemes; fails when the voice is not added. */
  phonemize(text: string): Promise<VoiceAnswer>;
  cacheDir: string;
}

/** A character's hosted voice; everything but id is tidied to its default when missing. */
export interface ElevenVoiceSettings {
  id: string;
  name?: string;
  model?: string;
  stability?: number;
  similarity?: number;
  style?: number;
  speed?: number;
}

export interface ElevenVoice {
  id: string;
  name: string;
  category: string;
  gender: string;
  age: string;
  accent: string;
  description: string;
  use: string;
  preview: string | null;
}

export interface ElevenSpeech {
  /** A WAV file as base64. */
  wav: string;
  duration: number;
  words: TimedWord[];
  phonemes: TimedPhoneme[];
  cached: boolean;
}

export interface ElevenClient {
  status(): { key: boolean; models: ModelChoice[] };
  /** Kept in memory; asked again only with refresh true or after forget. */
  voices(refresh?: boolean): Promise<ElevenVoice[]>;
  /** The voice's free sample as base64 audio. */
  preview(id: string): Promise<string>;
  /** Each line is paid for once: answers are cached by what was asked. */
  say(text: string, settings: ElevenVoiceSettings): Promise<ElevenSpeech>;
  forget(): void;
  settingsOf(given: unknown): Required<ElevenVoiceSettings>;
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
