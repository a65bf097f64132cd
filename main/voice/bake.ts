// Baking a voice script: one WAV per spoken line under voice/<script>/ in the assets folder, with
// lines.json beside them for subtitles and lip-sync.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileInside } from '../atomic.ts';
import type { ElevenClient } from '../contracts/elevenlabs.ts';
import type { BakeResult, CastMember, ScriptLine, TimedPhoneme, TimedWord, Voice } from '../contracts/voice.ts';
import { isRecord } from '../records.ts';
import { VoiceError } from './error.ts';
import { DEFAULT_VOICE } from './files.ts';
import { readDict } from './pronunciations.ts';

/**
 * A limit on characters kept, applied last in safeKey, so two long names that share their first 80
 * cleaned characters end as the same key.
 */
const KEY_CHARS = 80;
const DEFAULT_SPEAKER: CastMember = { name: '', voices: { [DEFAULT_VOICE]: 1 } };

/** A name as a file name: runs of other characters become one "_", trimmed of "_", at most 80. */
export function safeKey(key: unknown): string {
  // "  Hello, world! " is trimmed, becomes "Hello_world_" and ends as "Hello_world". Null, or a
  // name with no usable character, gives an empty string, which callers have to handle: bake puts
  // 'voice' in its place for the script and refuses it for a line.
  return String(key ?? '').trim().replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, KEY_CHARS);
}

interface LineEntry {
  file: string;
  who: string;
  text: string;
  duration: number;
  words: TimedWord[];
  phonemes: TimedPhoneme[];
  voice?: string;
}

/**
 * What lines.json holds. Entries stay unknown because earlier ones come from disk unchecked, and
 * fields not named here are carried through to the next save.
 */
interface Index {
  script: string;
  lines: Record<string, unknown>;
  baked?: string;
  [field: string]: unknown;
}

/**
 * Lines are baked one after another, and lines.json is saved only after the last, so an error
 * midway leaves the earlier index in place although some WAVs may already be written. Entries for
 * lines that this run skips are carried over.
 */
