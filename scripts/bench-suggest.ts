// Times an inline suggestion from the code editor page's "complete" message until its ghost text is
// drawn, against sending the same request to the scripted service directly, which answers after
// a fixed 20 ms, in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { startSuggestionServices } from '../test/fakes/suggestion-services.ts';
import { startBenchHost } from './bench-host.ts';
import { median, report } from './timing.ts';

const ROUNDS = 20;
const ANSWER_DELAY_MS = 20;

/**
 * In the shell page: from the editor page's "complete" message to its ghost text. Given as text,
 * so that the runner's naming of functions does not reach the page.
 */
const GHOST_TIME = `new Promise((done) => {
  let posted = 0;
  const frame = document.getElementById('editorFrame');
  const ghost = () => frame.contentDocument?.querySelector('.ghost-text-decoration, .ghost-text');
  const seen = new MutationObserver(() => {
    if (!posted || !ghost()) return;
    seen.disconnect();
    window.removeEventListener('message', listen, true);
    done(performance.now() - posted);
  });
  const listen = (event) => { if (event.data?.payload?.type === 'complete') posted = performance.now(); };
  window.addEventListener('message', listen, true);
  seen.observe(frame.contentDocument.body, { childList: true, subtree: true, attributes: true });
})`;

const services = await startSuggestionServices();
services.answer('/api/v1/chat/completions', { delay: ANSWER_DELAY_MS, body: { choices: [{ message: { content: ' + 1' } }] } });
services.answer('/api/tags', { body: { models: [] } });
const address = { openrouter: services.url, anthropic: services.url, ollama: services.url };
const bench = await startBenchHost({ suggestionServices: address }, { showSetupAtStartup: false, autocompleteWhen: 'asked' });
try {
  const { page, host } = bench;
  await host.handlers.dispatch('keys.set', [{ OpenRouter: 'sk-or-bench' }]);
  const project = path.join(bench.base, 'project');
  fs.mkdirSync(project);
  const file = path.join(project, 'ship.js');
  fs.writeFileSync(file, 'function speed(value) {\n  return value\n}\n');
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: project });
  await page.waitForFunction((want) => window.folder === want, project);
  await page.evaluate((target) => window.openFile(target), file);
  // The editor page is read through the shell page: a frame that the driver first saw while it
  // was loading may never count as loaded to the driver.
  await page.waitForFunction(() => (document.getElementById('editorFrame') as HTMLIFrameElement).contentDocument?.querySelector('.monaco-editor .view-line'));
  const line = await page.evaluate(() => {
    const frame = document.getElementById('editorFrame') as HTMLIFrameElement;
    const box = frame.getBoundingClientRect();
    const shown = frame.contentDocument!.querySelectorAll('.view-line')[1].getBoundingClientRect();
    return { x: box.x + shown.x + shown.width / 2, y: box.y + shown.y + shown.height / 2 };
  });
  await page.mouse.click(line.x, line.y);
  await page.keyboard.press('End');

  const ours: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    await page.keyboard.press('Escape');
    await page.keyboard.type('v');
    await page.waitForFunction(() => !(document.getElementById('editorFrame') as HTMLIFrameElement).contentDocument?.querySelector('.ghost-text-decoration, .ghost-text'));
    const timing = page.evaluate(GHOST_TIME) as Promise<number>;
    await page.keyboard.press('Alt+Backslash');
    const taken = await timing;
    if (round) ours.push(taken);
  }

  const asked = services.requests.filter((request) => request.path === '/api/v1/chat/completions').at(-1)!;
  const direct: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const start = performance.now();
    const response = await fetch(`${services.url}/api/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer sk-or-bench', 'X-Title': 'Quorvel' },
      body: JSON.stringify(asked.body),
    });
    await response.json();
    if (round) direct.push(performance.now() - start);
  }
  report(`An inline suggestion from the page's request to its ghost text, against the same request sent to the service directly (${ANSWER_DELAY_MS} ms answer), median of ${ROUNDS}`, median(ours), median(direct));
} finally {
  await bench.close();
  await services.close();
}
