// The hosted voices: the account's voice list, samples, and speech with timestamps, each answer
// kept on disk by exactly what was asked, so that a line is paid for once.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../atomic.ts';
import type { ElevenClient, ElevenOptions, ElevenSpeech, ElevenVoice, ElevenVoiceSettings } from '../contracts/elevenlabs.ts';
import { isRecord } from '../records.ts';
import { lettersToPhonemes, MODELS, phonemesOf, RATE, round3, settingsOf, textFor, wavOf, wordsOf, type Alignment } from './speech.ts';

export { lettersToPhonemes, phonemesOf, settingsOf, textFor, viseme, wavOf, wordsOf } from './speech.ts';

/** The hosted voices' failures, said to the user as they are. */
export class ElevenError extends Error {}

export const ELEVEN_API = 'https://api.elevenlabs.io';
const REQUEST_MS = 120_000;
const SAMPLE_MS = 30_000;
const PAGE_SIZE = 100;
/**
 * Bounds the paging loop in voices: at 100 voices a page it asks for 2,000 at most, even if the
 * server keeps handing out tokens.
 */
const MOST_PAGES = 20;
const MATCH_AHEAD = 4; // how many of the phonemizer's words a hosted word may skip to find its match
/**
 * Lower ranks sort first: cloned and professional voices, then categories not named here, which
 * get 1, then premade ones.
 */
const CATEGORY_RANK: Record<string, number> = { cloned: 0, professional: 0, premade: 2 };

export interface ElevenSetup extends ElevenOptions {
  /** The API's base address. */
  base?: string;
  fetch?: typeof fetch;
}

/**
 * Both the content of a cache file and the answer handed to say: base64 PCM audio with its
 * character timings, null when the API gave none.
 */
interface Cached {
  audio_base64: string;
  alignment: Alignment | null;
}

/**
 * A line passes from say, which tidies the settings and text, to spoken, which takes the audio
 * from disk or pays for it, and then through words and phonemes to mouth shapes. The voice list in
 * memory and the cache folder are what lasts between calls. The key is asked for again at each API
 * call, not held here.
 */
