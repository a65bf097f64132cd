// Speaking phonemes with the model: the tokenizer's ids, a voice mix's style, and the model's
// waveform and per-token durations, turned into 24 kHz speech with word and phoneme timings.

import fs from 'node:fs';
import path from 'node:path';
import { UNSOUNDED, viseme } from './visemes.mjs';

export const RATE = 24000;
/**
 * Floats in one row of a voice file. The style tensor in render has the same width, so the two
 * must change together.
 */
const STYLE_WIDTH = 256;
const STYLES = 510; // rows of a voice file, one per token count
const MODEL_FILE = 'model_quantized.onnx';

/**
 * Data is the folder holding the tokenizer, the model and the voices; runtime supplies
 * InferenceSession and Tensor. The session, the vocabulary and each voice read are kept for later
 * chunks.
 */
export class Speaker {
  constructor(data, runtime) {
    this.data = data;
    this.runtime = runtime;
    this.session = null;
    this.vocab = null;
    this.voices = new Map();
  }

  async load() {
    // The session is set last in load, so a failed load leaves it null and the next render tries
    // again.
    if (this.session) return;
    const tokenizer = JSON.parse(fs.readFileSync(path.join(this.data, 'tokenizer.json'), 'utf8'));
    this.vocab = tokenizer?.model?.vocab ?? {};
    this.session = await this.runtime.InferenceSession.create(path.join(this.data, MODEL_FILE));
  }

  voiceData(id) {
    // The id becomes part of a file path, so the pattern lets through no dots or slashes:
    // "af_heart" passes, "../af_heart" is refused.
    if (!/^[a-z]{2}_[a-z]+$/.test(id)) throw new Error(`There is no voice "${id}".`);
    if (!this.voices.has(id)) {
      const file = path.join(this.data, 'voices', `${id}.bin`);
      if (!fs.existsSync(file)) throw new Error(`There is no voice "${id}".`);
      const bytes = fs.readFileSync(file);
      // A Buffer may be a view into a larger block of memory, at an offset that is no multiple of
      // four. The slice copies just this file's bytes to a block starting at zero, as Float32Array
      // needs.
      this.voices.set(id, new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)));
    }
    return this.voices.get(id);
  }

  /** The mix's style for this many tokens: the voices' rows weighted, over the weights' sum. */
  style(mix, tokens) {
    // A text is one voice at full weight and an object maps voice ids to weights; anything else
    // falls back to af_heart.
    const weights = typeof mix === 'string' ? { [mix]: 1 } : mix && typeof mix === 'object' ? mix : { af_heart: 1 };
    const row = Math.min(Math.max(tokens, 0), STYLES - 1);
    const style = new Float32Array(STYLE_WIDTH);
    let total = 0;
    for (const [id, given] of Object.entries(weights)) {
      const weight = Number(given);
      // Written as a negated test so that NaN is skipped along with zero and negative weights;
      // "weight <= 0" would let NaN through and spoil the whole style.
      if (!(weight > 0)) continue;
      const data = this.voiceData(id);
      const rows = Math.floor(data.length / STYLE_WIDTH);
      // A file with fewer rows gives its last one: with 100 rows and 300 tokens this reads row 99,
      // starting at float 25344.
      const start = Math.min(row, rows - 1) * STYLE_WIDTH;
      for (let at = 0; at < STYLE_WIDTH; at++) style[at] += weight * data[start + at];
      total += weight;
    }
    if (!total) throw new Error('The voice mix gives no voice any weight.');
    // Weights need not add up to one: 2 and 1 count as two thirds and one third.
    for (let at = 0; at < STYLE_WIDTH; at++) style[at] /= total;
    return style;
  }

  /**
   * One chunk as samples, with each phoneme character's start and end in seconds (null for one the
   * tokenizer does not know). Pitch is made by speaking at speed/pitch and playing back pitch times faster.
   */
  async render(chunk, mix, speed = 1, pitch = 1) {
    await this.load();
    const phonemes = String(chunk?.phonemes ?? '');
    // The list opens and closes with id 0, so the first known character is token 1. The durations
    // are looked up by these same positions.
    const ids = [0];
    const tokenOf = [];
    for (const char of phonemes) {
      const id = this.vocab[char];
      // The position is noted before the id is pushed. An unknown character takes no position:
      // known, unknown, known gives 1, null, 2.
      tokenOf.push(id === undefined ? null : ids.length);
      if (id !== undefined) ids.push(id);
    }
    ids.push(0);
    const rate = clamp(Number(pitch) || 1, 0.5, 2);
    // Speed is divided by the pitch because resampling shortens the sound again. At speed 1 and
    // pitch 1.25 the model speaks at 0.8, and playing that 1.25 times faster brings the length
    // back to about that of speed 1.
    const pace = clamp(Number(speed) || 1, 0.5, 2) / rate;
    const { Tensor } = this.runtime;
    // Exports name the style input style or ref_s.
    const styleInput = this.session.inputNames.find((name) => name !== 'input_ids' && name !== 'speed') ?? 'style';
    const feeds = {
      input_ids: new Tensor('int64', BigInt64Array.from(ids, BigInt), [1, ids.length]),
      [styleInput]: new Tensor('float32', this.style(mix, ids.length - 2), [1, STYLE_WIDTH]),
      speed: new Tensor('float32', Float32Array.of(pace), [1]),
    };
    const output = await this.session.run(feeds);
    const names = this.session.outputNames;
    const waveform = Float32Array.from(output[names.includes('waveform') ? 'waveform' : names[0]].data);
    // A model without a second output gives an empty list here, and then each time below is null
    // while the samples are still returned.
    const durations = Array.from(output[names.includes('durations') ? 'durations' : names[1]]?.data ?? [], Number);
    const samples = rate === 1 ? waveform : resample(waveform, rate);
    const frames = durations.reduce((sum, frame) => sum + frame, 0);
    // Measured on the resampled sound, so the times fit what is heard at any pitch. For example,
    // 48000 samples over 80 frames make 2 seconds, or 0.025 seconds a frame.
    const secondsPerFrame = frames > 0 ? samples.length / RATE / frames : 0;
    const starts = [];
    let time = 0;
    for (const frame of durations) {
      starts.push(time);
      time += frame * secondsPerFrame;
    }
    const timeOf = (token) => (token === null || token >= durations.length ? null : { start: starts[token], end: starts[token] + durations[token] * secondsPerFrame });
    return { samples, times: tokenOf.map(timeOf) };
  }
}

