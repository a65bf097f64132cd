// A private X display for tests that need a real window and real key presses.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { TestContext } from 'node:test';

export function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** Starts Xvfb on a free display and answers its name (":93"); it stops when the test ends. */
export async function startDisplay(t: TestContext): Promise<string> {
  for (let number = 90 + Math.floor(Math.random() * 400); ; number++) {
    if (fs.existsSync(`/tmp/.X${number}-lock`) || fs.existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    t.after(() => {
      server.kill();
    });
    for (let wait = 0; wait < 100; wait++) {
      if (fs.existsSync(`/tmp/.X11-unix/X${number}`)) return `:${number}`;
      if (server.exitCode !== null) break;
      await new Promise((done) => setTimeout(done, 50));
    }
    if (server.exitCode === null) throw new Error(`Xvfb did not open display :${number}.`);
  }
}

/** Real key presses from the X server, as a user's keyboard makes them. */
export function pressKeys(display: string, ...keys: string[]): void {
  for (const key of keys) {
    const result = spawnSync('xdotool', ['key', '--delay', '50', key], { env: { ...process.env, DISPLAY: display } });
    if (result.status !== 0) throw new Error(`xdotool could not press ${key}: ${result.stderr}`);
  }
}

export function visibleWindows(display: string, className: string): number {
  const result = spawnSync('xdotool', ['search', '--onlyvisible', '--class', className], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return result.stdout.split('\n').filter(Boolean).length;
}
