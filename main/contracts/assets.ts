// Assets and set-up as the host uses them: the asset record and the assets folders, the local and
// hosted voices and the style guide.

import type { Awaitable, ModelChoice, ToolArgs, ToolDefinition, ToolOutcome, VoiceStatus } from '../types.ts';

// ---- The asset record and the assets folders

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

export interface AssetsModule {
  /** The project's assets folder, worked out afresh at every use. */
  assetsRoot(folder: string): string;
  /** Best effort: notes how the file at `relative` was made; never fails. */
  record(folder: string, relative: string, source: string, prompt?: string | null): void;
  listAssets(folder: string): Promise<ListedAsset[]>;
  listFonts(folder: string): Promise<FontEntry[]>;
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
