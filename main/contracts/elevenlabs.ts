// The hosted voices as the host uses them: ElevenLabs' voices, speech with timestamps and its cache.

import type { ModelChoice } from '../types.ts';
import type { TimedPhoneme, TimedWord, VoiceAnswer } from './speech.ts';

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

export type CreateEleven = (options: ElevenOptions) => ElevenClient;
