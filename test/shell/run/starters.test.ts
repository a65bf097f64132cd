// File > New > Project through the window's own menu bar and folder chooser, then Run, the Run tab,
// the preview and Stop, for each starter this machine has the toolchain of.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestHost } from '../../helpers/host.ts';
import { linkPhpPackages, phpPackages } from '../../helpers/php-wasm.ts';
import { processesMentioning } from '../../helpers/process.ts';
import { tempDir } from '../../helpers/temp.ts';
import { linkWebPackages, webPackages } from '../../helpers/vite.ts';
import { hasTool, keepRunOutput, newProject, runnerPage, startShell, waitForOutput, waitForScreen, waitForStatus } from './host.ts';

async function made(host: TestHost, id: string, starter: string, t: Parameters<typeof tempDir>[0]): Promise<string> {
  const dir = path.join(tempDir(t), 'My Game 2');
  fs.mkdirSync(dir);
  await newProject(host.page, id, dir);
  await waitForStatus(host.page, new RegExp(`^Made a ${starter.replace(/[+.()]/g, '\\$&')} project\\. Press F5`));
  assert.equal(await host.page.textContent('#folderTitle'), 'MY GAME 2');
  return dir;
}

/** Stop (the button, or Shift+F5 pressed where the focus is) ends what runs; nothing started in the project folder is left. */
async function stopAndCheck(host: TestHost, dir: string, status: RegExp, by: 'button' | 'key' = 'button'): Promise<void> {
  if (by === 'key') await host.page.keyboard.press('Shift+F5');
  else await host.page.click('#stopBtn');
  await waitForStatus(host.page, status);
  const end = Date.now() + 10_000;
  while (processesMentioning(dir).length && Date.now() < end) await new Promise((done) => setTimeout(done, 50));
  assert.deepEqual(processesMentioning(dir), [], 'no process of the project is left');
}

declare global {
  interface Window {
    /** The exit codes of the terminal runner's commands, in order, kept by `keepTerminalExits`. */
    __terminalExits?: number[];
  }
}

async function keepTerminalExits(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__terminalExits = [];
    window.shell.on('term:exit', (payload) => {
      const { id, code } = payload as { id: string; code: number };
      if (id === 'terminal') window.__terminalExits!.push(code);
    });
  });
}

/**
 * Waits until the terminal runner's output matches, and fails with what it printed as soon as it no
 * longer can: a step failed, or the run's last step (of steps) ended.
 */
async function waitWhileRunning(page: Page, pattern: RegExp, steps: number, ms = 180_000): Promise<void> {
  const outcome = await page.waitForFunction(
    ({ source, steps }) => {
      const text = (window.__runOutput?.terminal ?? '').replace(/\x1b\[[\d;?]*[\x20-\x2f]*[\x40-\x7e]|\x1b\][^\x07]*(?:\x07|\x1b\\)/g, '');
      if (new RegExp(source).test(text)) return 'shown';
      const exits = window.__terminalExits ?? [];
      return exits.some((code) => code !== 0) || exits.length >= steps ? `ended with exit codes ${exits.join(', ')}` : false;
    },
    { source: pattern.source, steps },
    { timeout: ms, polling: 100 },
  ).then((handle) => handle.jsonValue(), () => `went on for ${ms} ms`);
  if (outcome === 'shown') return;
  const printed = await waitForOutput(page, 'terminal', /^/);
  assert.fail(`The run ${outcome} without printing ${pattern}; it printed:\n${printed}`);
}

/** steps: how many commands Run starts; build: what the build prints; line: what the program prints first; screen: the Run tab's last lines once the program is up. */
const PROGRAMS: { id: string; starter: string; tools: string[]; steps: number; build: RegExp | null; line: RegExp; screen: RegExp }[] = [
  { id: 'cpp', starter: 'C++', tools: ['cmake', 'g++'], steps: 2, build: /Built target my-game-2/, line: /Walk the @ to the \*/, screen: /\[finished\]\s+My Game 2> build\/my-game-2\s+Walk the @ to the \*/ },
  { id: 'rust', starter: 'Rust', tools: ['cargo'], steps: 1, build: /Compiling my-game-2 v0\.1\.0/, line: /Guess the word, one letter at a time/, screen: /My Game 2> cargo run[\s\S]*Guess the word, one letter at a time/ },
  { id: 'python', starter: 'Python', tools: ['python3'], steps: 1, build: null, line: /Welcome! Type look/, screen: /My Game 2> .*main\.py[\s\S]*Welcome! Type look/ },
];

