// The viewer: pictures, sound and video with the browser's controls, 3D files on three, and any
// other file as text or hex from its beginning. An SVG is shown as a picture, so its scripts never run.

import { post, say, startToolPage } from './tool-page.js';

/**
 * Formats in these sets are lower case and have no dot; load() lower-cases the incoming format to
 * match.
 */
const PICTURES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'ico', 'avif']);
const SOUNDS = new Set(['wav', 'mp3', 'ogg', 'oga', 'flac', 'm4a', 'aac', 'opus']);
const VIDEOS = new Set(['mp4', 'm4v', 'webm', 'mov', 'ogv']);
const MESHES = new Set(['glb', 'gltf', 'obj']);
/** How much of a file the text and hex views show. */
const SHOWN_BYTES = 64 * 1024;

const view = document.getElementById('view');
const about = document.getElementById('about');
/**
 * The keys double as the mode names: show() compares them with `mode` to mark the active button.
 */
const buttons = { decoded: document.getElementById('decoded'), text: document.getElementById('asText'), hex: document.getElementById('asHex') };
let file = null;
let mode = 'decoded';
/**
 * These two hold the cleanup for whatever is on show. They start as empty functions so that
 * clear() can call them without a test.
 */
let stopMedia = () => {};
let dropScene = () => {};

function hasDecodedView(format) {
  return PICTURES.has(format) || SOUNDS.has(format) || VIDEOS.has(format) || MESHES.has(format);
}

