// The speaking program's protocol, driven by the host's Voice: against a stand-in program for the
// hostile cases, and against the real program speaking with a tiny model.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { LocalVoice, programPath } from '../../../main/voice/index.ts';
import { tinyVoiceFiles, writeFiles, TINY_FRAMES, TINY_FRAME_SAMPLES } from '../../fakes/tiny-voice.ts';
import { gone } from '../../helpers/process.ts';
import { soxAccepts } from '../../helpers/sox.ts';
import { tempDir } from '../../helpers/temp.ts';

const FAKE = path.resolve(import.meta.dirname, '../../fakes/voice-program.mjs');
const REAL = programPath(path.resolve(import.meta.dirname, '../../..'));
/**
 * The name has to match the file that fakeVoice writes into its folder: the same list over an
 * empty folder gives a voice that reports itself as not installed. The address is on the loopback
 * interface, so no outside host is involved.
 */
const ONE_FILE = [{ name: 'model_quantized.onnx', size: null, url: 'http://127.0.0.1:9/none' }];

/**
 * Builds a LocalVoice over its own temporary folder, with the one listed model file already in
 * place, and stops it when the test ends. Passing another program path lets a test try a program
 * that is missing or cannot run without changing anything else.
 */
function fakeVoice(t: import('node:test').TestContext, program = FAKE): LocalVoice {
  const folder = tempDir(t);
  fs.writeFileSync(path.join(folder, 'model_quantized.onnx'), 'stand-in');
  const voice = new LocalVoice(folder, program, { files: ONE_FILE });
  t.after(() => voice.stop());
  return voice;
}

