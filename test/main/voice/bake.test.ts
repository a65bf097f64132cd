// Baking voice scripts with the real speaking program and a tiny model, and the project's pronunciations.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { CastMember, ScriptLine } from '../../../main/contracts/voice.ts';
import { createEleven } from '../../../main/elevenlabs/index.ts';
import { bake, safeKey } from '../../../main/voice/bake.ts';
import { LocalVoice, programPath } from '../../../main/voice/index.ts';
import { readDict, setPronunciation } from '../../../main/voice/pronunciations.ts';
import { elevenServer } from '../../fakes/eleven-server.ts';
import { tinyVoiceFiles, writeFiles } from '../../fakes/tiny-voice.ts';
import { soxAccepts } from '../../helpers/sox.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Three folders up from test/main/voice is the root that holds test and main.
 */
const REAL = programPath(path.resolve(import.meta.dirname, '../../..'));

/**
 * Writes the tiny files into the folder first and then lists the same names with no size and an
 * empty url, so the table describes what is already there and the tests need no install.
 */
function realVoice(t: TestContext): LocalVoice {
  const folder = tempDir(t);
  const files = tinyVoiceFiles();
  writeFiles(folder, files);
  const voice = new LocalVoice(folder, REAL, { files: Object.keys(files).map((name) => ({ name, size: null, url: '' })) });
  // Stops the speaking program even when the test fails, so that it doesn't outlive the test.
  t.after(() => voice.stop());
  return voice;
}

/**
 * Ada has a voice and nothing else, while Bram also sets speed, pitch and accent, so a script with
 * both goes through the defaults and the settings.
 */
const CAST: CastMember[] = [
  { name: 'Ada', voices: { af_heart: 1 } },
  { name: 'Bram', voices: { bf_emma: 1 }, speed: 1.2, pitch: 0.9, accent: 'gb' },
];

/**
 * Gives each test a project, a voice and a list of records of its own. The index is a function
 * because it reads lines.json anew at each call, which lets a test compare the file before and
 * after a bake.
 */
function setUp(t: TestContext) {
  const project = tempDir(t);
  const assets = path.join(project, 'assets');
  const recorded: string[] = [];
  const voice = realVoice(t);
  // The default script name cleans to My_Script, the folder that index reads. A test that passes
  // another name has to read its lines.json itself.
  const run = (lines: ScriptLine[], only: string[] | null = null, script = 'My Script!') =>
    bake(voice, project, assets, script, CAST, lines, only, (relative) => recorded.push(relative));
  const index = () => JSON.parse(fs.readFileSync(path.join(assets, 'voice', 'My_Script', 'lines.json'), 'utf8'));
  return { project, assets, recorded, voice, run, index };
}

test('safeKey', () => {
  // A space turns into an underscore while a hyphen stays, so "a b" and "a-b" remain two keys.
  // Underscores at the ends go, which is why "My Script!" has none after it and "../../etc" comes
  // down to "etc". A key with no usable character comes out empty, and 90 characters are cut to
  // 80.
  for (const [given, key] of [
    ['My Script!', 'My_Script'],
    ['a b', 'a_b'],
    ['a-b', 'a-b'],
    ['  __x__  ', 'x'],
    ['../../etc', 'etc'],
    ['é', ''],
    ['x'.repeat(90), 'x'.repeat(80)],
  ]) assert.equal(safeKey(given), key, given);
});

