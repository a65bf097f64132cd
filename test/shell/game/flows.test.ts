// The Game panel's recordings, rewind slider, profiler, scene reload and hidden panel, from their
// controls in the real window, with the fake game started by Run through a fake Cargo.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { tempDir } from '../../helpers/temp.ts';
import { startGameShell } from './harness.ts';

usePlainLoginShell();

interface Asked {
  cmd?: string;
  tick?: number;
  frame?: number;
  frames_recorded?: number;
  path?: string;
}

/** Polls until it holds; fails with what was awaited after a minute. */
async function until(holds: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 60_000;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`Still waiting for ${what}.`);
    await new Promise((again) => setTimeout(again, 20));
  }
}

/** The window with the fake game running and connected, and the fake's record of what it was asked. */
async function runningGame(t: TestContext) {
  const asked = path.join(tempDir(t), 'asked.jsonl');
  const shell = await startGameShell(t, { FAKE_GAME_ASKED: asked });
  const page = shell.host.page;
  shell.host.window.sendEvent('menu', 'run.run');
  await page.waitForFunction(() => !document.getElementById('game')!.hidden && /frame \d+ · 60 fps/.test(document.getElementById('gameStatus')!.textContent ?? ''), undefined, { timeout: 60_000 });
  const records = (): Asked[] => (fs.existsSync(asked) ? fs.readFileSync(asked, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Asked) : []);
  return { ...shell, page, records };
}