describe('the protocol against a stand-in program', () => {
  test('skips blank lines, plain text, lists and answers for ids nobody waits for', async (t) => {
    const voice = fakeVoice(t);
    const answer = await voice.request('say', { text: 'hostile' });
    assert.equal(answer.after, 'noise');
  });

  test('hands pieces to the callback and ends with the answer', async (t) => {
    const voice = fakeVoice(t);
    const parts: unknown[] = [];
    const answer = await voice.request('say', { text: 'parts' }, (part) => parts.push(part));
    assert.deepEqual(parts, ['one', 'two']);
    assert.equal(answer.ok, true);
  });

  test('sends the arguments with the id and cmd set by the host, and counts ids up', async (t) => {
    const voice = fakeVoice(t);
    const first = await voice.request('say', { text: 'a', id: 'mine', cmd: 'mine' });
    const second = await voice.request('phonemize', { text: 'b' });
    // The caller's own id and cmd, both 'mine', are overwritten by the host's. The count starts at
    // 1 for a new LocalVoice and runs on across different commands, so the phonemize request gets
    // 2.
    assert.deepEqual(first.echo, { text: 'a', id: 1, cmd: 'say' });
    assert.deepEqual(second.echo, { text: 'b', id: 2, cmd: 'phonemize' });
  });

  test('an answer with ok false and no error fails with the general sentence', async (t) => {
    const voice = fakeVoice(t);
    await assert.rejects(voice.request('say', { text: 'refuse' }), { message: 'The voice failed.' });
  });

  test('an exit with code 3 fails every waiting request with the code and the last error line, and the next request starts anew', async (t) => {
    const voice = fakeVoice(t);
    // Sent first and not awaited, so that it is still open when the next request makes the program
    // exit. One exit then has two requests to fail.
    const waiting = voice.request('say', { text: 'hang' });
    const dying = voice.request('say', { text: 'exit3' });
    const message = "Quorvel's voice program stopped (3). the model is damaged";
    await assert.rejects(dying, { message });
    await assert.rejects(waiting, { message });
    // The same LocalVoice is used again, so an exit must not leave it unusable: this request needs
    // a fresh program.
    const again = await voice.request('say', { text: 'fine' });
    assert.equal(again.ok, true);
  });

  test('stopping fails the waiting request with the stopped sentence; a program that ignores quit is killed', async (t) => {
    const voice = fakeVoice(t);
    // The answer carries the program's process id, which is kept to see later whether that very
    // process has ended.
    const { pid } = (await voice.request('say', { text: 'ignore-quit' })) as { pid: number };
    const waiting = voice.request('say', { text: 'hang' });
    voice.stop();
    await assert.rejects(waiting, { message: "Quorvel's voice program stopped." });
    // The rejection above only shows that the host gave up waiting. This waits up to 10 seconds
    // for the process itself to be gone, although it ignores the request to quit.
    assert.ok(await gone(pid, 10_000), 'the program was killed');
    const next = (await voice.request('say', { text: 'fine' })) as { pid: number };
    assert.notEqual(next.pid, pid);
  });

  test('the voice list is asked once and kept', async (t) => {
    const voice = fakeVoice(t);
    const first = await voice.voices();
    // Stopping between the two calls means that the second list cannot come from a program still
    // running.
    voice.stop();
    const second = await voice.voices();
    // Strict equality on arrays compares identity, so an equal but newly built list would fail
    // here.
    assert.equal(first, second);
    assert.equal(first[0].name, 'af_heart');
  });

  test('a missing program or a voice not added fails without starting anything', async (t) => {
    const missing = fakeVoice(t, '/nowhere/quorvel-voice');
    await assert.rejects(missing.request('info'), { message: "Quorvel's voice program is missing (/nowhere/quorvel-voice)." });
    // Built directly and not through fakeVoice, which would put the model file in place and so
    // make the voice count as added.
    const empty = new LocalVoice(tempDir(t), FAKE, { files: ONE_FILE });
    await assert.rejects(empty.request('info'), { message: "The voice isn't added yet: add it on the set-up page (Help › Set Up › Voice)." });
    assert.deepEqual(empty.status(), { installed: false, busy: false, program: true });
  });

  test('a program that cannot be started fails with the reason', async (t) => {
    const folder = tempDir(t);
    const notExecutable = path.join(folder, 'quorvel-voice');
    // A file written this way has no execute permission, so the system refuses to start it with
    // EACCES. It does exist, which sets this case apart from the missing program above.
    fs.writeFileSync(notExecutable, 'not a program');
    const voice = fakeVoice(t, notExecutable);
    // A regular expression given to assert.rejects is matched against the error turned into a
    // string, hence the leading "Error: ".
    await assert.rejects(voice.request('info'), /^Error: Quorvel's voice program couldn't start: .*EACCES/);
  });
});

