// The pure steps of the hosted voices: tidy settings, the text ElevenLabs reads, words from its
// character timings, rough phonemes from letters, mouth shapes and the WAV wrapper.

import type { ElevenVoiceSettings } from '../contracts/elevenlabs.ts';
import type { TimedPhoneme, TimedWord } from '../contracts/voice.ts';
import type { ModelChoice } from '../types.ts';

/**
 * Turns loose settings, marked-up text and character timings into the parts of a spoken line,
 * without files, network or state kept between calls. Before a request, settingsOf comes ahead of
 * textFor, because the way a pause is written depends on the chosen model. Afterwards wordsOf
 * joins timed characters into words, phonemesOf divides each word's time among its phonemes with
 * their mouth shapes, and wavOf puts a header before the samples. This rate must match the PCM
 * format requested, since durations and the WAV header both rest on it.
 */
export const RATE = 24000;

/** Best first for game lines; the first is the default. */
export const MODELS: readonly ModelChoice[] = [
  { id: 'eleven_multilingual_v2', label: 'Multilingual v2: steady, natural (default)' },
  { id: 'eleven_v3', label: 'v3: the most expressive' },
  { id: 'eleven_flash_v2_5', label: 'Flash v2.5: fast, half the credits' },
  { id: 'eleven_v4', label: 'v4: the newest' },
];

/** The models that read break tags; the others get an ellipsis for a pause. */
export const BREAKS: ReadonlySet<string> = new Set(['eleven_multilingual_v2', 'eleven_flash_v2_5', 'eleven_flash_v2', 'eleven_turbo_v2_5', 'eleven_turbo_v2']);

const NAME_CHARS = 80;

/**
 * Undefined and anything that isn't a finite number give the fallback; other values are clamped.
 * Null converts to 0 and isn't treated as absent, so a null speed becomes 0.7, not 1.
 */
function held(value: unknown, low: number, high: number, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(high, Math.max(low, number)) : fallback;
}

/**
 * Takes any value; one that isn't an object counts as no settings, and an unknown model becomes
 * the first of MODELS. The id may come out empty, which say refuses.
 */
export function settingsOf(given: unknown): Required<ElevenVoiceSettings> {
  const from = (typeof given === 'object' && given !== null ? given : {}) as Record<string, unknown>;
  const model = String(from.model ?? '');
  return {
    id: String(from.id ?? '').trim(),
    name: from.name === undefined || from.name === null ? '' : String(from.name).slice(0, NAME_CHARS),
    model: MODELS.some((choice) => choice.id === model) ? model : MODELS[0].id,
    stability: held(from.stability, 0, 1, 0.5),
    similarity: held(from.similarity, 0, 1, 0.75),
    style: held(from.style, 0, 1, 0),
    speed: held(from.speed, 0.7, 1.2, 1),
  };
}

const PAUSE = /\{\s*pause\s+([\d.]+)\s*\}/giu;

/**
 * Pauses must be replaced first, because the next step drops every brace group still there. For a
 * model without break tags, "{pause 1} [Tom](/tɑm/) *ran*" becomes "… Tom ran".
 */
export function textFor(text: string, model: string): string {
  return String(text ?? '')
    .replace(PAUSE, (_, number: string) => {
      if (!BREAKS.has(model)) return ' … ';
      // A pause of 5 is cut to 3.0 seconds; zero, or digits that make no number such as 1.2.3,
      // give 0.5.
      const seconds = Number(number) > 0 ? Math.min(3, Number(number)) : 0.5;
      return ` <break time="${seconds.toFixed(1)}s" /> `;
    })
    .replace(/\{[^}]*\}/gu, '')
    .replace(/\[([^\]]+)\]\(\/[^)]*\/\)/gu, '$1')
    .replace(/\*([^*]+)\*/gu, '$1')
    .replace(/[ \t]+/gu, ' ')
    .trim();
}

/**
 * Parallel lists: the same index in each means the same character. wordsOf takes a missing list as
 * empty.
 */
export interface Alignment {
  characters?: string[];
  character_start_times_seconds?: number[];
  character_end_times_seconds?: number[];
}

export const round3 = (seconds: number) => Math.round(seconds * 1000) / 1000;
/**
 * Strips punctuation only at a word's ends, so the apostrophe in "don't" stays.
 */
const EDGES = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/**
 * A word ends at white space, at a tag or at the end of the list. Its time includes the
 * punctuation stripped from its text: "Hi," ends when the comma does. A run of punctuation alone
 * gives no word.
 */
