// The voice script page in the real window: the AI's voice_bake through the tool server, and the
// page's own Bake and Speak buttons, spoken by the real program with a tiny model.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { VOICE_IDS } from '../../../main/voice/files.ts';
import { tinyVoiceFiles, writeFiles } from '../../fakes/tiny-voice.ts';
import { soxAccepts } from '../../helpers/sox.ts';
import { docFrame, startShell, statusOf } from '../docs/harness.ts';
import { toolClient } from '../../helpers/tool-client.ts';

/**
 * 'zorbix' is an invented word, so the bake has to guess how to say it and name it in its report.
 * The keys become the names of the sound files.
 */
const SCRIPT = {
  version: 1,
  cast: [{ name: 'Ada', voices: { af_heart: 1 } }, { name: 'Bram', voices: { bm_george: 1 }, speed: 1.1 }],
  lines: [
    { key: 'one', who: 'Ada', text: 'Hello world.' },
    { key: 'two', who: 'Bram', text: 'Hello, hello.' },
    { key: 'three', who: 'Ada', text: 'Hello {pause 0.5} zorbix.' },
  ],
};

test('a voice script open in its page is baked by the AI and by its Bake button, and its Speak button speaks a line', async (t) => {
  // The space in the file name is deliberate: the output folder checked below is 'Intro_Scene',
  // with an underscore.
  const { host, page, dir } = await startShell(t, { 'lines/Intro Scene.voice': `${JSON.stringify(SCRIPT, null, 2)}\n` });
  // The tiny voice files go into a data folder beside the project, not inside it, and must be
  // there before the first bake.
  writeFiles(path.join(path.dirname(dir), 'data', 'addons', 'voice'), tinyVoiceFiles([...VOICE_IDS]));
  await page.evaluate((target) => window.openFile(target), path.join(dir, 'lines', 'Intro Scene.voice'));
  const voicePage = await docFrame(page, 0);
  // The summary shows that the page has read the script; until then its buttons would have nothing
  // to work on.
  await voicePage.waitForFunction(() => document.getElementById('about')?.textContent === 'voice script: 2 voices, 3 lines');

  const client = await toolClient(t, host.toolServer);
  const outcome = (await client.callTool({ name: 'voice_bake', arguments: { path: 'lines/Intro Scene.voice' } })) as { content: { text: string }[]; isError?: boolean };
  // Uses the tool's own reply as the failure message, so a refused bake says why.
  assert.ok(!outcome.isError, outcome.content[0].text);
  assert.equal(outcome.content[0].text.split('\n')[0], 'Baked 3 lines into assets/voice/Intro_Scene/lines.json. Guessed how to say: zorbix.');
  const folder = path.join(dir, 'assets', 'voice', 'Intro_Scene');
  for (const key of ['one', 'two', 'three']) soxAccepts(t, path.join(folder, `${key}.wav`));
  // The index must list the lines in the order of the script, since `Object.keys` returns string
  // keys like these in insertion order.
  const index = JSON.parse(fs.readFileSync(path.join(folder, 'lines.json'), 'utf8'));
  assert.deepEqual(Object.keys(index.lines), ['one', 'two', 'three']);
  assert.equal(index.lines.two.who, 'Bram');

  // The tool has already written the three sounds, so one is removed: its return is what proves
  // that the button baked again.
  fs.rmSync(path.join(folder, 'two.wav'));
  await voicePage.click('#bake');
  // The status line belongs to the shell window, not to the framed page, so it is waited for on
  // `page` although the click went to `voicePage`.
  await page.waitForFunction(() => document.getElementById('statusText')?.textContent?.startsWith('Baked 3 lines'));
  assert.ok(fs.existsSync(path.join(folder, 'two.wav')));

  // The box takes the key of a line, not its text.
  await voicePage.fill('#line', 'two');
  await voicePage.click('#speak');
  await page.waitForFunction(() => document.getElementById('statusText')?.textContent?.startsWith('Spoke the line two'));
  assert.match((await statusOf(page)) ?? '', /^Spoke the line two \(\d+(\.\d+)? s\)\.$/);
  // A blob address means the page plays sound data it was handed, not an address of the baked
  // file.
  assert.match(await voicePage.evaluate(() => (document.getElementById('audio') as HTMLAudioElement).src), /^blob:/);
});
