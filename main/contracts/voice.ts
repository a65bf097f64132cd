// The local voice as the host uses it: the voice's files and its speaking program, the project's
// pronunciations and the baking of a voice script's lines.

import type { Awaitable, VoiceStatus } from '../types.ts';
import type { ElevenClient, ElevenVoiceSettings } from './elevenlabs.ts';
import type { VoiceAnswer } from './speech.ts';

export type { TimedPhoneme, TimedWord, VoiceAnswer } from './speech.ts';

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

/** The voice's work on a project: its pronunciations and the baking of its scripts. */
export interface VoiceModule {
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
}