export function wordsOf(alignment: Alignment | null | undefined): TimedWord[] {
  const characters = alignment?.characters ?? [];
  const starts = alignment?.character_start_times_seconds ?? [];
  const ends = alignment?.character_end_times_seconds ?? [];
  const words: TimedWord[] = [];
  let open: TimedWord | null = null;
  // True from an opening angle bracket to its closing one, so the break tags that textFor writes
  // never turn into words.
  let inTag = false;
  const close = () => {
    if (!open) return;
    const text = open.text.replace(EDGES, '');
    if (text) words.push({ text, start: round3(open.start), end: round3(open.end) });
    open = null;
  };
  characters.forEach((char, at) => {
    if (inTag) {
      if (char === '>') inTag = false;
      return;
    }
    if (char === '<') {
      close();
      inTag = true;
    } else if (/\s/u.test(char)) close();
    else {
      open ??= { text: '', start: starts[at] ?? 0, end: starts[at] ?? 0 };
      open.text += char;
      if (typeof ends[at] === 'number') open.end = ends[at];
    }
  });
  close();
  return words;
}

/**
 * Each rule works on the result of those before it, so letter groups must precede single letters:
 * "check" goes to "ʃeck", "ʃek", then "ʃɛk", but with c replaced first its "ck" would end as "sk".
 * Capitals are finished sounds, which the case-sensitive rules leave alone.
 */
const LETTER_RULES: [RegExp, string][] = [
  [/th/g, 'θ'], [/tch|sh|ch/g, 'ʃ'], [/ph/g, 'f'], [/ng/g, 'ŋ'], [/ck/g, 'k'], [/c(?=[aou])/g, 'k'], [/q/g, 'k'],
  [/c/g, 's'], [/x/g, 'ks'], [/y$/g, 'i'], [/y/g, 'j'], [/oo/g, 'u'], [/ee|ea/g, 'i'], [/ai/g, 'A'], [/ow|ou/g, 'W'],
  [/oi/g, 'Y'], [/r/g, 'ɹ'], [/a/g, 'æ'], [/e/g, 'ɛ'], [/i/g, 'ɪ'], [/o/g, 'ɑ'], [/g/g, 'ɡ'],
];

/** A rough spelling from the word's letters. */
export function lettersToPhonemes(word: string): string {
  let said = word.toLowerCase();
  for (const [from, to] of LETTER_RULES) said = said.replace(from, to);
  // Drops whatever no rule covers, such as digits and accented letters, so "42" comes out empty.
  return said.replace(/[^a-zθʃŋɹæɛɪɑɡAWYIO]/gu, '');
}

const SHAPES: [string, string][] = [
  ['PP', 'pbm'], ['FF', 'fv'], ['TH', 'θð'], ['DD', 'tdɾ'], ['kk', 'kɡgŋh'], ['CH', 'ʧʤʃʒ'], ['SS', 'sz'], ['nn', 'nl'],
  ['RR', 'ɹrɜɚ'], ['aa', 'ɑæʌɐaIW'], ['E', 'ɛeAəᵊ'], ['ih', 'ɪiᵻj'], ['oh', 'ɔɒOQYo'], ['ou', 'uʊw'],
];

/** The mouth shape of one phoneme. */
export function viseme(p: string): string {
  // The length checks matter: includes would find an empty string, or a run such as "pb", in the
  // first row.
  return SHAPES.find(([, phonemes]) => p.length > 0 && [...p].length === 1 && phonemes.includes(p))?.[0] ?? 'sil';
}

/** Each word's phonemes shared evenly over its time, with silences between the words. */
export function phonemesOf(words: TimedWord[], spelled: (string | null)[]): TimedPhoneme[] {
  const phonemes: TimedPhoneme[] = [];
  let last = 0;
  words.forEach((word, at) => {
    if (word.start - last > 0.01) phonemes.push({ p: '', v: 'sil', start: round3(last), end: round3(word.start) });
    // Stress marks, length marks and spaces are removed first, as each would otherwise take a
    // share of the word's time.
    const said = [...(spelled[at] ?? lettersToPhonemes(word.text)).replace(/[ˈˌː\s]/gu, '')];
    // A word from 1.0 to 1.3 with three phonemes gives each 0.1 seconds. The 1 avoids dividing by
    // zero for a word with none, which adds nothing to the list.
    const share = (word.end - word.start) / (said.length || 1);
    said.forEach((p, index) => phonemes.push({ p, v: viseme(p), start: round3(word.start + index * share), end: round3(word.start + (index + 1) * share) }));
    last = word.end;
  });
  return phonemes;
}

export function wavOf(pcm: Uint8Array, rate = RATE): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts everything after the first 8 bytes: the other 36 of the header plus the samples, so
  // 96,036 for 96,000 bytes.
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  // The format block: 16 bytes long, plain PCM, one channel, samples per second, bytes per second,
  // bytes per sample and bits per sample. Changing the channels or sample width means changing the
  // last three together.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}
