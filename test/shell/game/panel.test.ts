// The Game panel in the real window, with the fake game started by Run through a fake Cargo.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { startGameShell } from './harness.ts';

usePlainLoginShell();

/** Asks again until the game holds what was sent, for as long as the other waits here. */
async function settles(holds: () => Promise<boolean>): Promise<void> {
  // Running out of time does not throw. The assertion after each call then fails with the value
  // the game really holds, which says more than a timeout would.
  const end = Date.now() + 30_000;
  while (!(await holds()) && Date.now() < end) await new Promise((again) => setTimeout(again, 50));
}

/**
 * Parsed as HTML, this would leave `img` and `b` elements and its failed image load would change
 * the window's title. The checks below look for both traces.
 */
const HOSTILE = '<img src=x onerror="document.title=\'pwned\'"><b>bold</b>';

test('Run brings up the Game panel with the game, and edits reach the game exactly as typed, its texts shown as text', async (t) => {
  const { host } = await startGameShell(t, { FAKE_GAME_MODE: 'hostile' });
  const page = host.page;
  assert.equal(await page.isHidden('#game'), true);
  host.window.sendEvent('menu', 'run.run');

  // The first connection of the run shows the panel, with the game's frame and entities.
  await page.waitForFunction(() => !document.getElementById('game')!.hidden && /frame \d+ · 60 fps/.test(document.getElementById('gameStatus')!.textContent ?? ''));
  // Waited for separately, since the status line may be filled before the entity list is.
  await page.waitForFunction(() => document.querySelectorAll('#gameEntities .gameEntity').length === 3);
  const rows = await page.locator('#gameEntities .gameEntity').allTextContents();
  assert.deepEqual(rows, [`${HOSTILE} Health`, 'Crate 1', 'Crate 2']);
  // The name contains characters with a meaning in patterns, such as the dot, so they are escaped
  // to match literally.
  assert.match((await page.textContent('#gameStatus'))!, new RegExp(`^${HOSTILE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · frame`));

  // The filter by index, whatever the generation.
  await page.fill('#gameFilter', '#2');
  await page.waitForFunction(() => document.querySelectorAll('#gameEntities .gameEntity').length === 1);
  // Clearing the filter brings back the full list, so that the first row is again the entity with
  // the markup in its name.
  await page.fill('#gameFilter', '');

  await page.click('#gameEntities .gameEntity >> nth=0');
  const hp = page.locator('#gameInspector .gameComponent[data-component="Health"] .gameField[data-field="hp"] input');
  await hp.fill('42');
  await hp.press('Enter');
  // Index 0 with generation 1. The number is beyond 32 bits but still exact as a JavaScript
  // number.
  const entity = 2 ** 32;
  // Asks the game through the host instead of reading the panel, so the check covers what arrived
  // and not what the box shows.
  const health = async () => ((await host.handlers.dispatch('grenmoor.request', ['get', { entity, component: 'Health' }])) as { Health: { hp: number } }).Health;
  await settles(async () => (await health()).hp === 42);
  // The strict comparison also requires hp to be the number 42, not the text '42', and `alive` to
  // be untouched.
  assert.deepEqual(await health(), { hp: 42, alive: true });

  // One number of a vector: the others go as the game had them, not as rounded for the boxes.
  const x = page.locator('#gameInspector .gameComponent[data-component="Transform"] .gameField[data-field="translation"] input >> nth=0');
  // The box shows 0.1235 for 0.123456789. Sending the shown text back would lose digits, which the
  // comparison after the edit would reveal.
  assert.equal(await page.locator('#gameInspector .gameComponent[data-component="Transform"] .gameField[data-field="translation"] input >> nth=1').inputValue(), '0.1235');
  await x.fill('5');
  await x.press('Enter');
  const where = async () => ((await host.handlers.dispatch('grenmoor.request', ['get', { entity, component: 'Transform' }])) as { Transform: { translation: number[] } }).Transform.translation;
  await settles(async () => (await where())[0] === 5);
  assert.deepEqual(await where(), [5, 0.123456789, -2]);

  // The log keeps the game's text as text, and its file opens only inside the project.
  await page.click('#game .gameViews [data-view="log"]');
  await page.waitForFunction(() => document.querySelectorAll('#gameLog .gameLogRow').length >= 1);
  assert.equal(await page.textContent('#gameLog .gameLogRow >> nth=0'), `info: ${HOSTILE}`);
  await page.click('#gameLog .gameLogRow >> nth=0');
  // The logged file lies outside the project, so the click ends in a message with the file's bare
  // name.
  await page.waitForFunction(() => document.getElementById('statusText')?.textContent === "passwd isn't in this project.");
  assert.equal(await page.locator('#game img, #game b').count(), 0);
  assert.notEqual(await page.title(), 'pwned');

  // A stop that the game places outside the project shows the place but opens nothing.
  await host.handlers.dispatch('grenmoor.request', ['debug_pause', {}]);
  await page.waitForFunction(() => document.getElementById('statusText')?.textContent?.startsWith("The game's scripts stopped at /etc/passwd:3"));
  assert.deepEqual(await page.locator('#gameDebugStack .gameCall').allTextContents(), ['update  /etc/passwd:3', 'main  scripts/main.grn:1']);
  // Covers both attempts so far: neither the log row nor the stop has opened a document.
  assert.equal(await page.evaluate(() => window.docs.length), 0);
  assert.equal(await page.locator('#game img, #game b').count(), 0);

  host.window.sendEvent('menu', 'run.stop');
  await page.waitForFunction(() => document.getElementById('gameStatus')?.textContent?.startsWith('No game connected.'));
  // The game was still stopped in its script when the run ended, so the stop view has to go with
  // the connection.
  await page.waitForFunction(() => document.getElementById('gameDebug')!.hidden, undefined, { timeout: 5000 });
  assert.equal(await page.isDisabled('#gamePause'), true);
});