test('the profiler, the rewind slider, and a recording saved with its button and replayed from its file', async (t) => {
  const { page, dir, records } = await runningGame(t);

  // The profiler is in front: means over the frames, the worst, the bars, the physics line and the passes.
  await page.waitForFunction(() => document.querySelectorAll('#gameProfile .gameBar').length > 0);
  const profile = await page.evaluate(() => {
    const pane = document.getElementById('gameProfile')!;
    return {
      line: pane.firstElementChild!.textContent,
      bars: [...pane.querySelectorAll('.gameBar')].map((bar) => [bar.children[0].textContent, (bar.querySelector('.fill') as HTMLElement).style.width, bar.children[2].textContent]),
      physics: pane.querySelector(':scope > .dim')?.textContent,
      passes: [...pane.querySelectorAll('tr')].map((row) => [...row.cells].map((cell) => cell.textContent)),
    };
  });
  assert.equal(profile.line, 'CPU 4.00 ms a frame (worst 5.0) · GPU 2.00 ms · 3 entities · 1 lights');
  assert.deepEqual(profile.bars, [
    ['Gameplay (fixed)', '12.5%', '0.50 ms'], ['Physics', '31.25%', '1.25 ms'], ['Update', '6.25%', '0.25 ms'], ['Assets', '0%', '0.00 ms'],
    ['Transforms', '0%', '0.00 ms'], ['Extract', '0%', '0.00 ms'], ['Game render', '0%', '0.00 ms'], ['Render (CPU)', '0%', '0.00 ms'], ['GPU', '50%', '2.00 ms'],
  ]);
  assert.equal(profile.physics, 'Physics: 3 bodies, 1 awake, 2 pairs, 4 contacts · broad 0.10, narrow 0.25, solve 1.00 ms');
  assert.deepEqual(profile.passes, [['Pass', 'Draws', 'Instances', 'Triangles', 'GPU ms'], ['main', '12', '40', '12,345', '1.50'], ['ui', '3', '', '0', '–']]);

  // Enough frames for a snapshot, then paused so the frame holds still.
  await page.waitForFunction(() => Number((document.getElementById('gameFrame') as HTMLInputElement).max) >= 40, undefined, { timeout: 60_000 });
  await page.click('#gamePause');
  await page.waitForFunction(() => document.getElementById('gamePause')!.textContent === 'Resume');
  const slider = page.locator('#gameFrame');
  const paused = Number(await slider.getAttribute('max'));
  assert.equal(await page.textContent('#gameFrameText'), `${paused} frames recorded`);

  // Letting the slider go rewinds to its frame; the report follows the game's answer.
  const rewinds: [frame: number, report: string][] = [
    [paused - 3, `Rewound to frame ${paused - 3} from the snapshot at frame ${paused - 3 - ((paused - 3) % 30)} in 12 ms and paused there. The replay was exact.`],
    [2, "Rewound to frame 2 in 12 ms and paused there. The replay drifted from frame 1: something in the game isn't replayed, such as randomness without a seed or time not read through ctx."],
  ];
  for (const [frame, report] of rewinds) {
    await slider.fill(String(frame));
    await page.waitForFunction((want) => document.getElementById('statusText')!.textContent === want, report);
    await page.waitForFunction((want) => (document.getElementById('gameFrame') as HTMLInputElement).max === String(want), frame);
    assert.equal(await page.textContent('#gameFrameText'), `${frame} frames recorded`);
  }
  assert.deepEqual(records().filter((record) => record.cmd === 'rewind').length, rewinds.length);

  // Saving: the proposed name from the title and frame, in the project folder, the recording on one line.
  await page.click('#gameSaveRec');
  const dialog = page.getByRole('dialog');
  const name = dialog.getByRole('textbox', { name: 'Name' });
  await name.waitFor();
  assert.equal(await name.inputValue(), 'Fake-Game-frame-2.grenmoorrec.json');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await page.waitForFunction(() => document.getElementById('statusText')!.textContent === 'Saved 2 frames to Fake-Game-frame-2.grenmoorrec.json. Replay… in the Game panel plays it again.');
  const saved = fs.readFileSync(path.join(dir, 'Fake-Game-frame-2.grenmoorrec.json'), 'utf8');
  assert.deepEqual(JSON.parse(saved), { frames_recorded: 2, frames: [{ frame: 0, input: [] }, { frame: 1, input: [] }] });
  assert.equal(saved.includes('\n'), false);

  // Replaying: a file that isn't JSON is not sent, the game's refusal is said, and a recording of 7
  // frames goes to the game, which ends paused at its end.
  fs.writeFileSync(path.join(dir, 'seven.grenmoorrec.json'), JSON.stringify({ frames_recorded: 7, frames: [] }));
  fs.writeFileSync(path.join(dir, 'broken.grenmoorrec.json'), '{"frames_recorded": 7');
  fs.writeFileSync(path.join(dir, 'empty.grenmoorrec.json'), '{}');
  const replays: [file: string, status: RegExp, sent: number[]][] = [
    ['broken.grenmoorrec.json', /^That isn't a recording: .*JSON/, []],
    ['empty.grenmoorrec.json', /^Game: That recording has no frames_recorded\.$/, [undefined as unknown as number]],
    ['seven.grenmoorrec.json', /^Replayed seven\.grenmoorrec\.json; the game is paused at its end\.$/, [7]],
  ];
  for (const [file, status, sent] of replays) {
    const before = records().filter((record) => record.cmd === 'replay').length;
    await page.click('#gameLoadRec');
    await dialog.getByRole('option', { name: file }).click();
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();
    await page.waitForFunction((source) => new RegExp(source).test(document.getElementById('statusText')!.textContent ?? ''), status.source).catch(async (error: Error) => {
      throw new Error(`${error.message} The status line says: ${await page.textContent('#statusText')}`);
    });
    assert.deepEqual(records().filter((record) => record.cmd === 'replay').slice(before).map((record) => record.frames_recorded), sent);
  }
  await page.waitForFunction(() => (document.getElementById('gameFrame') as HTMLInputElement).max === '7');
  assert.equal(await page.textContent('#gamePause'), 'Resume');
});

test('a saved scene reloads in the game while its box is ticked, and a hidden panel asks the game nothing', async (t) => {
  const { page, host, dir, records } = await runningGame(t);

  const scene = path.join(dir, 'games', 'demo', 'assets', 'scenes', 'main.scene.json');
  fs.mkdirSync(path.dirname(scene), { recursive: true });
  fs.writeFileSync(scene, '{\n  "entities": []\n}\n');
  await page.evaluate((file) => window.openFile(file), scene);
  const editor = page.frames().find((frame) => frame.url().endsWith('/editor.html'))!;
  await editor.waitForSelector('.monaco-editor .view-line');
  const save = async (status: string) => {
    await editor.click('.monaco-editor .view-line >> nth=0');
    await page.keyboard.press('End');
    await page.keyboard.type(' ');
    await page.keyboard.press('Control+s');
    await page.waitForFunction((want) => document.getElementById('statusText')?.textContent === want, status);
  };
  const reloads = () => records().filter((record) => record.cmd === 'reload_scene').map((record) => record.path);

  // Unticked, a save only saves; ticked, the game swaps in the saved scene. The game hears in order,
  // so one reload after both saves is the ticked one's.
  await page.uncheck('#gameReload');
  await save('Saved games/demo/assets/scenes/main.scene.json');
  await page.check('#gameReload');
  await save('Reloaded scenes/main.scene.json in the running game.');
  assert.deepEqual(reloads(), ['scenes/main.scene.json']);

  // Hidden, the panel asks nothing while the game plays on for 30 frames (many refresh rounds).
  host.window.sendEvent('menu', 'view.game');
  await page.waitForFunction(() => document.getElementById('game')!.hidden);
  const ticks = () => records().filter((record) => record.tick !== undefined).length;
  const waitTicks = (count: number) => until(() => ticks() >= count, `frame ${count} of the game`);
  // A refresh already under way finishes first: from three frames without a request on.
  await until(() => {
    const tail = records().slice(-3);
    return tail.length === 3 && tail.every((record) => record.tick !== undefined);
  }, 'three quiet frames');
  const from = records().length;
  await waitTicks(ticks() + 30);
  assert.deepEqual(records().slice(from).filter((record) => record.cmd !== undefined), []);

  // Shown again, it asks again.
  host.window.sendEvent('menu', 'view.game');
  const shownAt = records().length;
  await page.waitForFunction(() => !document.getElementById('game')!.hidden);
  await until(() => records().slice(shownAt).some((record) => record.cmd === 'state'), 'the shown panel to ask for the state');
});
