/*
 * Checks the steps around ElevenLabs speech as plain functions, with no network call. Settings are
 * tidied, text is rewritten to suit a model, and timed characters become words, which then become
 * phonemes with mouth shapes. The WAV header is checked by itself. Most cases sit in tables of
 * input beside expected output.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lettersToPhonemes, phonemesOf, settingsOf, textFor, viseme, wavOf, wordsOf } from '../../../main/elevenlabs/speech.ts';

// Numbers are read as Number() reads them: null and '' count as 0 and true as 1, so a null
// stability gives 0 and not the default 0.5. 'loud' is NaN and falls back to the default.
test('settings are held to their ranges, with defaults for what is missing or not a number', () => {
  const tidy = (given: unknown) => settingsOf(given);
  assert.deepEqual(tidy({ id: ' v1 ' }), { id: 'v1', name: '', model: 'eleven_multilingual_v2', stability: 0.5, similarity: 0.75, style: 0, speed: 1 });
  for (const [given, field, value] of [
    [{ stability: 2 }, 'stability', 1],
    [{ speed: 0.5 }, 'speed', 0.7],
    [{ stability: null }, 'stability', 0],
    [{ similarity: '0.3' }, 'similarity', 0.3],
    [{ style: 'loud' }, 'style', 0],
    [{ style: true }, 'style', 1],
    [{ stability: '' }, 'stability', 0],
    [{ model: 'eleven_nope' }, 'model', 'eleven_multilingual_v2'],
    [{ model: 'eleven_v3' }, 'model', 'eleven_v3'],
    [{ name: 'x'.repeat(90) }, 'name', 'x'.repeat(80)],
  ] as const) assert.equal(tidy(given)[field], value, JSON.stringify(given));
  assert.equal(tidy('nonsense').id, '');
});

// Pause lengths end up between 0.5 and 3 seconds: 5 becomes 3.0s, and both 0 and a lone dot become
// 0.5s. eleven_v3 gets an ellipsis where the other models get a break tag.
test('the text for ElevenLabs', () => {
  for (const [text, model, said] of [
    ['Wait {pause 5} now.', 'eleven_multilingual_v2', 'Wait <break time="3.0s" /> now.'],
    ['Wait {pause 5} now.', 'eleven_v3', 'Wait … now.'],
    ['Wait { PAUSE 1.5 } now.', 'eleven_flash_v2_5', 'Wait <break time="1.5s" /> now.'],
    ['A {pause 0} b {pause .} c', 'eleven_multilingual_v2', 'A <break time="0.5s" /> b <break time="0.5s" /> c'],
    ['A {pause} {angry}b', 'eleven_multilingual_v2', 'A b'],
    ['Say [Quorvel](/kwɔɹvəl/) *now*\t please', 'eleven_v3', 'Say Quorvel now please'],
    ['{calm} {pause}', 'eleven_v3', ''],
  ]) assert.equal(textFor(text, model), said, text);
});

test('the rough spelling', () => {
  for (const [word, said] of [['day', 'dA'], ['boy', 'bY'], ['watch', 'wæʃ'], ['phone', 'fɑnɛ'], ['kick', 'kɪk'], ['player', 'plæjɛɹ'], ['Thing', 'θɪŋ']]) {
    assert.equal(lettersToPhonemes(word), said, word);
  }
});

test('words from the alignment: no word for a tag, punctuation trimmed with its time kept', () => {
  // The tag fills characters 4 to 22, so "you" starts at character 24, or 2.4 s. The comma goes
  // from "Hi", but its end time of 0.3 stays.
  const characters = [...'Hi, <break time="1s" /> you'];
  const words = wordsOf({
    characters,
    character_start_times_seconds: characters.map((_, at) => at * 0.1),
    character_end_times_seconds: characters.map((_, at) => at * 0.1 + 0.1),
  });
  assert.deepEqual(words, [{ text: 'Hi', start: 0, end: 0.3 }, { text: 'you', start: 2.4, end: 2.7 }]);
  assert.deepEqual(wordsOf(null), []);
});

test('phonemes spread over the words, with silences before and between them', () => {
  // The stress mark takes no time, so 'dˈA' splits 0.2 s into two halves. The null makes "no" fall
  // back to the rough spelling. The words touch at 0.5, so no silence comes between them.
  const phonemes = phonemesOf([{ text: 'day', start: 0.3, end: 0.5 }, { text: 'no', start: 0.5, end: 0.6 }], ['dˈA', null]);
  assert.deepEqual(phonemes, [
    { p: '', v: 'sil', start: 0, end: 0.3 },
    { p: 'd', v: 'DD', start: 0.3, end: 0.4 },
    { p: 'A', v: 'E', start: 0.4, end: 0.5 },
    { p: 'n', v: 'nn', start: 0.5, end: 0.55 },
    { p: 'ɑ', v: 'aa', start: 0.55, end: 0.6 },
  ]);
});

test('mouth shapes and the WAV header', () => {
  assert.deepEqual(['p', 'ɡ', 'g', 'ʤ', 'ɚ', 'W', 'ᵊ', 'j', 'Q', 'w', '?', '', 'ab'].map(viseme), ['PP', 'kk', 'kk', 'CH', 'RR', 'aa', 'E', 'ih', 'oh', 'ou', 'sil', 'sil', 'sil']);
  // 44 header bytes and 10 of data make 54; the RIFF size leaves out its first 8 bytes, hence 46.
  const wav = wavOf(new Uint8Array(10));
  assert.equal(wav.length, 54);
  assert.deepEqual([wav.toString('ascii', 0, 4), wav.readUInt32LE(4), wav.toString('ascii', 8, 16), wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(34), wav.readUInt32LE(40)], ['RIFF', 46, 'WAVEfmt ', 24000, 48000, 16, 10]);
});