export async function bake(
  voice: Voice,
  project: string,
  assetsRoot: string,
  script: string,
  cast: CastMember[],
  lines: ScriptLine[],
  only: string[] | null = null,
  record: (relative: string) => void = () => {},
  eleven: ElevenClient | null = null,
): Promise<BakeResult> {
  if (!Array.isArray(lines)) throw new VoiceError("The voice script's lines must be a list.");
  const members = Array.isArray(cast) ? cast.filter(isRecord) as unknown as CastMember[] : [];
  const key = safeKey(script) || 'voice';
  const folder = path.join(assetsRoot, 'voice', key);
  // Has to come before any write, since it both creates the folder and refuses one outside the
  // project. The real path is what the voice program gets in `out`; writes made here go through
  // writeFileInside.
  const realFolder = await folderInside(project, folder);
  const fromProject = (file: string) => path.relative(project, file).split(path.sep).join('/');
  const dict = await readDict(project);
  const byName = new Map<string, CastMember>();
  // The first member of a given name wins; later ones with the same name are ignored.
  for (const member of members) if (!byName.has(String(member.name))) byName.set(String(member.name), member);
  const indexFile = path.join(folder, 'lines.json');
  const index = await readIndex(indexFile, key);
  // Null bakes every line, while an empty list bakes none but still prunes and saves the index.
  // Keys are cleaned as the lines' own are, so raw keys match too.
  const wanted = Array.isArray(only) ? new Set(only.map(safeKey)) : null;
  const written: BakeResult['written'] = [];
  const guessed = new Map<string, string>();
  const seen = new Set<string>();

  for (const line of lines.filter(isRecord) as unknown as ScriptLine[]) {
    const lineKey = safeKey(line.key);
    // Keys are compared after cleaning, so "a b" and "a_b" collide: both would be a_b.wav.
    if (!lineKey || seen.has(lineKey)) {
      throw new VoiceError(`Each line needs a key of its own (letters, digits, - and _): "${line.key ?? ''}".`);
    }
    // Noted before the skip below, because the pruning after the loop drops entries whose key is
    // not in this set.
    seen.add(lineKey);
    const text = String(line.text ?? '');
    if ((wanted && !wanted.has(lineKey)) || !text.trim()) continue;
    const who = String(line.who ?? '');
    // A name not in the cast falls back to its first member, and an empty cast to the default
    // voice.
    const speaker = byName.get(who) ?? members[0] ?? DEFAULT_SPEAKER;
    const file = `${lineKey}.wav`;
    const wav = path.join(folder, file);
    let entry: LineEntry;
    if (speaker.eleven) {
      if (!eleven) throw new VoiceError('ElevenLabs voices can only be baked in Quorvel.');
      const speech = await eleven.say(text, speaker.eleven);
      await writeFileInside(project, wav, Buffer.from(speech.wav, 'base64'));
      const settings = eleven.settingsOf(speaker.eleven);
      entry = { file, who, text, duration: speech.duration, words: speech.words, phonemes: speech.phonemes, voice: `ElevenLabs: ${settings.name || settings.id}` };
    } else {
      // No audio is written on this side: the request carries the full path, and the answer is
      // read for timings and guessed words.
      const answer = await voice.request('say', {
        text,
        voice: speaker.voices ?? { [DEFAULT_VOICE]: 1 },
        speed: speaker.speed ?? 1,
        pitch: speaker.pitch ?? 1,
        accent: speaker.accent ?? '',
        dict,
        out: path.join(realFolder, file),
      });
      // Keyed by word, so a word guessed in several lines is reported once, with the phonemes of
      // the last.
      for (const guess of listOf(answer.guessed)) if (isRecord(guess)) guessed.set(String(guess.word), String(guess.phonemes));
      entry = { file, who, text, duration: Number(answer.duration) || 0, words: listOf(answer.words) as TimedWord[], phonemes: listOf(answer.phonemes) as TimedPhoneme[] };
    }
    record(fromProject(wav));
    index.lines[lineKey] = entry;
    written.push({ key: lineKey, file: fromProject(wav), duration: entry.duration });
  }

  // Drops entries for lines no longer in the script. With a and b in the index, a script of a and
  // c and `only` set to c, a stays, b goes and c is added. WAV files are not deleted here.
  for (const old of Object.keys(index.lines)) if (!seen.has(old)) delete index.lines[old];
  index.baked = new Date().toISOString();
  await writeFileInside(project, indexFile, `${JSON.stringify(index, null, 1)}\n`);
  record(fromProject(indexFile));
  return { written, index: fromProject(indexFile), guessed: [...guessed].map(([word, phonemes]) => ({ word, phonemes })) };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A missing or damaged index gives an empty one instead of an error.
 */
async function readIndex(file: string, key: string): Promise<Index> {
  try {
    const earlier = JSON.parse(await fs.promises.readFile(file, 'utf8'));
    if (isRecord(earlier) && isRecord(earlier.lines)) return { ...earlier, script: (earlier.script as string) ?? key, lines: { ...earlier.lines } } as Index;
  } catch {
    // Starts afresh.
  }
  return { script: key, lines: {} };
}

/** Makes the folder and gives its real path, refusing one that a link leads out of the project. */
async function folderInside(project: string, folder: string): Promise<string> {
  await fs.promises.mkdir(folder, { recursive: true });
  // realpath fails on a missing path, so the folder is made first. The project is resolved as
  // well, so that one reached through a link still compares equal.
  const [real, realProject] = await Promise.all([fs.promises.realpath(folder), fs.promises.realpath(project)]);
  const rel = path.relative(realProject, real);
  // An empty result is the project folder itself, and an absolute one means another drive on
  // Windows.
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) {
    throw new VoiceError(`Quorvel won't bake into ${path.relative(project, folder).split(path.sep).join('/')}, because a symbolic link on its way leads outside the project folder.`);
  }
  return real;
}