describe('the real program with a tiny model', () => {
  function realVoice(t: import('node:test').TestContext): LocalVoice {
    const folder = tempDir(t);
    const files = tinyVoiceFiles();
    writeFiles(folder, files);
    // The list of expected files is taken from the files just written, so the voice counts as
    // added whatever the tiny model consists of.
    const voice = new LocalVoice(folder, REAL, { files: Object.keys(files).map((name) => ({ name, size: null, url: '' })) });
    t.after(() => voice.stop());
    return voice;
  }

  test('lists the voices in the folder, best first', async (t) => {
    const voices = await realVoice(t).voices();
    assert.deepEqual(voices.map((v) => [v.name, v.lang, v.gender, v.grade]), [['af_heart', 'en-us', 'female', 'A'], ['bf_emma', 'en-gb', 'female', 'B-']]);
  });

  test('phonemizes with the pronunciations first, then the dictionaries, and says what it guessed', async (t) => {
    const answer = await realVoice(t).request('phonemize', { text: 'Hello *Zib* [world](/wɜːld/), Quorvel.', voice: 'af_heart', accent: '', dict: { Zib: 'zˈɪb' } });
    const [chunk] = answer.chunks as { phonemes: string; words: { text: string; from: number; to: number }[] }[];
    // Each word gives offsets into the chunk's phonemes, with the end left out, so slicing must
    // yield just that word's sounds. The asterisks and the inline pronunciation are absent from
    // the words.
    const said = chunk.words.map((word) => [word.text, chunk.phonemes.slice(word.from, word.to)]);
    assert.deepEqual(said, [['Hello', 'həlˈO'], ['Zib', 'zˈɪb'], ['world', 'wɜːld'], ['Quorvel', 'kwˈɔɹvəl']]);
    assert.deepEqual(answer.guessed, []);
    // A second program with a British voice: "hello" now ends in əʊ instead of O, and "blorp" is
    // the one word reported as guessed.
    const british = await realVoice(t).request('phonemize', { text: 'hello blorp', voice: 'bf_emma', accent: '', dict: {} });
    assert.equal((british.chunks as { phonemes: string }[])[0].phonemes, 'həlˈəʊ blɑɹp');
    assert.deepEqual(british.guessed, [{ word: 'blorp', phonemes: 'blɑɹp' }]);
  });

  test('says a line into a WAV with word and phoneme timings, and writes it to out', async (t) => {
    const voice = realVoice(t);
    const out = path.join(tempDir(t), 'line.wav');
    const answer = await voice.request('say', { text: 'hello day', voice: { af_heart: 1, bf_emma: 2 }, speed: 1, pitch: 1, accent: '', dict: {}, out });
    // The phoneme string has 9 characters, counting the space and the two stress marks, and 2 more
    // tokens make 11. The length of the sound depends on this count alone.
    const tokens = 'həlˈO dˈA'.length + 2;
    // At 24000 samples a second, dividing the samples by 24 gives milliseconds. They are rounded
    // to a whole number and then divided by 1000, so the duration is in seconds with at most three
    // decimals.
    assert.equal(answer.duration, Math.round((tokens * TINY_FRAMES * TINY_FRAME_SAMPLES) / 24) / 1000);
    assert.deepEqual((answer.words as { text: string }[]).map((w) => w.text), ['hello', 'day']);
    const phonemes = answer.phonemes as { p: string; v: string; start: number; end: number }[];
    // The 11 tokens give 9 entries, as the two stress marks get none of their own. The start, the
    // space between the words and the end each appear as silence with an empty phoneme.
    assert.deepEqual(phonemes.map((p) => `${p.p}:${p.v}`), [':sil', 'h:kk', 'ə:E', 'l:nn', 'O:oh', ':sil', 'd:DD', 'A:E', ':sil']);
    assert.equal(phonemes.at(-1)!.end, answer.duration);
    // With a path in out the sound goes to the file and the answer leaves it out. The last request
    // here gives no path and gets the WAV back as base64.
    assert.equal(answer.wav, undefined);
    const bytes = fs.readFileSync(out);
    assert.equal(bytes.subarray(0, 4).toString(), 'RIFF');
    // Byte 24 of a WAV header holds the sample rate as a little-endian 32-bit number.
    assert.equal(bytes.readUInt32LE(24), 24000);
    // A 44-byte header, then two bytes for each sample of a single channel.
    assert.equal(bytes.length, 44 + tokens * TINY_FRAMES * TINY_FRAME_SAMPLES * 2);
    soxAccepts(t, out);
    const shown = await voice.request('say', { text: 'hello', voice: 'af_heart', speed: 1, pitch: 1, accent: '', dict: {} });
    assert.equal(Buffer.from(shown.wav as string, 'base64').subarray(8, 12).toString(), 'WAVE');
  });

  test('an unknown voice fails the request with a sentence and the program goes on', async (t) => {
    const voice = realVoice(t);
    await assert.rejects(voice.request('say', { text: 'hello', voice: 'zz_nobody' }), { message: 'There is no voice "zz_nobody".' });
    assert.equal((await voice.request('render', { chunk: { phonemes: 'hə' }, voice: 'af_heart', speed: 1, pitch: 1 })).ok, true);
  });
});
