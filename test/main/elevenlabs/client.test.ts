// The hosted voices against a scripted ElevenLabs API on loopback.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { VoiceAnswer } from '../../../main/contracts/voice.ts';
import { createEleven } from '../../../main/elevenlabs/index.ts';
import { elevenServer, SECONDS_A_CHAR, TAIL_SECONDS } from '../../fakes/eleven-server.ts';
import { tempDir } from '../../helpers/temp.ts';

const KEY = 'sk-test-key';

/**
 * By default the phonemizer rejects, as if the local voice were not there, so mouth shapes come
 * from the rough spelling.
 */
async function setUp(t: TestContext, phonemize: (text: string) => Promise<VoiceAnswer> = () => Promise.reject(new Error('not added'))) {
  const server = await elevenServer(t);
  const cacheDir = path.join(tempDir(t), 'elevenlabs');
  let key: string | null = KEY;
  // The key is handed over as a function, so `setKey` takes effect on a client that already
  // exists.
  const eleven = createEleven({ keyOf: () => key, phonemize, cacheDir, base: server.base });
  return { server, eleven, cacheDir, setKey: (value: string | null) => (key = value) };
}

describe('the voice list and samples', () => {
  test('250 voices come in three pages, the account’s own first, and stay until a refresh or forget', async (t) => {
    const { server, eleven } = await setUp(t);
    // The numbers are padded to three digits, so sorting by name and by number agree.
    server.voices = Array.from({ length: 250 }, (_, at) => ({ voice_id: `v${at}`, name: `Voice ${String(at).padStart(3, '0')}`, category: 'premade' }));
    // The account's own voices sit on the last page, so they can come first only if the order is
    // set after the pages are joined.
    server.voices[200] = { voice_id: 'mine', name: 'Zed', category: 'cloned', labels: { gender: 'male', descriptive: 'calm', use_case: 'games' }, preview_url: `${server.base}/samples/mine` };
    server.voices[201] = { voice_id: 'made', category: 'generated', description: 'made up' };
    const voices = await eleven.voices();
    assert.equal(voices.length, 250);
    assert.deepEqual(voices.slice(0, 3).map((v) => v.id), ['mine', 'made', 'v0']);
    // Labels the API leaves out become empty strings; `descriptive` and `use_case` land in
    // `description` and `use`.
    assert.deepEqual(voices[0], { id: 'mine', name: 'Zed', category: 'cloned', gender: 'male', age: '', accent: '', description: 'calm', use: 'games', preview: `${server.base}/samples/mine` });
    // A voice without a name goes by its id.
    assert.equal(voices[1].name, 'made');
    assert.equal(voices[1].description, 'made up');
    const pages = server.requests.map((r) => new URL(r.url, 'http://x').searchParams);
    // The first page is asked for without a token. With 100 voices a page, the next ones start at
    // 100 and 200.
    assert.deepEqual(pages.map((query) => query.get('next_page_token')), [null, '100', '200']);
    assert.ok(pages.every((query) => query.get('page_size') === '100' && query.get('include_total_count') === 'false'));
    assert.ok(server.requests.every((r) => r.key === KEY && r.contentType === undefined));
    await eleven.voices();
    assert.equal(server.requests.length, 3);
    await eleven.voices(true);
    eleven.forget();
    await eleven.voices();
    // Three requests for the first list, none for the second call, three for the refresh and three
    // after `forget`.
    assert.equal(server.requests.length, 9);
  });

  test('a sample is fetched as base64; a voice without one is refused', async (t) => {
    const { server, eleven } = await setUp(t);
    server.voices = [{ voice_id: 'a', name: 'A', preview_url: `${server.base}/samples/a` }, { voice_id: 'b', name: 'B' }];
    assert.equal(Buffer.from(await eleven.preview('a'), 'base64').toString(), 'sample of a');
    await assert.rejects(eleven.preview('b'), { message: 'That voice has no sample to play.' });
  });

  test('the API’s refusals are said with their detail, and no key is asked for first', async (t) => {
    const { server, eleven, setKey } = await setUp(t);
    // The detail may be an object, a plain string or a list. Where there is none, or the body is
    // not JSON, the sentence ends after the status.
    for (const [status, body, message] of [
      [401, { detail: { message: 'Invalid key.' } }, "ElevenLabs didn't accept the key: Invalid key."],
      [401, {}, "ElevenLabs didn't accept the key."],
      [429, { detail: 'Too many requests' }, 'ElevenLabs answered 429: Too many requests'],
      [422, { detail: [{ msg: 'text is too long' }] }, 'ElevenLabs answered 422: text is too long'],
      [500, 'not json', 'ElevenLabs answered 500.'],
    ] as const) {
      // `voices(true)` below asks the API anew, so a kept list cannot hide the failure.
      server.fail = { status, body };
      await assert.rejects(eleven.voices(true), { message });
    }
    setKey(null);
    const before = server.requests.length;
    await assert.rejects(eleven.say('Hello', { id: 'a' }), { message: 'No ElevenLabs key is saved: add one under API Keys (the key button in the chat).' });
    // The count has not moved, so the missing key is noticed before anything is sent.
    assert.equal(server.requests.length, before);
    assert.deepEqual(eleven.status(), { key: false, models: eleven.status().models });
    assert.equal(eleven.status().models[0].id, 'eleven_multilingual_v2');
  });
});