function clamp(value, low, high) {
  return Math.min(high, Math.max(low, value));
}

function resample(samples, factor) {
  const out = new Float32Array(Math.floor(samples.length / factor));
  for (let at = 0; at < out.length; at++) {
    // With factor 1.25, output sample 3 lies at 3.75, so it takes a quarter of sample 3 and three
    // quarters of sample 4.
    const from = at * factor;
    const left = Math.floor(from);
    // Held at the last sample, since reading past the end would give undefined and turn the result
    // into NaN.
    const right = Math.min(left + 1, samples.length - 1);
    out[at] = samples[left] + (samples[right] - samples[left]) * (from - left);
  }
  return out;
}

const round = (seconds) => Math.round(seconds * 1000) / 1000;

/** The chunk's words and phonemes in seconds from `offset`, with silences between the words. */
export function timings(chunk, times, offset) {
  const words = [];
  const phonemes = [];
  // Spread by code point, as render's loop walks the text, so one index fits both this list and
  // the times.
  const phonemeText = [...String(chunk.phonemes ?? '')];
  let last = offset;
  for (const word of chunk.words ?? []) {
    const spans = [];
    for (let at = word.from; at < word.to; at++) if (times[at] && !UNSOUNDED.test(phonemeText[at])) spans.push([phonemeText[at], times[at]]);
    // A word with no timed, sounding phoneme is left out and does not move last, so the next
    // silence covers its time too.
    if (!spans.length) continue;
    const start = offset + spans[0][1].start;
    const end = offset + spans.at(-1)[1].end;
    // Gaps of up to 10 ms get no silence entry. The comparison uses unrounded times, and rounding
    // happens only on what is stored.
    if (start - last > 0.01) phonemes.push({ p: '', v: 'sil', start: round(last), end: round(start) });
    for (const [p, time] of spans) phonemes.push({ p, v: viseme(p), start: round(offset + time.start), end: round(offset + time.end) });
    words.push({ text: word.text, start: round(start), end: round(end) });
    last = end;
  }
  return { words, phonemes, last };
}

/** 16-bit mono PCM at 24 kHz with its 44-byte header. */
export function wavOf(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamped before scaling, because a sample of 1.5 would become 49151 and writeInt16LE throws
  // beyond 32767.
  for (let at = 0; at < samples.length; at++) data.writeInt16LE(Math.round(clamp(samples[at], -1, 1) * 32767), at * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header less 8 is 36, plus the
  // samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
