// Times `npm start` to the shell page's first answer to a call (its `app.info` is in), warm (the
// profile and the bundles made) and fresh (a new profile), against starting the same browser with
// the same switches on a blank page, side by side in the same run. Both are watched the same way:
// through a debugging port that a wrapper around the browser adds, polled over one WebSocket. A
// last line gives the least that anything `npm start` starts can take, for scale.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { findBrowser } from '../main/platform/chromium/browser.ts';
import { launchArguments } from '../main/platform/chromium/launch.ts';
import { median, report } from './timing.ts';

const ROUNDS = 5;
const POLL_MS = 5;
const root = path.resolve(import.meta.dirname, '..');
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-start-'));

function startDisplay(): { display: string; stop(): void } {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop() {} };
  for (let number = 600 + Math.floor(Math.random() * 300); ; number++) {
    if (fs.existsSync(`/tmp/.X${number}-lock`) || fs.existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    return { display: `:${number}`, stop: () => void server.kill() };
  }
}

/** The browser with a debugging port on the loopback address, so that the run can be watched from outside. */
function browserWrapper(browser: string): string {
  const file = path.join(base, 'browser-with-port');
  fs.writeFileSync(file, `#!/bin/sh\nexec ${JSON.stringify(browser)} --remote-debugging-port=0 --remote-debugging-address=127.0.0.1 "$@"\n`, { mode: 0o755 });
  return file;
}

const pause = () => new Promise((done) => setTimeout(done, POLL_MS));

/** A small client of the debugging port: one socket, calls by id, sessions flattened. */
class Watcher {
  #socket: WebSocket;
  #next = 1;
  #waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();

  private constructor(socket: WebSocket) {
    this.#socket = socket;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: unknown };
      if (message.id) this.#waiting.get(message.id)?.(message);
    });
  }

  static async open(profile: string, started: ChildProcess): Promise<Watcher> {
    const file = path.join(profile, 'DevToolsActivePort');
    for (;;) {
      if (started.exitCode !== null) throw new Error(`The program ended before its browser opened, with code ${started.exitCode}.`);
      const [port, route] = (await fs.promises.readFile(file, 'utf8').catch(() => '')).split('\n');
      if (port && route) {
        const socket = new WebSocket(`ws://127.0.0.1:${port}${route}`);
        const opened = await new Promise<boolean>((done) => {
          socket.once('open', () => done(true));
          socket.once('error', () => done(false));
        });
        if (opened) return new Watcher(socket);
      }
      await pause();
    }
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<{ result?: unknown; error?: unknown }> {
    const id = this.#next++;
    this.#socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((done) => this.#waiting.set(id, done));
  }

  /** Waits until the page whose address starts so answers the expression with true. */
  async until(address: string, expression: string): Promise<void> {
    let sessionId: string | null = null;
    for (;;) {
      if (!sessionId) {
        const { result } = await this.send('Target.getTargets');
        const target = (result as { targetInfos: { targetId: string; type: string; url: string }[] }).targetInfos.find((info) => info.type === 'page' && info.url.startsWith(address));
        if (target) sessionId = ((await this.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })).result as { sessionId: string } | undefined)?.sessionId ?? null;
      }
      if (sessionId) {
        const answer = await this.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId);
        if ((answer.result as { result?: { value?: unknown } } | undefined)?.result?.value === true) return;
        if (answer.error) sessionId = null;
      }
      await pause();
    }
  }

  close(): void {
    this.#socket.close();
  }
}

