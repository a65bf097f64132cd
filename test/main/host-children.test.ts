// The programs the host starts for the user, from the real shell page: each finished one is
// reaped, and none carries what npm set for the host's own `npm start`.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startShell } from '../shell/docs/harness.ts';
import { waitForTree } from '../shell/explorer/harness.ts';
import { until, withinLimit } from '../helpers/limit.ts';
import { usePlainLoginShell } from '../helpers/login-shell.ts';
import { hasProgram } from '../helpers/xvfb.ts';

// Runs as the module loads, before the test starts any shell.
usePlainLoginShell();

/** The host's own children that have ended and were never waited for. */
function zombieChildren(): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // /proc also holds entries that are not processes; those of processes are named by number
    // alone.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name stands in parentheses and may itself hold spaces or parentheses, so the greedy
      // match runs to the last ") ". "812 (my (x) app) Z 640 1" gives the name "my (x) app", then
      // state Z and parent 640. A line that does not match leaves rest undefined, and the entry is
      // passed over.
      const [, name, rest] = /^\d+ \((.*)\) (.*)$/s.exec(stat) ?? [];
      const [state, parent] = (rest ?? '').split(' ');
      // The host runs inside the test's own process, so its children have process.pid as their
      // parent. State Z is a process that has ended but whose parent has not yet collected its
      // exit status.
      if (state === 'Z' && Number(parent) === process.pid) found.push(`${entry} ${name}`);
    } catch {
      // It ended while being read.
    }
  }
  return found;
}

/** What `npm start --silent` of Quorvel puts into the host's environment. */
function npmStartVariables(quorvel: string): Record<string, string> {
  return {
    npm_lifecycle_event: 'start',
    npm_lifecycle_script: 'node build/host/main.mjs',
    npm_package_json: path.join(quorvel, 'package.json'),
    npm_package_name: 'quorvel',
    npm_config_loglevel: 'silent',
    npm_node_execpath: process.execPath,
    NODE: process.execPath,
    INIT_CWD: quorvel,
    PATH: [path.join(quorvel, 'node_modules', '.bin'), '/node_modules/.bin', '/usr/lib/node_modules/npm/node_modules/@npmcli/run-script/lib/node-gyp-bin', process.env.PATH].join(path.delimiter),
  };
}

/**
 * Waits for "attached" and not for the default "visible", because the frame's panel may still be
 * hidden. contentFrame gives null for an element that is not a frame.
 */
async function frameIn(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.waitForSelector(selector, { state: 'attached' })).contentFrame();
  if (!frame) throw new Error(`${selector} holds no page.`);
  return frame;
}

function variables(text: string): Map<string, string> {
  // Cuts at the first "=" only, so "A=b=c" gives A the value "b=c". Lines without "=" are dropped,
  // such as the later lines of a value that spans several.
  return new Map(text.split('\n').filter((line) => line.includes('=')).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

test("the Terminal's shell and Run's programs run without the host's npm start, and every finished child is reaped", { skip: hasProgram('npm') ? false : 'npm is not installed', timeout: 120_000 }, async (t) => {
  const quorvel = path.resolve('.');
  const saved = { ...process.env };
  // Must come before startShell, so that the host already has these variables when it starts its
  // programs.
  Object.assign(process.env, npmStartVariables(quorvel));
  t.after(() => {
    // Object.assign alone would put old values back but leave the added names, so those are
    // deleted first.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  });
  // The .npmrc keeps npm off the network and stops its extra notices. The build script writes its
  // environment into the project, where the test can read it.
  const { page, dir } = await startShell(t, {
    'index.html': '<h1>Home</h1>',
    'package.json': JSON.stringify({ name: 'site', version: '1.0.0', scripts: { dev: 'node -e 0', build: 'env > run-env.txt' } }),
    '.npmrc': 'offline=true\naudit=false\nfund=false\nupdate-notifier=false\n',
  });
  await waitForTree(page, ['- .npmrc', '- index.html', '- package.json']);

  const shell = await frameIn(page, '#shellPanel iframe');
  await page.locator('.dockTab[data-key="terminal"]').click();
  await shell.click('#screen');
  // The file gets its final name only after env has finished writing, so the wait below cannot
  // read half of it.
  await page.keyboard.type('env > shell-env.txt; mv shell-env.txt shell-env.done');
  await page.keyboard.press('Enter');
  const inShell = variables(await until(() => fs.existsSync(path.join(dir, 'shell-env.done')) && fs.readFileSync(path.join(dir, 'shell-env.done'), 'utf8'), 20_000, "the Terminal's environment"));
  assert.deepEqual([...inShell.keys()].filter((name) => /^npm_/i.test(name) || name === 'INIT_CWD' || name === 'NODE'), []);
  // The host's PATH was given node_modules folders in front, so finding one here would mean that
  // it was passed on unchanged.
  assert.ok(!inShell.get('PATH')!.includes('node_modules'), inShell.get('PATH'));

  await page.click('#buildBtn');
  // A status that never shows is let pass here; the wait for the file below decides whether the
  // build ran.
  await page.locator('#runStatus', { hasText: /^(Finished|Built)/ }).waitFor().catch(() => {});
  const inRun = variables(await until(() => {
    const file = path.join(dir, 'run-env.txt');
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    // The file exists as soon as the shell opens it. The variable's name and a closing newline
    // show that env has written its lines; until then the result is false and the wait goes on.
    return text.includes('npm_package_json=') && text.endsWith('\n') && text;
  }, 30_000, "the build's environment"));
  // npm sets this variable anew for the project's own script, so it must name the project's
  // package.json and not the host's. The log level was set for the host alone, so it must be
  // absent.
  assert.equal(inRun.get('npm_package_json'), path.join(dir, 'package.json'));
  assert.equal(inRun.get('npm_config_loglevel'), undefined);

  // A child may end shortly before it is reaped, so the check repeats for up to 15 seconds. On
  // failure the list is read again, to name the processes that are left.
  await withinLimit(until(() => zombieChildren().length === 0 || null, 15_000, 'every finished child to be reaped').catch(() => {
    throw new Error(`Left unreaped: ${zombieChildren().join(', ')}`);
  }), 'every finished child to be reaped');
});
