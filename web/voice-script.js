// The voice script page's own work: baking its lines into sound files and speaking one line, both
// through the host's voice calls.

import { appCall, fromBase64, status } from './tool-page.js';

const DEFAULT_SPEAKER = { name: '', voices: { af_heart: 1 } };

/**
 * Stands in an empty list for a missing or malformed field, so the code below can search and index
 * without checks.
 */
const listOf = (value) => (Array.isArray(value) ? value : []);

/** The cast member named by the line, else the first, else the default voice. */
export function speakerOf(data, line) {
  const cast = listOf(data.cast);
  return cast.find((member) => member?.name === line?.who) ?? cast[0] ?? DEFAULT_SPEAKER;
}

/**
 * No key, or an empty one, means the first line. Keys are compared as strings, so 3 finds a line
 * whose key is "3". An empty script or an unknown key throws, before any host call is made.
 */
function lineOf(data, key) {
  const lines = listOf(data.lines);
  if (!lines.length) throw new Error('The voice script has no lines to speak.');
  if (key === undefined || key === null || key === '') return lines[0];
  const line = lines.find((entry) => String(entry?.key) === String(key));
  if (!line) throw new Error(`The voice script has no line "${key}".`);
  return line;
}

/**
 * Reads doc.data and calls getName at each use instead of copying them, so a later edit is spoken
 * and baked too.
 */
export function voiceScript(doc, getName, audio) {
  let playing = null;

  async function speak(key) {
    const line = lineOf(doc.data, key);
    const speaker = speakerOf(doc.data, line);
    const text = String(line.text ?? '');
    // A speaker with `eleven` settings goes to that service; any other uses the voice call, with
    // defaults for whatever is left out.
    const answer = speaker.eleven
      ? await appCall('eleven.say', text, speaker.eleven)
      : await appCall('voice.say', text, speaker.voices ?? DEFAULT_SPEAKER.voices, speaker.speed ?? 1, speaker.pitch ?? 1, speaker.accent ?? '');
    // The earlier sound's URL is released only now that its replacement has arrived, so at most
    // one is held.
    if (playing) URL.revokeObjectURL(playing);
    playing = URL.createObjectURL(new Blob([fromBase64(answer.wav)], { type: 'audio/wav' }));
    audio.src = playing;
    // The browser may refuse to start playback; that is ignored, and the line is still reported as
    // spoken.
    audio.play().catch(() => {});
    const said = `Spoke the line ${line.key ?? ''} (${answer.duration} s).`;
    status(said);
    return said;
  }

  // A list in `only` is passed on as given; anything else becomes null.
  async function bake(only) {
    const result = await appCall('voice.bake', getName(), listOf(doc.data.cast), listOf(doc.data.lines), Array.isArray(only) ? only : null);
    const guessed = result.guessed.length ? ` Guessed how to say: ${result.guessed.map((entry) => entry.word).join(', ')}.` : '';
    const said = `Baked ${result.written.length} lines into ${result.index}.${guessed}`;
    status(said);
    return said;
  }

  return {
    methods: {
      bake: async (args) => ({ text: await bake(args.only) }),
    },
    buttons: { speak: () => speak(document.getElementById('line')?.value || null), bake: () => bake(null) },
  };
}
