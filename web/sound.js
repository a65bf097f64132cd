// The sound pages: a sound effect (.sfx) is one shaped tone or noise, a song (.song) a list of notes
// at a tempo. Each is rendered to samples, drawn as its waveform, played, and exported as WAV.

import { JsonDocument, extensionOf } from './document.js';
import { post, sendBytes, startToolPage } from './tool-page.js';

const kind = document.body.dataset.kind;
const about = document.getElementById('about');
const canvas = document.getElementById('wave');
/**
 * Samples a second, shared by rendering, playback and the WAV header, which must agree or the
 * pitch and length would shift.
 */
const RATE = 22050;
const WAVES = new Set(['sine', 'square', 'sawtooth', 'triangle', 'noise']);
const MAX_SECONDS = 600;

const BLANKS = {
  Sfx: (c) => ({ version: 1, wave: WAVES.has(c.wave) ? c.wave : 'square', frequency: 440, slide: -200, duration: 0.3, volume: 0.6, attack: 0.01, decay: 0.25 }),
  Song: (c) => ({ version: 1, tempo: Number(c.tempo) || 120, wave: 'triangle', notes: [] }),
};

/**
 * The phase counts whole cycles, not radians, and only its fraction matters: 2.25 becomes 0.25,
 * where a sine is at 1 and a triangle at 0. Results lie between -1 and 1.
 */
function sample(wave, phase) {
  if (wave === 'noise') return Math.random() * 2 - 1;
  const cycle = phase - Math.floor(phase);
  if (wave === 'square') return cycle < 0.5 ? 1 : -1;
  if (wave === 'sawtooth') return cycle * 2 - 1;
  if (wave === 'triangle') return 1 - 4 * Math.abs(cycle - 0.5);
  return Math.sin(cycle * 2 * Math.PI);
}

/** One tone into the samples from `start` seconds, its pitch sliding and its loudness shaped. */
function tone(samples, { wave, frequency, slide = 0, start = 0, duration, volume = 0.6, attack = 0.01, decay = 0 }) {
  if (!WAVES.has(wave)) throw new Error(`"wave" must be one of ${[...WAVES].join(', ')}.`);
  let phase = 0;
  const first = Math.round(start * RATE);
  const length = Math.round(duration * RATE);
  for (let at = 0; at < length && first + at < samples.length; at++) {
    const time = at / RATE;
    const pitch = Math.max(1, frequency + slide * time);
    // Adding up the phase sample by sample keeps the wave unbroken while the pitch slides; 440 Hz
    // moves it about 0.02 of a cycle each time.
    phase += pitch / RATE;
    const rise = attack > 0 ? Math.min(1, time / attack) : 1;
    // Full loudness until `decay` seconds before the end, then a straight fall: with duration 0.3
    // and decay 0.25 the fall starts at 0.05 s and is at half by 0.175 s. A decay longer than the
    // tone starts it already lowered.
    const fall = decay > 0 ? Math.max(0, 1 - Math.max(0, time - (duration - decay)) / decay) : 1;
    // Added rather than assigned, so overlapping notes mix. The sum may pass 1, which wavOf
    // clamps.
    samples[first + at] += sample(wave, phase) * volume * rise * fall;
  }
}

function pitchOf(note) {
  // Note 69 is 440 Hz and twelve steps double it, so 81 is 880 Hz.
  if (typeof note === 'number') return 440 * 2 ** ((note - 69) / 12);
  const match = /^([A-Ga-g])(#|b)?(-?\d)$/.exec(String(note));
  if (!match) throw new Error(`"${note}" is not a note: write it as a MIDI number or as C4, F#3, Bb2.`);
  const steps = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 }[match[1].toLowerCase()] + (match[2] === '#' ? 1 : match[2] === 'b' ? -1 : 0);
  // The name becomes a MIDI number and goes through the branch above: C4 is 12 × 5 + 0 = 60, F#3
  // is 48 + 6 = 54. Cb4 gives 59, the same as B3.
  return pitchOf(12 * (Number(match[3]) + 1) + steps);
}

export function render(data) {
  if (kind === 'Sfx') {
    const duration = Math.min(MAX_SECONDS, Math.max(0.01, Number(data.duration) || 0.3));
    const samples = new Float32Array(Math.round(duration * RATE));
    // `??` keeps a volume of 0 as silence, whereas a frequency of 0 counts as missing and becomes
    // 440.
    tone(samples, { wave: data.wave, frequency: Number(data.frequency) || 440, slide: Number(data.slide) || 0, duration, volume: Number(data.volume ?? 0.6), attack: Number(data.attack) || 0, decay: Number(data.decay) || 0 });
    return samples;
  }
  const beat = 60 / (Number(data.tempo) || 120);
  const notes = Array.isArray(data.notes) ? data.notes : [];
  // The song lasts until its latest-ending note, wherever that stands in the list. At tempo 120 a
  // beat is 0.5 s, so a note at beat 2 of length 1 ends at 1.5 s.
  const end = Math.min(MAX_SECONDS, notes.reduce((last, note) => Math.max(last, (Number(note.start) + Number(note.length || 1)) * beat), 0));
  // At least one sample even without notes, as an audio buffer of length 0 cannot be created in
  // play.
  const samples = new Float32Array(Math.max(1, Math.round(end * RATE)));
  for (const note of notes) {
    tone(samples, { wave: data.wave ?? 'triangle', frequency: pitchOf(note.pitch), start: Number(note.start) * beat, duration: Number(note.length || 1) * beat, volume: Number(note.volume ?? 0.4), attack: 0.01, decay: 0.05 });
  }
  return samples;
}