test('a breakpoint set in the code editor stops the game’s script, the stop view shows the stack, and Continue carries on', async (t) => {
  const { host, dir } = await startGameShell(t, { FAKE_GAME_ASSETS: 'from-cwd' });
  const page = host.page;
  const script = path.join(dir, 'games', 'demo', 'assets', 'scripts', 'main.grn');
  fs.mkdirSync(path.dirname(script), { recursive: true });
  // The third line, `let who`, is where the breakpoint goes; the click and the expected positions
  // below depend on this layout.
  fs.writeFileSync(script, 'fn main() {\n  update(0.016)\n  let who = "Player"\n  score += 1\n}\n');
  await page.evaluate((file) => window.openFile(file), script);
  const editor = page.frames().find((frame) => frame.url().endsWith('/editor.html'))!;
  await editor.waitForSelector('.monaco-editor .view-line');
  // The editor sits in its own frame, but Playwright gives boxes relative to the main window, so
  // they can be used with the page's mouse.
  const margin = (await editor.locator('.monaco-editor .margin').boundingBox())!;
  const lineHeight = (await editor.locator('.monaco-editor .view-line >> nth=0').boundingBox())!.height;
  await page.mouse.click(margin.x + 6, margin.y + lineHeight * 2.5);
  // The run starts only after the breakpoint is stored, so the stop cannot be missed for want of
  // it.
  await page.waitForFunction(() => localStorage.getItem('quorvel.grenmoor.breakpoints')?.includes('[3]'));

  host.window.sendEvent('menu', 'run.run');
  await page.waitForFunction(() => !document.getElementById('gameDebug')!.hidden, undefined, { timeout: 60_000 });
  assert.equal(await page.textContent('#gameDebugWhere'), 'Stopped at a breakpoint: update · scripts/main.grn:3');
  assert.deepEqual(await page.locator('#gameDebugStack .gameCall').allTextContents(), ['update  scripts/main.grn:3', 'main  scripts/main.grn:1']);
  // Text content joins neighbouring elements without a blank, which is why the heading, names and
  // values run together in the pattern.
  assert.match((await page.textContent('#gameDebugVars'))!, /^Variablesdt 0\.016who "Player"/);
  assert.match((await page.textContent('#gameDebugVars'))!, /Globalsscore 7$/);
  assert.equal(await page.textContent('#statusText'), "The game's scripts stopped at scripts/main.grn:3, a breakpoint. F5 carries on, F10 steps over, F11 steps in.");
  await editor.waitForSelector('.debugLine');

  await page.click('#gameDebugContinue');
  await page.waitForFunction(() => document.getElementById('gameDebug')!.hidden);
  // Waits for the highlighted line to leave the editor, as carrying on must clear the mark there
  // as well as hide the stop view.
  await editor.waitForSelector('.debugLine', { state: 'detached' });

  // Saving the script reloads it in the running game.
  await editor.click('.monaco-editor .view-line >> nth=3');
  // Keys go to whatever has the focus, so the click into the editor has to come first.
  await page.keyboard.type('// changed\n');
  await page.keyboard.press('Control+s');
  await page.waitForFunction(() => document.getElementById('statusText')?.textContent === 'Reloaded the scripts in the running game in 3 ms.');
});