describe('baking a voice script', () => {
  test('writes a WAV per line and lines.json beside them, and records each', async (t) => {
    const { project, recorded, run, index } = setUp(t);
    // The first two keys differ by one character and must still get files of their own, a_b.wav
    // and a-b.wav. Nobody isn't in the cast, and the line is baked all the same.
    const result = await run([
      { key: 'a b', who: 'Ada', text: 'Hello world.' },
      { key: 'a-b', who: 'Nobody', text: 'Hello {pause 0.5} *day*.' },
      { key: 'c', who: 'Bram', text: 'Hello quorvelish.' },
    ]);
    assert.deepEqual(result.written.map((w) => [w.key, w.file]), [
      ['a_b', 'assets/voice/My_Script/a_b.wav'],
      ['a-b', 'assets/voice/My_Script/a-b.wav'],
      ['c', 'assets/voice/My_Script/c.wav'],
    ]);
    assert.equal(result.index, 'assets/voice/My_Script/lines.json');
    // The WAVs are recorded in the script's order and the index last.
    assert.deepEqual(recorded, [...result.written.map((w) => w.file), result.index]);
    // Only the made-up word is reported as guessed; the other words of the three lines must not
    // turn up here.
    assert.deepEqual(result.guessed, [{ word: 'quorvelish', phonemes: 'kuɑɹvɛlɪʃ' }]);
    for (const written of result.written) soxAccepts(t, path.join(project, written.file));
    const text = fs.readFileSync(path.join(project, result.index), 'utf8');
    // Matches the raw text because parsing would hide the layout: one space of indent for each
    // level, and a newline at the end.
    assert.match(text, /^\{\n "script": "My_Script",\n "lines": \{\n  "a_b": \{/);
    assert.ok(text.endsWith('}\n'));
    const saved = index();
    // Object.keys gives these keys in the order they stand in the file, so this checks the order
    // of the lines as well as their names.
    assert.deepEqual(Object.keys(saved.lines), ['a_b', 'a-b', 'c']);
    assert.equal(saved.lines['a-b'].who, 'Nobody');
    // The text is saved as the user wrote it, with the pause and the stress marks still in it.
    assert.equal(saved.lines['a-b'].text, 'Hello {pause 0.5} *day*.');
    assert.equal(saved.lines.c.file, 'c.wav');
    assert.deepEqual(saved.lines.a_b.words.map((w: { text: string }) => w.text), ['Hello', 'world']);
    assert.ok(saved.lines.a_b.phonemes.some((p: { v: string }) => p.v === 'nn'));
    // A line spoken by the local voice has no voice entry; the hosted line further down has one.
    assert.ok(saved.lines.c.duration > 0 && saved.lines.c.voice === undefined);
    assert.match(saved.baked, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('two lines whose keys come out the same, or a key that comes out empty, are refused and lines.json stays', async (t) => {
    const { run, index } = setUp(t);
    // Puts a lines.json in place first, so there is something the refused bakes could have
    // changed.
    await run([{ key: 'a', who: '', text: 'Hello.' }]);
    const before = index();
    // "a b" cleans to a_b, which is the second line's key too, and both would write a_b.wav.
    await assert.rejects(run([{ key: 'a b', who: '', text: 'Hello.' }, { key: 'a_b', who: '', text: 'Hello.' }]), {
      message: 'Each line needs a key of its own (letters, digits, - and _): "a_b".',
    });
    // This key cleans to nothing, so the message quotes it as it was given.
    await assert.rejects(run([{ key: '!!', who: '', text: 'Hello.' }]), { message: 'Each line needs a key of its own (letters, digits, - and _): "!!".' });
    // The index holds the time of the bake, so even a rewrite with the same lines would show as a
    // difference.
    assert.deepEqual(index(), before);
  });

  test('only one line rewrites that line, keeps the others, drops removed lines from the index and keeps an emptied line', async (t) => {
    const { assets, run, index } = setUp(t);
    const folder = path.join(assets, 'voice', 'My_Script');
    await run([{ key: 'a', who: 'Ada', text: 'Hello.' }, { key: 'b', who: 'Ada', text: 'World.' }, { key: 'c', who: 'Ada', text: 'Day.' }]);
    const first = index();
    // Adds an entry that bake doesn't write itself, to see that it lives through a bake of one
    // line.
    fs.writeFileSync(path.join(folder, 'lines.json'), JSON.stringify({ ...first, mine: 'kept' }));
    // Of the three lines baked before, a is baked again, b is still in the script but blank, and c
    // has left the script.
    const result = await run([{ key: 'a', who: 'Ada', text: 'Hello world.' }, { key: 'b', who: 'Ada', text: '  ' }], ['a']);
    assert.deepEqual(result.written.map((w) => w.key), ['a']);
    const second = index();
    assert.equal(second.mine, 'kept');
    assert.deepEqual(Object.keys(second.lines), ['a', 'b']);
    assert.equal(second.lines.a.text, 'Hello world.');
    // The emptied line keeps its whole old entry, so its text is still "World." although the
    // script's is blank.
    assert.deepEqual(second.lines.b, first.lines.b);
    // Dropping a line takes it out of the index only; its WAV stays on disk.
    assert.ok(fs.existsSync(path.join(folder, 'c.wav')));
  });

  test('a damaged lines.json starts afresh; a script without a usable name bakes as voice', async (t) => {
    const { project, assets, run } = setUp(t);
    // "***" cleans to an empty name, for which voice is used, so the damaged file has to lie in
    // voice/voice to be the one that bake reads.
    fs.mkdirSync(path.join(assets, 'voice', 'voice'), { recursive: true });
    fs.writeFileSync(path.join(assets, 'voice', 'voice', 'lines.json'), '{"lines": [1');
    const result = await run([{ key: 'a', who: '', text: 'Hello.' }], null, '***');
    const saved = JSON.parse(fs.readFileSync(path.join(project, result.index), 'utf8'));
    assert.equal(saved.script, 'voice');
    assert.deepEqual(Object.keys(saved.lines), ['a']);
  });

  test('a script with one hosted line: three WAVs, lines.json with words and mouth shapes, four records', async (t) => {
    const { project, assets, recorded, voice } = setUp(t);
    const server = await elevenServer(t);
    // Lends the local program to the hosted voices for their phonemes, with a fixed voice, no
    // accent and an empty dictionary.
    const phonemize = (text: string) => voice.request('phonemize', { text, voice: 'af_heart', accent: '', dict: {} });
    // The cache folder is new for each run, so no audio from an earlier run can stand in for the
    // request that is checked below.
    const eleven = createEleven({ keyOf: () => 'sk-test', phonemize, cacheDir: path.join(tempDir(t), 'cache'), base: server.base });
    // Eve has no local voices, only the eleven entry, and that makes her line the hosted one.
    const cast = [...CAST, { name: 'Eve', voices: {}, eleven: { id: 'eve1', name: 'Eve Voice' } }];
    const lines = [
      { key: 'one', who: 'Ada', text: 'Hello world.' },
      { key: 'two', who: 'Eve', text: 'Hello {pause 1} day.' },
      { key: 'three', who: 'Bram', text: 'Hello.' },
    ];
    const result = await bake(voice, project, assets, 'Scene', cast, lines, null, (relative) => recorded.push(relative), eleven);
    // The hosted line keeps its place between the two local ones, and the index still comes last.
    assert.deepEqual(recorded, ['one', 'two', 'three'].map((key) => `assets/voice/Scene/${key}.wav`).concat('assets/voice/Scene/lines.json'));
    for (const written of result.written) soxAccepts(t, path.join(project, written.file));
    const saved = JSON.parse(fs.readFileSync(path.join(project, result.index), 'utf8'));
    const hosted = saved.lines.two;
    assert.equal(hosted.voice, 'ElevenLabs: Eve Voice');
    assert.deepEqual(hosted.words.map((w: { text: string }) => w.text), ['Hello', 'day']);
    // Joins the phonemes that aren't empty: həlO for "Hello" and dA for "day". The entries left
    // out are still checked for a mouth shape in the next step.
    assert.deepEqual(hosted.phonemes.filter((p: { p: string }) => p.p).map((p: { p: string }) => p.p).join(''), 'həlOdA');
    assert.ok(hosted.phonemes.every((p: { v: string }) => typeof p.v === 'string'));
    // The pause goes to the server as a break of 1.0s inside the text, while the saved words hold
    // only "Hello" and "day".
    assert.equal(JSON.parse(server.requests[0].body).text, 'Hello <break time="1.0s" /> day.');
    assert.ok(saved.lines.one.words.length === 2 && saved.lines.one.voice === undefined);
  });

  test('an ElevenLabs character without the hosted voices is refused', async (t) => {
    const { project, assets, voice } = setUp(t);
    const cast = [{ name: 'Eve', voices: {}, eleven: { id: 'v1' } }];
    // The last argument, which the test above fills with the hosted voices, is left out here.
    await assert.rejects(bake(voice, project, assets, 's', cast, [{ key: 'a', who: 'Eve', text: 'Hi.' }]), { message: 'ElevenLabs voices can only be baked in Quorvel.' });
  });

  test('a voice folder that a link leads out of the project is refused, and nothing is written there', async (t) => {
    const { project, assets, voice } = setUp(t);
    const outside = tempDir(t);
    fs.mkdirSync(path.join(assets, 'voice'), { recursive: true });
    // The link sits exactly where the folder of script s belongs, so the path looks as if it were
    // inside the project and only its target is outside.
    fs.symlinkSync(outside, path.join(assets, 'voice', 's'));
    await assert.rejects(bake(voice, project, assets, 's', CAST, [{ key: 'a', who: '', text: 'Hello.' }]), /symbolic link/);
    // The refusal has to come before the first write; an error after a WAV was written would leave
    // it in this folder.
    assert.deepEqual(fs.readdirSync(outside), []);
  });
});

describe("the project's pronunciations", () => {
  test('set, strip slashes, remove with an empty text, sort, and refuse a blank word', async (t) => {
    const project = tempDir(t);
    assert.deepEqual(await readDict(project), {});
    // The spaces around the word and the slashes around the phonemes are dropped, as the next
    // result shows: "Zed" with zˈɛd.
    await setPronunciation(project, ' Zed ', '/zˈɛd/');
    assert.deepEqual(await setPronunciation(project, 'apple', 'ˈæpəl'), { apple: 'ˈæpəl', Zed: 'zˈɛd' });
    // deepEqual ignores the order of keys, so the sorting is checked on the raw text. By character
    // code the capital Z would come before the small a; here apple comes first, so case doesn't
    // count.
    assert.equal(fs.readFileSync(path.join(project, 'pronunciations.json'), 'utf8'), '{\n  "apple": "ˈæpəl",\n  "Zed": "zˈɛd"\n}\n');
    assert.deepEqual(await setPronunciation(project, 'apple', '  '), { Zed: 'zˈɛd' });
    await assert.rejects(setPronunciation(project, '  ', 'x'), { message: 'Give the word to say differently.' });
  });

  // The last two are valid JSON, so catching a parse error isn't enough. The list needs a check of
  // its own, since typeof calls an array an object too.
  for (const [what, text] of [['damaged', '{"a": '], ['a list', '["a"]'], ['not an object', '"a"']]) {
    test(`a file that is ${what} reads as empty`, async (t) => {
      const project = tempDir(t);
      fs.writeFileSync(path.join(project, 'pronunciations.json'), text);
      assert.deepEqual(await readDict(project), {});
    });
  }
});