export function createEleven(options: ElevenSetup): ElevenClient {
  const base = options.base ?? ELEVEN_API;
  const fetchFn = options.fetch ?? fetch;
  // Nothing here compares keys, so this list outlives a change of key until forget or a refresh.
  let kept: ElevenVoice[] | null = null;

  // A body makes the request a POST, none a GET. A missing key or an error status throws
  // ElevenError; a timeout or network failure passes on as fetch's own error.
  async function api(pathAndQuery: string, body?: unknown): Promise<unknown> {
    const key = options.keyOf();
    if (!key) throw new ElevenError('No ElevenLabs key is saved: add one under API Keys (the key button in the chat).');
    const headers: Record<string, string> = { 'xi-api-key': key };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetchFn(`${base}${pathAndQuery}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_MS),
    });
    if (!answer.ok) {
      // An error body may not be JSON; the catch turns that into null, so the status is still
      // reported instead of a parse error.
      const detail = detailOf(await answer.json().catch(() => null));
      const said = detail ? `: ${detail}` : '.';
      throw new ElevenError(answer.status === 401 ? `ElevenLabs didn't accept the key${said}` : `ElevenLabs answered ${answer.status}${said}`);
    }
    return answer.json();
  }

  async function voices(refresh = false): Promise<ElevenVoice[]> {
    if (kept && !refresh) return kept;
    const listed: ElevenVoice[] = [];
    let token: string | null = null;
    for (let page = 0; page < MOST_PAGES; page++) {
      const query = new URLSearchParams({ page_size: String(PAGE_SIZE), include_total_count: 'false' });
      if (token) query.set('next_page_token', token);
      const answer = (await api(`/v2/voices?${query}`)) as Record<string, unknown>;
      for (const voice of Array.isArray(answer?.voices) ? answer.voices : []) if (isRecord(voice)) listed.push(voiceOf(voice));
      token = typeof answer?.next_page_token === 'string' && answer.next_page_token ? answer.next_page_token : null;
      // Either sign ends the paging. Without a token the next request would be for the first page
      // again and list its voices twice.
      if (answer?.has_more === false || !token) break;
    }
    const rank = (voice: ElevenVoice) => CATEGORY_RANK[voice.category] ?? 1;
    listed.sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
    // Set only after the loop is through, so a refresh that throws on some page leaves the earlier
    // list in place.
    kept = listed;
    return listed;
  }

  async function preview(id: string): Promise<string> {
    // Works from the kept list, so a first preview may fetch the whole list. An unknown id and a
    // voice without a sample get the same refusal.
    const voice = (await voices()).find((entry) => entry.id === id);
    if (!voice?.preview) throw new ElevenError('That voice has no sample to play.');
    // Calls fetch directly, not through api, so the key isn't sent to the sample's address.
    const answer = await fetchFn(voice.preview, { signal: AbortSignal.timeout(SAMPLE_MS) });
    if (!answer.ok) throw new ElevenError(`The sample couldn't be fetched (${answer.status}).`);
    return Buffer.from(await answer.arrayBuffer()).toString('base64');
  }

  async function spoken(id: string, body: Record<string, unknown>): Promise<{ answer: Cached; cached: boolean }> {
    // Any change of voice, text, model or setting gives another file name. JSON.stringify follows
    // property order, so reordering the body built in say would miss every earlier file. The
    // output format isn't hashed: changing it in the address below would still find files of the
    // old format.
    const name = createHash('sha256').update(JSON.stringify([id, body])).digest('hex').slice(0, 32);
    const file = path.join(options.cacheDir, `${name}.json`);
    const earlier = await readCache(file);
    if (earlier) return { answer: earlier, cached: true };
    const given = (await api(`/v1/text-to-speech/${encodeURIComponent(id)}/with-timestamps?output_format=pcm_24000`, body)) as Record<string, unknown>;
    const answer: Cached = {
      audio_base64: typeof given?.audio_base64 === 'string' ? given.audio_base64 : '',
      alignment: (given?.alignment ?? given?.normalized_alignment ?? null) as Alignment | null,
    };
    // An answer without audio isn't kept, so the same line is asked for again next time.
    if (answer.audio_base64) {
      await fs.promises.mkdir(options.cacheDir, { recursive: true });
      await writeFileAtomic(file, JSON.stringify(answer));
    }
    return { answer, cached: false };
  }

  /** Each hosted word's phonemes from the local phonemizer, or null where it has none. */
  async function spell(text: string, words: { text: string }[]): Promise<(string | null)[]> {
    let local: { plain: string; phonemes: string }[];
    try {
      const answer = await options.phonemize(text);
      // Cuts each word's phonemes out of its chunk by from and to, counted in code points, since
      // the spread splits the string that way.
      local = (Array.isArray(answer.chunks) ? answer.chunks : []).flatMap((chunk: { phonemes?: unknown; words?: unknown }) =>
        (Array.isArray(chunk.words) ? chunk.words : []).map((word: { text?: unknown; from?: number; to?: number }) => ({
          plain: plain(String(word.text ?? '')),
          phonemes: [...String(chunk.phonemes ?? '')].slice(word.from, word.to).join(''),
        })),
      );
    } catch {
      // A failing phonemizer doesn't stop the speech: phonemesOf spells each null from the word's
      // letters.
      return words.map(() => null);
    }
    // Moves only past a match, which pairs the two lists in order. With next at 5, a word is
    // looked for at places 5 to 8; without a match it gets null and next stays at 5, so one odd
    // word doesn't lose the rest.
    let next = 0;
    return words.map((word) => {
      const wanted = plain(word.text);
      for (let at = next; at < Math.min(next + MATCH_AHEAD, local.length); at++) {
        if (local[at].plain === wanted) {
          next = at + 1;
          return local[at].phonemes;
        }
      }
      return null;
    });
  }

  async function say(text: string, given: ElevenVoiceSettings): Promise<ElevenSpeech> {
    const settings = settingsOf(given);
    if (!settings.id) throw new ElevenError('An ElevenLabs character needs a voice id.');
    const said = textFor(text, settings.model);
    if (!said) throw new ElevenError('There is nothing to say.');
    // Holds the tidied values, so requests that clamp alike share one cache file: speeds 1.5 and 2
    // both go out as 1.2.
    const body = {
      text: said,
      model_id: settings.model,
      voice_settings: { stability: settings.stability, similarity_boost: settings.similarity, style: settings.style, use_speaker_boost: true, speed: settings.speed },
    };
    const { answer, cached } = await spoken(settings.id, body);
    const pcm = Buffer.from(answer.audio_base64, 'base64');
    // Two bytes make one mono sample: 96,000 bytes are 48,000 samples, or 2 seconds.
    const duration = round3(pcm.length / 2 / RATE);
    const words = wordsOf(answer.alignment);
    const phonemes = phonemesOf(words, await spell(text, words));
    // Silence fills the time from the last phoneme to the end of the audio. Without any phonemes
    // the list stays empty.
    const last = phonemes.at(-1);
    if (last && last.end < duration) phonemes.push({ p: '', v: 'sil', start: last.end, end: duration });
    return { wav: wavOf(pcm).toString('base64'), duration, words, phonemes, cached };
  }

  return {
    // Copies each model, so a caller that changes the answer doesn't change the shared MODELS.
    status: () => ({ key: !!options.keyOf(), models: MODELS.map((model) => ({ ...model })) }),
    voices,
    preview,
    say,
    forget: () => void (kept = null),
    settingsOf,
  };
}

/** Lower-cased, only letters and digits of any script. */
function plain(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * Reads three forms of error detail: an object with a message, a plain string, or a list whose
 * first entry has a msg. Anything else gives null, and api then reports the status alone.
 */
function detailOf(answer: unknown): string | null {
  const detail = isRecord(answer) ? answer.detail : undefined;
  if (isRecord(detail) && typeof detail.message === 'string') return detail.message;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && isRecord(detail[0]) && typeof detail[0].msg === 'string') return detail[0].msg;
  return null;
}

function voiceOf(voice: Record<string, unknown>): ElevenVoice {
  const labels = isRecord(voice.labels) ? voice.labels : {};
  // Takes the first non-empty string among the values, else an empty string; a voice without a
  // name is thus shown by its id.
  const text = (...values: unknown[]) => String(values.find((value) => typeof value === 'string' && value) ?? '');
  const id = String(voice.voice_id ?? '');
  return {
    id,
    name: text(voice.name, id),
    category: text(voice.category),
    gender: text(labels.gender),
    age: text(labels.age),
    accent: text(labels.accent),
    description: text(labels.descriptive, labels.description, voice.description),
    use: text(labels.use_case),
    preview: typeof voice.preview_url === 'string' && voice.preview_url ? voice.preview_url : null,
  };
}

/** A cache file that can't be read, parsed or holds no audio counts as missing. */
async function readCache(file: string): Promise<Cached | null> {
  try {
    const kept = JSON.parse(await fs.promises.readFile(file, 'utf8'));
    if (isRecord(kept) && typeof kept.audio_base64 === 'string' && kept.audio_base64) return { audio_base64: kept.audio_base64, alignment: (kept.alignment ?? null) as Alignment | null };
  } catch {
    // Asked again.
  }
  return null;
}