async function headBytes(url) {
  // The end of a Range is inclusive, hence the minus one: bytes 0 to 65535 are 65536 bytes. A
  // server may ignore the header and send the whole file, so the result is cut to the same length
  // below.
  const response = await fetch(url, { headers: { Range: `bytes=0-${SHOWN_BYTES - 1}` } });
  if (!response.ok) throw new Error(`The file could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer()).subarray(0, SHOWN_BYTES);
}

/**
 * One zero byte among the first 8000 is enough to count as binary. An empty file has none and
 * opens as text.
 */
function looksBinary(bytes) {
  return bytes.subarray(0, 8000).includes(0);
}

export function hexDump(bytes) {
  const lines = [];
  for (let at = 0; at < bytes.length; at += 16) {
    const row = bytes.subarray(at, at + 16);
    // A full row takes 16 pairs and 15 spaces, 47 characters, so a short last row is padded to
    // keep the right column in line. The bytes 48 69 0a give offset 00000000, then "48 69 0a",
    // then "Hi.", the dot standing for the unprintable byte.
    const hex = [...row].map((byte) => byte.toString(16).padStart(2, '0')).join(' ').padEnd(47, ' ');
    const ascii = [...row].map((byte) => (byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '.')).join('');
    lines.push(`${at.toString(16).padStart(8, '0')}  ${hex}  ${ascii}`);
  }
  return lines.join('\n');
}

/**
 * The cleanups run while their elements are still in the view, then are reset so that a later
 * clear() doesn't run them twice.
 */
function clear() {
  stopMedia();
  stopMedia = () => {};
  dropScene();
  dropScene = () => {};
  view.replaceChildren();
}

function showPicture() {
  const picture = document.createElement('img');
  picture.alt = file.fileName;
  picture.src = file.url;
  // The natural size is known only once the picture has loaded, so the caption waits for it.
  picture.addEventListener('load', () => say(about, `${file.fileName} · ${picture.naturalWidth} × ${picture.naturalHeight} · ${sizeText(file.size)}`));
  picture.addEventListener('error', () => say(about, `${file.fileName} could not be shown as a picture.`));
  view.append(picture);
}

function showMedia(tag) {
  const media = document.createElement(tag);
  media.controls = true;
  media.src = file.url;
  media.addEventListener('play', () => post({ type: 'playing', playing: true }));
  media.addEventListener('pause', () => post({ type: 'playing', playing: false }));
  media.addEventListener('loadedmetadata', () => say(about, `${file.fileName} · ${media.duration.toFixed(2)} s · ${sizeText(file.size)}`));
  // Kept for clear() and for the 'silence' call, both of which pause through this one function.
  stopMedia = () => media.pause();
  view.append(media);
  // Not awaited: the player can be used while the file is fetched again and decoded for the wave.
  if (tag === 'audio') drawWave(file.url);
}

async function drawWave(url) {
  const canvas = document.createElement('canvas');
  canvas.className = 'wave';
  canvas.width = 800;
  canvas.height = 120;
  view.append(canvas);
  try {
    // This context only decodes and never renders, so a length of one frame is enough. Decoding
    // resamples the sound to its 44100 Hz.
    const context = new OfflineAudioContext(1, 1, 44100);
    const sound = await context.decodeAudioData(await (await fetch(url)).arrayBuffer());
    const samples = sound.getChannelData(0);
    const draw = canvas.getContext('2d');
    draw.strokeStyle = '#75beff';
    // Each pixel column stands for `step` samples and shows their loudest value. Ten seconds are
    // 441000 samples, so 551 to a column over 800 columns. Only the first channel is drawn.
    const step = Math.max(1, Math.floor(samples.length / canvas.width));
    for (let x = 0; x < canvas.width; x++) {
      let peak = 0;
      for (let at = x * step; at < (x + 1) * step && at < samples.length; at++) peak = Math.max(peak, Math.abs(samples[at]));
      draw.beginPath();
      // The line is centred on 60 of the 120 pixels; a full peak of 1 runs from 2 to 118, leaving
      // a small margin.
      draw.moveTo(x, 60 - peak * 58);
      draw.lineTo(x, 60 + peak * 58);
      draw.stroke();
    }
    canvas.dataset.drawn = 'true';
  } catch {
    // A sound that can't be fetched or decoded here loses just its wave; the player stays.
    canvas.remove();
  }
}

async function showModel() {
  // Loaded on demand, so the 3D code is fetched only when a model is opened.
  const { showModelIn } = await import('./model-view.js');
  const shown = await showModelIn(view, file.url, file.format);
  // The scene's own cleanup, which clear() runs before the next view.
  dropScene = shown.dispose;
  say(about, `${file.fileName} · ${shown.summary} · ${sizeText(file.size)}`);
}

async function showBytes(asHex) {
  const bytes = await headBytes(file.url);
  const pre = document.createElement('pre');
  pre.id = asHex ? 'hex' : 'text';
  // The decoder puts a replacement character where bytes aren't valid UTF-8 instead of throwing,
  // which also covers a character cut in half at the limit.
  pre.textContent = asHex ? hexDump(bytes) : new TextDecoder().decode(bytes);
  view.append(pre);
  // A file of 200000 bytes reads "the first 64.0 KB of 195.3 KB"; one that fits whole shows just
  // its size.
  const part = file.size > bytes.length ? `the first ${sizeText(bytes.length)} of ${sizeText(file.size)}` : sizeText(file.size);
  say(about, `${file.fileName} · ${part}`);
}

function sizeText(bytes) {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Clears first, so a view that then fails leaves an empty page and not the old content. Awaiting
 * it covers reading bytes or building a model, but not the loading of a picture or sound.
 */
async function show() {
  clear();
  for (const [name, button] of Object.entries(buttons)) button.classList.toggle('active', name === mode);
  buttons.decoded.hidden = !hasDecodedView(file.format);
  if (mode === 'hex') return showBytes(true);
  if (mode === 'text') return showBytes(false);
  if (PICTURES.has(file.format)) return showPicture();
  if (SOUNDS.has(file.format)) return showMedia('audio');
  if (VIDEOS.has(file.format)) return showMedia('video');
  return showModel();
}

for (const [name, button] of Object.entries(buttons)) {
  button.addEventListener('click', () => {
    mode = name;
    void show().catch((error) => say(about, error.message));
  });
}
document.getElementById('external').addEventListener('click', () => post({ type: 'external' }));

startToolPage({
  async load(params) {
    file = { url: String(params.url ?? ''), format: String(params.format ?? '').toLowerCase(), fileName: String(params.fileName ?? ''), size: Number(params.size) || 0 };
    // The beginning of the file is fetched for this choice only when the format has no decoded
    // view.
    mode = hasDecodedView(file.format) ? 'decoded' : looksBinary(await headBytes(file.url)) ? 'hex' : 'text';
    await show();
    return {};
  },
  async mode(params) {
    // Anything other than 'hex' or 'text' falls back to 'decoded'.
    mode = params.mode === 'hex' ? 'hex' : params.mode === 'text' ? 'text' : 'decoded';
    await show();
    return {};
  },
  serialize: () => ({}),
  silence: () => stopMedia(),
});
