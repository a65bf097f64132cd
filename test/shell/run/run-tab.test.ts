// Run, Build and Stop, the Terminal tab and the preview on the real host and shell page, with the
// machine's own toolchains and real processes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { alive, gone, processesMentioning } from '../../helpers/process.ts';
import { hasTool, openProject, runnerPage, startShell, waitForScreen, waitForStatus } from './host.ts';

/**
 * Each test starts its own shell host, then opens a small project given as a map of file names to
 * contents. It drives the window by clicks, typed keys or events sent as the menu would send them.
 * Results are read back from the page: the status line, a runner's screen or the preview frame's
 * src. Run, Build and Stop finish asynchronously, so a test waits for the expected text before
 * asserting, and some tests then look at processes or the network too.
 */
const CMAKE_PROJECT = {
  'CMakeLists.txt': 'cmake_minimum_required(VERSION 3.10)\nproject(hello CXX)\nadd_executable(hello main.cpp)\n',
  'main.cpp': '#include <iostream>\nint main() { std::cout << "hello from the program" << std::endl; return 0; }\n',
};

describe('the Run tab', () => {
  // A string for skip leaves the test out with that reason; false lets it run.
  test('runs a CMake program: the build and the program print in the Run tab, and it finishes', { skip: !hasTool('cmake') || !hasTool('g++') ? 'cmake and g++ are not installed here' : false }, async (t) => {
    const host = await startShell(t);
    const page = host.page;
    await openProject(host, CMAKE_PROJECT, t);
    await page.click('#runBtn');
    // This pattern accepts any exit code, so a failed program shows its status in the next
    // assertion instead of running into the two-minute limit, which leaves room for compiling.
    const status = await waitForStatus(page, /finished with exit code/, 120_000);
    assert.match(status, / finished with exit code 0\.$/);
    const text = await waitForScreen(runnerPage(page, 'terminal'), /\[finished\]/);
    assert.match(text, /hello from the program/);
    // The build and the program each end with [finished], so the greeting has to stand between two
    // of them; one marker alone would not show that both steps ran.
    assert.match(text, /\[finished\][\s\S]*hello from the program[\s\S]*\[finished\]/, 'the build ends, then the program prints and ends');
    assert.equal(await page.textContent('#runStatus'), 'Finished');
  });

  test('Stop ends a running program with -1 and leaves no process behind', { skip: !hasTool('python3') ? 'python3 is not installed here' : false }, async (t) => {
    const host = await startShell(t);
    const page = host.page;
    // The process id and the time make the text unique to this run, so no other output can match
    // it.
    const marker = `quorvel_wait_${process.pid}_${Date.now()}`;
    // The script writes its pid before it prints the marker, so the file can be read once the
    // marker is on screen. The sleep of 600 seconds far outlasts the test, which leaves Stop to
    // end it.
    const dir = await openProject(host, { 'main.py': `import os, time\nopen("pid", "w").write(str(os.getpid()))\nprint("${marker} up", flush=True)\ntime.sleep(600)\n` }, t);
    host.window.sendEvent('menu', 'run.run');
    await waitForScreen(runnerPage(page, 'terminal'), new RegExp(`${marker} up`));
    const pid = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
    assert.ok(alive(pid));
    // A second Run while the first is going has to be refused with a message.
    host.window.sendEvent('menu', 'run.run');
    await waitForStatus(page, /^The program is still running; stop it with Shift\+F5 first\.$/);
    host.window.sendEvent('menu', 'run.stop');
    const status = await waitForStatus(page, /finished with exit code/);
    assert.match(status, /finished with exit code -?1\.$/);
    assert.ok(await gone(pid), 'the program has ended');
    assert.deepEqual(processesMentioning(dir), []);
  });

  test('Build and Run say so for a folder with nothing to build', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    await openProject(host, { 'notes.txt': 'x' }, t);
    for (const command of ['run.run', 'run.build']) {
      // Both commands lead to the same message, so the status is reset first; otherwise the text
      // left by run.run would satisfy the wait for run.build.
      await page.evaluate(() => window.setStatus('Ready'));
      host.window.sendEvent('menu', command);
      await waitForStatus(page, /^Nothing here to build or run: /);
    }
  });

  test('Build on a Python program says it needs no building', { skip: !hasTool('python3') ? 'python3 is not installed here' : false }, async (t) => {
    const host = await startShell(t);
    await openProject(host, { 'main.py': 'print("hi")\n' }, t);
    host.window.sendEvent('menu', 'run.build');
    assert.match(await waitForStatus(host.page, /needs no building\.$/), /^\S.* needs no building\.$/);
  });

  test('a web project runs its dev script in the dev runner; its address opens in the preview, and Stop closes it', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    // Port 0 lets the system pick a free port, which the script prints once it listens. The ${...}
    // sits in an ordinary string here, so it is filled in by the server, not by this test. The
    // Network line is a second address that must not be the one chosen.
    const server = [
      "const http = require('node:http');",
      "const page = '<!doctype html><canvas id=c width=8 height=8></canvas><script>c.getContext(\"2d\").fillRect(0,0,8,8);document.title=\"drawn\"</script>';",
      "const server = http.createServer((_, res) => res.end(page)).listen(0, '127.0.0.1', () => {",
      // A coloured port number and a trailing full stop, as dev servers print them.
      "  console.log(`  Local: http://localhost:\x1b[1m${server.address().port}\x1b[22m/.`);",
      "  console.log('  Network: http://0.0.0.0:1/');",
      "});",
    ].join('\n');
    // The start script names other.js, which is not among these files, so the test depends on dev
    // being picked.
    const dir = await openProject(host, {
      'package.json': JSON.stringify({ name: 'web', private: true, scripts: { start: 'node other.js', dev: 'node server.js' } }),
      'server.js': server,
      'node_modules/.package-lock.json': '{}',
    }, t);
    host.window.sendEvent('menu', 'run.run');
    await page.waitForFunction(() => /^Dev server at http:\/\/localhost:\d+\/$/.test(document.getElementById('runStatus')!.textContent ?? ''), undefined, { timeout: 60_000 });
    assert.equal(await page.isHidden('#runSwitch'), false);
    const address = (await page.textContent('#runStatus'))!.replace('Dev server at ', '');
    // The function runs inside the page and cannot see this test's variables, so the address is
    // passed as an argument.
    await page.waitForFunction((want) => document.getElementById('previewView')!.getAttribute('src') === want, address);
    await waitForScreen(runnerPage(page, 'dev'), /npm run dev/);
    // Index 3 is the alpha value. The default fill is opaque black, and an untouched canvas is
    // transparent black, so only alpha tells them apart: 255 against 0.
    const drawn = await page.frameLocator('#previewView').locator('canvas').evaluate((canvas: HTMLCanvasElement) =>
      canvas.getContext('2d')!.getImageData(4, 4, 1, 1).data[3]);
    assert.equal(drawn, 255, "the game's canvas is drawn");
    host.window.sendEvent('menu', 'run.stop');
    await page.waitForFunction(() => document.getElementById('runStatus')!.textContent === 'Dev server stopped', undefined, { timeout: 20_000 });
    assert.equal(await page.isHidden('#preview'), true);
    const end = Date.now() + 5000;
    // This gives the server up to five seconds to go and does not fail by itself; the request
    // below decides.
    while (processesMentioning('server.js').some((line) => line.includes(dir)) && Date.now() < end) await new Promise((done) => setTimeout(done, 50));
    // Any HTTP answer, even an error status, makes fetch resolve and counts as still up; only a
    // failed connection passes.
    assert.ok(await fetch(address).then(() => false, () => true), 'the dev server is down');
  });

  test('a folder with only index.html shows in the preview; hide blanks it, show reloads it, Stop forgets it', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    await openProject(host, { 'index.html': '<!doctype html><title>x</title><p>static page</p>' }, t);
    host.window.sendEvent('menu', 'run.run');
    await waitForStatus(page, /^Previewing index\.html directly from the folder\.$/);
    // The attribute holds the text exactly as it was set, while the src property would normalise
    // it, for instance by adding a slash after the port.
    const src = () => page.evaluate(() => document.getElementById('previewView')!.getAttribute('src'));
    assert.equal(await src(), 'https://quorvel-preview.example/index.html');
    assert.equal(await page.inputValue('#previewUrl'), 'https://quorvel-preview.example/index.html');
    await page.click('#previewBrowser');
    await waitForStatus(page, /no address a browser could open/);
    await page.click('#previewHide');
    assert.equal(await page.isHidden('#preview'), true);
    assert.equal(await src(), 'about:blank');
    host.window.sendEvent('menu', 'view.preview');
    // The address comes back although hiding replaced it with about:blank, so it is remembered
    // apart from the frame.
    await page.waitForFunction(() => document.getElementById('previewView')!.getAttribute('src')!.endsWith('/index.html'));
    await page.frameLocator('#previewView').locator('text=static page').waitFor();
    await page.fill('#previewUrl', ' localhost:9 ');
    await page.press('#previewUrl', 'Enter');
    assert.equal(await src(), 'http://localhost:9');
    const full = () => page.evaluate(() => document.body.classList.contains('previewFull'));
    // The keys go to the shell page itself, not to a terminal page that took the focus when shown.
    await page.focus('#previewUrl');
    await page.keyboard.press('F11');
    await page.waitForFunction(() => document.body.classList.contains('previewFull'));
    assert.equal(await page.isHidden('#preview > .bar'), true);
    // The focus leaves the address field first, so Escape is tried from another element.
    await page.focus('#runBtn');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.body.classList.contains('previewFull'));
    // Here the key arrives as an event from the host instead of the page's keyboard; the same
    // event turns full size on and then off.
    host.window.sendEvent('preview:key', 'F11');
    await page.waitForFunction(() => document.body.classList.contains('previewFull'));
    host.window.sendEvent('preview:key', 'F11');
    await page.waitForFunction(() => !document.body.classList.contains('previewFull'));
    assert.equal(await full(), false);
    host.window.sendEvent('menu', 'run.stop');
    await page.waitForFunction(() => document.getElementById('preview')!.hidden);
    // Showing the preview after a hide brought the page back; after Stop it has to come up blank.
    host.window.sendEvent('menu', 'view.preview');
    await page.waitForFunction(() => !document.getElementById('preview')!.hidden);
    assert.equal(await src(), 'about:blank');
  });
});