/** 16-bit mono PCM in a RIFF WAVE file. */
export function wavOf(samples) {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at, value) => [...value].forEach((char, index) => view.setUint8(at + index, char.charCodeAt(0)));
  text(0, 'RIFF');
  // RIFF sizes leave out the first 8 bytes, so the 44-byte header counts as 36. `true` writes
  // little-endian, as the format requires.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  // Without the clamp a loud mix would wrap round to the other sign: 1.3 would be stored as -22939
  // instead of 32767.
  samples.forEach((value, at) => view.setInt16(44 + at * 2, Math.round(Math.max(-1, Math.min(1, value)) * 32767), true));
  return bytes;
}

function drawWave(samples) {
  const draw = canvas.getContext('2d');
  draw.fillStyle = '#1e1e1e';
  draw.fillRect(0, 0, canvas.width, canvas.height);
  draw.strokeStyle = '#75beff';
  const middle = canvas.height / 2;
  // Each column shows the peak of its run of samples: 6615 samples on a canvas 600 wide make runs
  // of 11.
  const step = Math.max(1, Math.floor(samples.length / canvas.width));
  for (let x = 0; x < canvas.width; x++) {
    let peak = 0;
    for (let at = x * step; at < (x + 1) * step && at < samples.length; at++) peak = Math.max(peak, Math.abs(samples[at]));
    draw.beginPath();
    draw.moveTo(x + 0.5, middle - peak * (middle - 2));
    draw.lineTo(x + 0.5, middle + peak * (middle - 2));
    draw.stroke();
  }
}

let samples = new Float32Array(1);
let playing = null;

function redraw(data) {
  try {
    // When render throws, the assignment doesn't happen, so playing and exporting keep the last
    // samples that worked while the page shows the error.
    samples = render(data);
    drawWave(samples);
    about.textContent = `${(samples.length / RATE).toFixed(2)} s at ${RATE} Hz`;
  } catch (error) {
    about.textContent = error.message;
  }
}

const doc = new JsonDocument(document.getElementById('json'), BLANKS[kind], redraw);

function stop() {
  playing?.stop();
  playing = null;
}

function play() {
  stop();
  const context = new AudioContext({ sampleRate: RATE });
  const buffer = context.createBuffer(1, samples.length, RATE);
  buffer.copyToChannel(samples, 0);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  // Runs when the sound finishes and also after stop(), so each play closes its own context either
  // way.
  source.onended = () => {
    post({ type: 'playing', playing: false });
    void context.close();
  };
  source.start();
  playing = source;
  post({ type: 'playing', playing: true });
  // The length in seconds, given at once while the sound is still playing.
  return samples.length / RATE;
}

const noun = kind === 'Sfx' ? 'sound' : 'song';

startToolPage({
  load(params) {
    doc.load(params, (data) => render(data));
    return {};
  },
  serialize: () => ({ text: doc.text() }),
  get: () => ({ text: doc.text() }),
  edit(args) {
    const before = doc.data;
    doc.change(args.changes);
    try {
      // redraw turns an error into text on the page; rendering here lets it reach the caller.
      render(doc.data);
    } catch (error) {
      doc.data = before;
      doc.change({});
      throw error;
    }
    return { text: `Changed the ${noun}: it lasts ${(samples.length / RATE).toFixed(2)} s.` };
  },
  view: () => ({ text: `The ${noun}'s waveform, ${(samples.length / RATE).toFixed(2)} s long.`, image: canvas.toDataURL('image/png').split(',')[1] }),
  play: () => ({ text: `Played the ${noun}: ${play().toFixed(2)} s.` }),
  silence: () => stop(),
  export(args) {
    if (extensionOf(args.output) !== '.wav') throw new Error(`A ${noun} exports to .wav only.`);
    return { text: `Exported the ${noun} as WAV.`, blob: sendBytes(wavOf(samples)) };
  },
});

document.getElementById('play').addEventListener('click', () => play());
document.getElementById('export').addEventListener('click', () => {
  post({ type: 'export', blob: sendBytes(wavOf(samples)), name: `${noun}.wav`, filter: 'WAV audio|*.wav|All files|*.*' });
});