/** Ends a process group and waits until its browser has let its profile go. */
async function stopGroup(child: ChildProcess, profile: string, signal: boolean): Promise<void> {
  try {
    if (signal && child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  } catch {
    // Gone already.
  }
  if (child.exitCode === null) await new Promise((done) => child.once('exit', done));
  while (fs.existsSync(path.join(profile, 'SingletonLock')) || isLink(path.join(profile, 'SingletonLock'))) await pause();
}

function isLink(file: string): boolean {
  try {
    return fs.lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

async function timeOnce(start: () => ChildProcess, profile: string, address: string, expression: string, closeBrowser = false): Promise<number> {
  fs.rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  const began = performance.now();
  const child = start();
  const note = (what: string) => process.env.BENCH_DEBUG && console.error(`${(performance.now() - began).toFixed(0)} ms: ${what}`);
  try {
    const watcher = await Watcher.open(profile, child);
    note('port open');
    await watcher.until(address, expression);
    note('answered');
    const ms = performance.now() - began;
    // A browser of its own is closed as the host closes its window: by asking it to.
    if (closeBrowser) void watcher.send('Browser.close');
    watcher.close();
    return ms;
  } finally {
    await stopGroup(child, profile, !closeBrowser);
    note('stopped');
  }
}

const { display, stop } = startDisplay();
try {
  const browser = findBrowser(process.env);
  if (!browser) throw new Error('No browser to start.');
  const wrapper = browserWrapper(browser);
  const env = { ...process.env, DISPLAY: display, QUORVEL_BROWSER: wrapper };
  const quorvel = (config: string) => () => spawn('npm', ['start', '--silent'], { cwd: root, env: { ...env, XDG_CONFIG_HOME: config }, stdio: process.env.BENCH_DEBUG ? 'inherit' : 'ignore', detached: true });
  // The pipe that the switches name is there as the host gives it, though nothing speaks on it.
  const blank = (profile: string) => () => spawn(wrapper, launchArguments({ browser: wrapper, profile, hidden: false }), { env, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  // The least any program that `npm start` starts can take: npm and Node start, and Node starts the same blank browser.
  const viaNpm = path.join(base, 'via-npm');
  fs.mkdirSync(viaNpm);
  fs.writeFileSync(path.join(viaNpm, 'package.json'), JSON.stringify({ name: 'via-npm', private: true, scripts: { start: 'node start.mjs' } }));
  fs.writeFileSync(path.join(viaNpm, 'start.mjs'), [
    "import { spawn } from 'node:child_process';",
    `spawn(${JSON.stringify(wrapper)}, JSON.parse(process.env.BLANK_ARGUMENTS), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] }).on('exit', () => process.exit(0));`,
  ].join('\n'));
  const blankViaNpm = (profile: string) => () =>
    spawn('npm', ['start', '--silent'], { cwd: viaNpm, env: { ...env, BLANK_ARGUMENTS: JSON.stringify(launchArguments({ browser: wrapper, profile, hidden: false })) }, stdio: 'ignore', detached: true });
  const shellAnswered = 'Boolean(window.info && window.info.sep)';
  const blankLoaded = "document.readyState === 'complete'";
  const profileOf = (config: string) => path.join(config, 'Quorvel Desktop', 'browser');
  const settingsIn = (config: string) => {
    fs.mkdirSync(path.join(config, 'Quorvel Desktop'), { recursive: true });
    fs.writeFileSync(path.join(config, 'Quorvel Desktop', 'settings.json'), JSON.stringify({ showSetupAtStartup: false }));
    return config;
  };

  const warmConfig = settingsIn(path.join(base, 'warm'));
  const warmBlank = path.join(base, 'warm-blank');
  await timeOnce(quorvel(warmConfig), profileOf(warmConfig), 'https://quorvel-shell.example/', shellAnswered);
  await timeOnce(blank(warmBlank), warmBlank, 'data:', blankLoaded, true);
  const times = { warm: [] as number[], warmBlank: [] as number[], fresh: [] as number[], freshBlank: [] as number[], viaNpm: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    times.warm.push(await timeOnce(quorvel(warmConfig), profileOf(warmConfig), 'https://quorvel-shell.example/', shellAnswered));
    times.warmBlank.push(await timeOnce(blank(warmBlank), warmBlank, 'data:', blankLoaded, true));
    const fresh = settingsIn(path.join(base, `fresh-${round}`));
    times.fresh.push(await timeOnce(quorvel(fresh), profileOf(fresh), 'https://quorvel-shell.example/', shellAnswered));
    const freshBlank = path.join(base, `fresh-blank-${round}`);
    times.freshBlank.push(await timeOnce(blank(freshBlank), freshBlank, 'data:', blankLoaded, true));
    times.viaNpm.push(await timeOnce(blankViaNpm(warmBlank), warmBlank, 'data:', blankLoaded, true));
  }
  report('Start to the first answer, warm', median(times.warm), median(times.warmBlank));
  report('Start to the first answer, fresh profile', median(times.fresh), median(times.freshBlank));
  const [floor, blankWarm] = [median(times.viaNpm), median(times.warmBlank)];
  console.log(`For scale, npm start of a script whose Node only starts the same blank browser: ${floor.toFixed(2)} ms, against the blank browser's ${blankWarm.toFixed(2)} ms, ratio ${(floor / blankWarm).toFixed(2)}`);
} finally {
  stop();
  fs.rmSync(base, { recursive: true, force: true });
}