describe('the Terminal tab', () => {
  test('runs a real shell in the project folder: typed commands print, and a resize changes stty size', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    const dir = await openProject(host, { 'a.txt': 'x' }, t);
    const shell = page.frameLocator('#shellPanel iframe');
    // The terminal takes its keys from this hidden text area, so it needs the focus before
    // anything is typed.
    await shell.locator('.xterm-helper-textarea').focus();
    // The typed line itself contains the sum unevaluated, so sum=42 on a line of its own can only
    // be the shell's output.
    await page.keyboard.type('echo "sum=$((20+22))"; pwd; stty size\n');
    const text = await waitForScreen(shell, /^sum=42$[\s\S]*^\d+ \d+$/m, 20_000);
    // A long path may wrap across rows of the screen, so whitespace is removed from both sides
    // before comparing.
    assert.ok(text.replace(/\s/g, '').includes(dir.replace(/\s/g, '')), 'the shell starts in the project folder');
    const sizeBefore = /^\d+ \d+$/m.exec(text)![0];
    const { width, height } = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    await page.setViewportSize({ width: width - 160, height: height - 120 });
    // The new size reaches the shell once the page has measured itself again.
    const changed = new RegExp(`^(?!${sizeBefore}$)\\d+ \\d+$`, 'm');
    let after = '';
    // A try may still print the old size, so the command is repeated up to 40 times, clearing the
    // screen first so that earlier sizes do not linger. If the size was 24 80, the pattern refuses
    // exactly that line and accepts 18 60.
    for (let tries = 0; tries < 40 && !changed.test(after); tries++) {
      await page.keyboard.type('clear; stty size\n');
      after = await waitForScreen(shell, /^\d+ \d+$/m, 5_000);
    }
    assert.match(after, changed, 'stty size follows the new size of the tab');
  });
});
