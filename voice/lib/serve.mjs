// The program's protocol: one JSON request a line on standard input, one JSON answer a line on
// standard output ({id, ok, error, ...}); requests are answered one after another.

import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { isBritish, phonemize } from './phonemize.mjs';
import { RATE, Speaker, timings, wavOf } from './speak.mjs';

/** The model's English voices, best first, with their grades. */
const VOICES = [
  ['af_heart', 'A'], ['af_bella', 'A-'], ['af_nicole', 'B-'], ['bf_emma', 'B-'], ['af_aoede', 'C+'], ['af_kore', 'C+'],
  ['af_sarah', 'C+'], ['am_fenrir', 'C+'], ['am_michael', 'C+'], ['am_puck', 'C+'], ['af_alloy', 'C'], ['af_nova', 'C'],
  ['bf_isabella', 'C'], ['bm_fable', 'C'], ['bm_george', 'C'], ['af_sky', 'C-'], ['bm_lewis', 'D+'], ['af_jessica', 'D'],
  ['af_river', 'D'], ['am_echo', 'D'], ['am_eric', 'D'], ['am_liam', 'D'], ['am_onyx', 'D'], ['bf_alice', 'D'],
  ['bf_lily', 'D'], ['bm_daniel', 'D'], ['am_santa', 'D-'], ['am_adam', 'F+'],
];

export async function main(argv) {
  const at = argv.indexOf('--data');
  // Needs serve as the first argument and a folder right after --data; otherwise the usage goes to
  // standard error, which keeps standard output for answers, and the exit code is 2.
  if (argv[0] !== 'serve' || at < 0 || !argv[at + 1]) {
    process.stderr.write('Usage: quorvel-voice serve --data <voice folder>\n');
    process.exit(2);
  }
  const data = path.resolve(argv[at + 1]);
  let speaker = null;
  // The speech runtime is imported at the first render or say, so info and phonemize work without
  // it. The queue runs one request at a time, so two calls cannot both find speaker null and build
  // it twice.
  const speakerOf = async () => (speaker ??= new Speaker(data, await import('onnxruntime-node')));
  const answer = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);
  const input = readline.createInterface({ input: process.stdin, crlfDelay: Infinity });
  let queue = Promise.resolve();
  input.on('line', (line) => {
    let request;
    try {
      request = JSON.parse(line);
    } catch {
      // A line that is not JSON has no id to answer under, so it is skipped without an answer.
      return;
    }
    if (!request || typeof request !== 'object') return;
    if (request.cmd === 'quit') {
      // Exits only after the requests queued before it have been answered; the end of standard
      // input below does the same.
      queue.then(() => process.exit(0));
      return;
    }
    // Each request is chained on the one before, so answers keep the order of the requests. The
    // catch inside turns a failure into an answer; a rejection escaping here would make the chain
    // skip the requests that follow.
    queue = queue.then(async () => {
      try {
        answer({ id: request.id, ok: true, ...(await handle(request, data, speakerOf)) });
      } catch (error) {
        answer({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
  });
  input.on('close', () => queue.then(() => process.exit(0)));
}

async function handle(request, data, speakerOf) {
  switch (request.cmd) {
    case 'info':
      return { voices: voiceList(data) };
    case 'phonemize':
      return phonemesOf(request, data);
    case 'render': {
      // The chunk is one that phonemize returned, so a caller can fetch the chunks first and
      // render them singly.
      const { samples } = await (await speakerOf()).render(request.chunk, request.voice, request.speed, request.pitch);
      return { wav: wavOf(samples).toString('base64'), duration: round(samples.length / RATE) };
    }
    case 'say':
      return say(request, data, await speakerOf());
    default:
      throw new Error(`The voice program has no request "${request.cmd}".`);
  }
}

function voiceList(data) {
  const present = new Set(fs.readdirSync(path.join(data, 'voices')).map((name) => name.replace(/\.bin$/, '')));
  // Filtering VOICES, not the folder, keeps the best-first order and leaves out files the table
  // does not list. The id's letters give the rest: bm_george is en-gb and male.
  return VOICES.filter(([id]) => present.has(id)).map(([id, grade]) => ({
    name: id,
    lang: id.startsWith('b') ? 'en-gb' : 'en-us',
    gender: id[1] === 'f' ? 'female' : 'male',
    grade,
  }));
}

function phonemesOf(request, data) {
  const dict = request.dict && typeof request.dict === 'object' ? request.dict : {};
  return phonemize(request.text, { dict, data, british: isBritish(request.accent, request.voice) });
}

const round = (seconds) => Math.round(seconds * 1000) / 1000;

/** The whole text spoken, chunk after chunk with their pauses, into one WAV. */
async function say(request, data, speaker) {
  const { chunks, guessed } = phonemesOf(request, data);
  const parts = [];
  const words = [];
  const phonemes = [];
  let offset = 0;
  for (const chunk of chunks) {
    // Rendered in turn, since each chunk's times start at an offset known only from the length of
    // the audio before it.
    const { samples, times } = await speaker.render(chunk, request.voice, request.speed, request.pitch);
    const timed = timings(chunk, times, offset);
    words.push(...timed.words);
    phonemes.push(...timed.phonemes);
    parts.push(samples);
    offset += samples.length / RATE;
    // The pause becomes a whole number of samples, and offset grows by that number over RATE, not
    // by the pause asked for, so later times stay in step with the audio.
    const pause = Math.round((Number(chunk.pause) || 0) * RATE);
    if (pause > 0) {
      parts.push(new Float32Array(pause));
      offset += pause / RATE;
    }
  }
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const samples = new Float32Array(length);
  let at = 0;
  for (const part of parts) {
    samples.set(part, at);
    at += part.length;
  }
  const duration = round(length / RATE);
  const lastEnd = phonemes.at(-1)?.end ?? 0;
  // Fills the time after the last phoneme, such as a closing pause, with a silent entry so the
  // list reaches the end of the audio. Text with nothing to say gets no entry.
  if (phonemes.length && lastEnd < duration) phonemes.push({ p: '', v: 'sil', start: lastEnd, end: duration });
  const wav = wavOf(samples);
  const answer = { duration, words, phonemes, guessed };
  // With a path in out, the audio goes to that file and the answer carries only times and guesses;
  // without one it is sent inside the answer as base64.
  if (typeof request.out === 'string' && request.out) {
    writeWhole(request.out, wav);
    return answer;
  }
  return { ...answer, wav: wav.toString('base64') };
}

/** Written beside and renamed in, so a link in the WAV's place is replaced, never followed. */
function writeWhole(file, bytes) {
  // The temporary file sits in the target's own folder, so the rename stays on one file system,
  // and the process id keeps two running programs from sharing it.
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, file);
}