describe('saying a line', () => {
  test('the same line twice is asked once and kept on disk by what was asked; a new speed asks again', async (t) => {
    const { server, eleven, cacheDir } = await setUp(t);
    // The slash in the id shows that it is encoded in the URL, and `{pause 1}` that marks become
    // break tags in the text.
    const first = await eleven.say('Hello {pause 1} there, day.', { id: 'v/1', stability: 0.4, speed: 1.1 });
    assert.equal(first.cached, false);
    const [request] = server.requests;
    assert.equal(request.url, '/v1/text-to-speech/v%2F1/with-timestamps?output_format=pcm_24000');
    assert.equal(request.contentType, 'application/json');
    // Compared as a string, because the cache name is a hash of this body and depends on the order
    // of its keys. Settings not given are filled with defaults.
    assert.equal(request.body, '{"text":"Hello <break time=\\"1.0s\\" /> there, day.","model_id":"eleven_multilingual_v2","voice_settings":{"stability":0.4,"similarity_boost":0.75,"style":0,"use_speaker_boost":true,"speed":1.1}}');
    // The name is the first 32 hex digits of a SHA-256 over the voice id and the body. A new speed
    // changes the body and so leads to another file.
    const name = createHash('sha256').update(JSON.stringify(['v/1', JSON.parse(request.body)])).digest('hex').slice(0, 32);
    const kept = fs.readFileSync(path.join(cacheDir, `${name}.json`), 'utf8');
    // The kept answer is a single line and does not hold the key.
    assert.ok(!kept.includes('\n') && !kept.includes(KEY));
    const second = await eleven.say('Hello {pause 1} there, day.', { id: 'v/1', stability: 0.4, speed: 1.1 });
    assert.equal(second.cached, true);
    // Apart from `cached`, the answer read from disk equals the fresh one.
    assert.deepEqual({ ...second, cached: false }, first);
    assert.equal(server.requests.length, 1);
    await eleven.say('Hello {pause 1} there, day.', { id: 'v/1', stability: 0.4, speed: 1 });
    assert.equal(server.requests.length, 2);
  });

  test('gives a 24 kHz WAV, its duration, the words and mouth shapes from the rough spelling without the local voice', async (t) => {
    const { eleven } = await setUp(t);
    const text = 'Hi, day';
    const speech = await eleven.say(text, { id: 'a', model: 'eleven_v3' });
    const wav = Buffer.from(speech.wav, 'base64');
    // Bytes 24 to 27 of a WAV header hold the sample rate.
    assert.equal(wav.readUInt32LE(24), 24000);
    const samples = Math.round((text.length * SECONDS_A_CHAR + TAIL_SECONDS) * 24000);
    assert.equal(speech.duration, Math.round((samples / 24000) * 1000) / 1000);
    // A header of 44 bytes, then two bytes for each 16-bit sample.
    assert.equal(wav.length, 44 + samples * 2);
    // At 0.05 s a character, `day` starts at the fifth, 4 × 0.05 = 0.2. `Hi` lasts until 0.15
    // because the comma after it counts towards its time.
    assert.deepEqual(speech.words, [{ text: 'Hi', start: 0, end: 0.15 }, { text: 'day', start: 0.2, end: 0.35 }]);
    assert.deepEqual(speech.phonemes.map((p) => p.p), ['h', 'ɪ', '', 'd', 'A', '']);
    assert.deepEqual(speech.phonemes.at(-1), { p: '', v: 'sil', start: 0.35, end: speech.duration });
  });

  test('takes each word’s phonemes from the local phonemizer where its words match, and ends with a silence to the duration', async (t) => {
    const asked: string[] = [];
    const phonemize = async (text: string) => {
      asked.push(text);
      // `from` and `to` index the phoneme string, stress marks included: 0 to 3 is `hˈI` and 4 to
      // 8 is `ðˈɛɹ`. `zog` is left out, so its sounds have to come from the rough spelling.
      return { ok: true, chunks: [{ phonemes: 'hˈI ðˈɛɹ', words: [{ text: 'Hi', from: 0, to: 3 }, { text: 'there', from: 4, to: 8 }] }] };
    };
    const { eleven } = await setUp(t, phonemize);
    const speech = await eleven.say('Hi *there* zog.', { id: 'a' });
    assert.deepEqual(asked, ['Hi *there* zog.']);
    // The stress marks are gone from the result, and the last three sounds are those of `zog`.
    assert.deepEqual(speech.phonemes.filter((p) => p.p).map((p) => p.p).join(''), 'hIðɛɹzɑɡ');
    // Without its asterisks the line has 13 characters, which end at 0.65 s; the silence fills the
    // rest up to the duration.
    assert.deepEqual(speech.phonemes.at(-1), { p: '', v: 'sil', start: 0.65, end: 0.75 });
  });

  test('a text of marks only, or no voice id, fails before any request; an answer without audio is not kept', async (t) => {
    const { server, eleven, cacheDir } = await setUp(t);
    await assert.rejects(eleven.say('{calm} {pause}', { id: 'a' }), { message: 'There is nothing to say.' });
    // An id of blanks counts as none.
    await assert.rejects(eleven.say('Hello', { id: ' ' }), { message: 'An ElevenLabs character needs a voice id.' });
    assert.equal(server.requests.length, 0);
    server.silent = true;
    const speech = await eleven.say('Hello', { id: 'a' });
    assert.equal(speech.duration, 0);
    // The folder may be missing or empty; either way nothing was kept, so the same line is sent to
    // the API again below.
    assert.ok(!fs.existsSync(cacheDir) || fs.readdirSync(cacheDir).length === 0);
    await eleven.say('Hello', { id: 'a' });
    assert.equal(server.requests.length, 2);
  });

  test('a damaged cache file is asked again and written anew', async (t) => {
    const { server, eleven, cacheDir } = await setUp(t);
    await eleven.say('Hello', { id: 'a' });
    const [file] = fs.readdirSync(cacheDir);
    // JSON that breaks off in the middle, as after an interrupted write. It is treated as a miss
    // and does not fail the call.
    fs.writeFileSync(path.join(cacheDir, file), '{"audio_base64": ');
    assert.equal((await eleven.say('Hello', { id: 'a' })).cached, false);
    assert.equal(server.requests.length, 2);
    // The same file name is read again, because an unchanged request has an unchanged hash.
    assert.ok(JSON.parse(fs.readFileSync(path.join(cacheDir, file), 'utf8')).audio_base64);
  });
});
