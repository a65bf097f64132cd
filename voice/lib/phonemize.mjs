// Text to phonemes in misaki's notation: the project's pronunciations first, then misaki's
// dictionaries (gold, then silver), then a letters-to-sounds guess. The voice tool's markup is read
// here: {pause N} marks, other {marks}, [word](/phonemes/) and *stressed* words.

import fs from 'node:fs';
import path from 'node:path';

/** A chunk of at most this many phonemes, so that each fits the model's 510 tokens. */
const CHUNK_PHONEMES = 400;
const PAUSE = /\{\s*pause\s+([\d.]+)\s*\}/giu;
const MARKUP = /\{[^}]*\}/gu;
const OWN_PHONEMES = /\[([^\]]+)\]\(\/([^)]*)\/\)/gu;
const STRESSED = /\*([^*]+)\*/gu;
const TOKEN = /[\p{L}\p{N}'’]+|[.,!?;:—…-]/gu;
const SENTENCE_END = /[.!?…]/u;

const lexicons = new Map();

function lexicon(data, name) {
  const file = path.join(data, 'lexicon', name);
  if (!lexicons.has(file)) {
    let words = {};
    try {
      words = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      // A missing or damaged dictionary leaves the guesses to the letters.
    }
    lexicons.set(file, words);
  }
  return lexicons.get(file);
}

/** British for a "gb" accent or a British voice, else American. */
export function isBritish(accent, voice) {
  const asked = String(accent ?? '').toLowerCase();
  if (asked) return asked.includes('gb') || asked.includes('brit');
  const first = typeof voice === 'string' ? voice : Object.keys(voice ?? {})[0] ?? '';
  return first.startsWith('b');
}

function entryText(entry) {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object' && typeof entry.DEFAULT === 'string') return entry.DEFAULT;
  return null;
}

function lookUp(word, dict, data, british) {
  const forms = [word, word.toLowerCase(), word[0].toUpperCase() + word.slice(1).toLowerCase()];
  for (const form of forms) if (typeof dict[form] === 'string') return dict[form].replace(/^\/|\/$/g, '');
  const prefix = british ? 'gb' : 'us';
  for (const grade of ['gold', 'silver']) {
    const words = lexicon(data, `${prefix}_${grade}.json`);
    for (const form of forms) {
      const found = entryText(Object.hasOwn(words, form) ? words[form] : undefined);
      if (found) return found;
    }
  }
  return null;
}

const LETTER_RULES = [
  [/th/g, 'θ'], [/tch|sh|ch/g, 'ʃ'], [/ph/g, 'f'], [/ng/g, 'ŋ'], [/ck/g, 'k'], [/c(?=[aou])/g, 'k'], [/q/g, 'k'],
  [/c/g, 's'], [/x/g, 'ks'], [/y$/g, 'i'], [/y/g, 'j'], [/oo/g, 'u'], [/ee|ea/g, 'i'], [/ai|ay/g, 'A'],
  [/ow|ou/g, 'W'], [/oi|oy/g, 'Y'], [/r/g, 'ɹ'], [/a/g, 'æ'], [/e/g, 'ɛ'], [/i/g, 'ɪ'], [/o/g, 'ɑ'], [/g/g, 'ɡ'],
];

/** A rough spelling from the letters, for words no dictionary knows. */
export function guessFromLetters(word) {
  let said = word.toLowerCase();
  for (const [from, to] of LETTER_RULES) said = said.replace(from, to);
  return said.replace(/[^a-zθʃŋɹæɛɪɑɡAWYIO]/gu, '');
}

/** The text's pieces: spoken parts, and pauses between them. */
function pieces(text) {
  const parts = [];
  let at = 0;
  for (const match of text.matchAll(PAUSE)) {
    parts.push({ text: text.slice(at, match.index), pause: Math.min(Number(match[1]) || 0.5, 3) });
    at = match.index + match[0].length;
  }
  parts.push({ text: text.slice(at), pause: 0 });
  return parts;
}

function tokensOf(text) {
  const own = [];
  const plain = text
    .replace(MARKUP, ' ')
    .replace(OWN_PHONEMES, (_, word, said) => {
      own.push(said);
      return ` \u0001${own.length - 1}\u0002${word.replace(/\s+/g, '_')} `;
    })
    .replace(STRESSED, '$1');
  const tokens = [];
  for (const raw of plain.split(/\s+/u)) {
    const marked = /^\u0001(\d+)\u0002(.*)$/u.exec(raw);
    if (marked) tokens.push({ word: marked[2].replace(/_/g, ' '), own: own[Number(marked[1])] });
    else for (const match of raw.matchAll(TOKEN)) tokens.push(/[\p{L}\p{N}]/u.test(match[0]) ? { word: match[0] } : { mark: match[0] });
  }
  return tokens;
}

/**
 * The text as chunks of phonemes, each with its words ({text, from, to} in the chunk's phonemes),
 * and the words that were guessed.
 */
export function phonemize(text, { dict = {}, data, british = false }) {
  const chunks = [];
  const guessed = new Map();
  for (const piece of pieces(String(text ?? ''))) {
    let chunk = { phonemes: '', words: [] };
    const close = (pause) => {
      if (chunk.words.length) chunks.push({ ...chunk, pause });
      else if (pause && chunks.length) chunks.at(-1).pause = (chunks.at(-1).pause ?? 0) + pause;
      chunk = { phonemes: '', words: [] };
    };
    for (const token of tokensOf(piece.text)) {
      if (token.mark) {
        chunk.phonemes += token.mark === '—' ? ' —' : token.mark;
        if (SENTENCE_END.test(token.mark) && chunk.phonemes.length > CHUNK_PHONEMES) close(0);
        continue;
      }
      let said = token.own ?? lookUp(token.word, dict, data, british);
      if (said === null) {
        said = guessFromLetters(token.word);
        guessed.set(token.word, said);
      }
      if (!said) continue;
      if (chunk.phonemes.length + said.length > CHUNK_PHONEMES * 1.25) close(0);
      if (chunk.phonemes) chunk.phonemes += ' ';
      const from = chunk.phonemes.length;
      chunk.phonemes += said;
      chunk.words.push({ text: token.word, from, to: chunk.phonemes.length });
    }
    close(piece.pause);
  }
  return { chunks, guessed: [...guessed].map(([word, phonemes]) => ({ word, phonemes })) };
}