describe('starter projects made and run from the window', () => {
  for (const { id, starter, tools, steps, build, line, screen } of PROGRAMS) {
    const lacking = tools.filter((tool) => !hasTool(tool));
    test(`${starter}: made, built and run in the Run tab, and stopped`, { skip: lacking.length ? `${lacking.join(', ')} not installed here` : false }, async (t) => {
      const host = await startShell(t);
      const page = host.page;
      const dir = await made(host, id, starter, t);
      await keepRunOutput(page);
      await keepTerminalExits(page);
      await page.click('#runBtn');
      const terminal = runnerPage(page, 'terminal');
      if (build) await waitWhileRunning(page, build, steps);
      await waitWhileRunning(page, line, steps);
      await waitForScreen(terminal, screen);
      assert.match(await page.textContent('#statusText') ?? '', /^Running .+\. Shift\+F5 stops it\.$/);
      // The program waits for what is typed: a key from the Run tab reaches it.
      await terminal.locator('.xterm-helper-textarea').focus();
      await page.keyboard.type(starter === 'C++' ? 'd\n' : starter === 'Rust' ? 'q\n' : 'take lamp\n');
      await waitForScreen(terminal, starter === 'C++' ? /^\.@/m : starter === 'Rust' ? /^q _ _ _/m : /You take the lamp\./m);
      // Shift+F5 in the Run tab's terminal stops the program instead of reaching it.
      await stopAndCheck(host, dir, / finished with exit code -1\.$/, 'key');
      await waitForScreen(terminal, /\[stopped\]/);
    });
  }

  test('Three.js: Run starts Vite, its game draws in the preview, and Stop ends the server', async (t) => {
    const packages = webPackages();
    if ('problem' in packages) return t.skip(packages.problem);
    const host = await startShell(t);
    const page = host.page;
    const dir = await made(host, 'threejs', 'Three.js', t);
    linkWebPackages(packages.folder, dir);
    await keepRunOutput(page);
    await page.click('#runBtn');
    await page.waitForFunction(() => /^Dev server at http:\/\/localhost:\d+\/$/.test(document.getElementById('runStatus')!.textContent ?? ''), undefined, { timeout: 60_000 });
    const address = (await page.textContent('#runStatus'))!.replace('Dev server at ', '');
    const text = await waitForOutput(page, 'dev', /> vite[\s\S]*VITE v8\.\d+\.\d+[\s\S]*Local:/);
    assert.doesNotMatch(text, /added \d+ packages/, 'the packages given are used, not installed again');
    await waitForScreen(runnerPage(page, 'dev'), /Local: +http:\/\/localhost:\d+\//);
    await page.waitForFunction((want) => document.getElementById('previewView')!.getAttribute('src') === want, address);
    const canvas = page.frameLocator('#previewView').locator('canvas');
    await canvas.waitFor();
    assert.ok(await drawnColours(page, '#previewView') > 3, "the game's picture is drawn in the preview");
    await stopAndCheck(host, dir, /./);
    await page.waitForFunction(() => document.getElementById('runStatus')!.textContent === 'Dev server stopped');
    assert.equal(await page.isHidden('#preview'), true);
    // The server is down because no process of the project is left (stopAndCheck); the freed port
    // itself may be taken at once by another program of the machine.
  });

  test('PHP + MySQL: Run serves its page through PHP built for WebAssembly, from public/ only, and Stop ends the server', async (t) => {
    const packages = phpPackages();
    if ('problem' in packages) return t.skip(packages.problem);
    const host = await startShell(t);
    const page = host.page;
    const dir = await made(host, 'php', 'PHP + MySQL', t);
    linkPhpPackages(packages.folder, dir);
    // A database that lacks MySQL's NOW(): its complaint shows that the setting reached PHP.
    process.env.DB_DSN = 'sqlite::memory:';
    t.after(() => delete process.env.DB_DSN);
    await keepRunOutput(page);
    await page.click('#runBtn');
    await page.waitForFunction(() => /^Dev server at http:\/\/127\.0\.0\.1:\d+\/$/.test(document.getElementById('runStatus')!.textContent ?? ''), undefined, { timeout: 60_000 });
    const address = (await page.textContent('#runStatus'))!.replace('Dev server at ', '');
    const text = await waitForOutput(page, 'dev', /> node serve\.mjs[\s\S]*PHP 8\.3 serves the site at http:\/\/127\.0\.0\.1:\d+\//);
    assert.doesNotMatch(text, /added \d+ packages|Downloading PHP/, 'the packages given are used, not downloaded');
    await page.waitForFunction((want) => document.getElementById('previewView')!.getAttribute('src') === want, address);
    const heading = page.frameLocator('#previewView').locator('h1');
    await heading.waitFor();
    assert.match(await heading.textContent() ?? '', /^Hello from PHP 8\.3\.\d+$/);

    const front = await get(address, '/');
    assert.equal(front.status, 200);
    assert.match(String(front.headers['x-powered-by']), /^PHP\/8\.3\./);
    assert.match(front.body, /<title>My Game 2<\/title>[\s\S]*<h1>Hello from PHP 8\.3\.\d+<\/h1>\s*<p>No database yet: .*no such function: NOW README\.md says how to set one up\.<\/p>/);
    assert.doesNotMatch(front.body, /<\?|count_visit/, "the page's PHP ran, none of it is sent");
    fs.writeFileSync(path.join(dir, 'public', 'sum.php'), '<?php echo array_sum(array_map("intval", explode(",", $_POST["n"] ?? ""))), " from ", $_SERVER["REQUEST_METHOD"];');
    assert.equal((await get(address, '/sum.php', 'n=2,3,4')).body, '9 from POST', 'a page added while it runs gets the request');

    fs.symlinkSync(path.join(dir, 'config.php'), path.join(dir, 'public', 'linked.php'));
    fs.symlinkSync(dir, path.join(dir, 'public', 'project'));
    for (const outside of ['/..%2fconfig.php', '/%2e%2e/config.php', '/..%2f..%2fpackage.json', '/linked.php', '/project/config.php', '/project/README.md', '/..\\config.php']) {
      const answer = await get(address, outside);
      assert.equal(answer.status, 404, outside);
      assert.doesNotMatch(answer.body, /DB_DSN|PDO|__NAME__|My Game 2/, outside);
    }

    await stopAndCheck(host, dir, /./);
    await page.waitForFunction(() => document.getElementById('runStatus')!.textContent === 'Dev server stopped');
    assert.ok(await fetch(address).then(() => false, () => true), 'the dev server is down');
  });

  test('HTML Canvas: Run shows its page in the preview, drawn', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    await made(host, 'canvas', 'HTML Canvas', t);
    await page.click('#runBtn');
    await waitForStatus(page, /^Previewing index\.html directly from the folder\.$/);
    const drawn = page.frameLocator('#previewView').locator('#game');
    await drawn.waitFor();
    const pixel = await drawn.evaluate((canvas: HTMLCanvasElement) => [...canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data]);
    assert.deepEqual(pixel, [0xe0, 0x60, 0x40, 255], 'the player is drawn in the middle');
  });
});

/** One request with the path sent exactly as given (fetch would tidy it), a POST when a form body is given. */
function get(address: string, requestPath: string, form?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(address);
  return new Promise((done, failed) => {
    const request = http.request({ hostname, port, path: requestPath, method: form === undefined ? 'GET' : 'POST', headers: form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => { body += chunk; });
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', failed);
    request.end(form);
  });
}

/**
 * How many colours the game's WebGL picture holds, read in an animation frame after the game's
 * own, where its drawing is still in the buffer.
 */
async function drawnColours(page: Page, frame: string): Promise<number> {
  const canvas = page.frameLocator(frame).locator('canvas');
  return canvas.evaluate(async (element: HTMLCanvasElement) => {
    let colours = 0;
    for (let tries = 0; tries < 100 && colours <= 3; tries++) {
      colours = await new Promise<number>((done) => requestAnimationFrame(() => {
        const gl = (element.getContext('webgl2') ?? element.getContext('webgl'))!;
        const seen = new Set<number>();
        const pixel = new Uint8Array(4);
        for (let x = 0; x < 16; x++) {
          for (let y = 0; y < 16; y++) {
            gl.readPixels(Math.floor(((x + 0.5) * gl.drawingBufferWidth) / 16), Math.floor(((y + 0.5) * gl.drawingBufferHeight) / 16), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
            seen.add((pixel[0] << 16) | (pixel[1] << 8) | pixel[2]);
          }
        }
        done(seen.size);
      }));
    }
    return colours;
  });
}
