/*
 * Starts the built host bundle as a child process and judges it from outside, by its exit code and
 * its printed text. Each test points XDG_CONFIG_HOME and HOME at a temporary folder, so the
 * developer's own settings play no part. The bundle must have been built before these tests run.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { withinLimit } from '../helpers/limit.ts';
import { tempDir } from '../helpers/temp.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** A run that has not ended by then is told to quit, and the test fails saying what it waited for. */
const RUN_LIMIT_MS = 40_000;

/**
 * Waits for 'close' rather than 'exit', because only then have both output streams ended and the
 * collected text is complete. The code is null when a signal ended the process.
 */
function runHost(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['build/host/main.mjs', ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<{ code: number | null; out: string; err: string }>((done, fail) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, out, err }));
  });
  return withinLimit(ended, `the host started with [${args.join(' ')}] to end`, RUN_LIMIT_MS).catch((error: Error) => {
    // Without this the child could outlive the failed test. The error is thrown again so that the
    // test still fails with it.
    child.kill('SIGTERM');
    throw error;
  });
}

test('a smoke run loads the settings from the data folder, opens the shell page, and reports OK', async (t) => {
  const config = tempDir(t);
  fs.mkdirSync(path.join(config, 'Quorvel'));
  fs.writeFileSync(path.join(config, 'Quorvel', 'settings.json'), '{"chatProvider": "Codex"}');
  const { code, out } = await runHost(['--smoke'], { ...process.env, XDG_CONFIG_HOME: config, HOME: config });
  assert.equal(out, 'SMOKE OK\n');
  assert.equal(code, 0);
  // The settings were placed under Quorvel, so a file under Quorvel Desktop could only come from
  // the run itself.
  assert.equal(fs.existsSync(path.join(config, 'Quorvel Desktop', 'settings.json')), false, 'loading writes nothing');
});

test('without a browser the host says what to install and stops', async (t) => {
  const config = tempDir(t);
  // Nothing was created in the temporary folder, so this path names no file.
  const { code, out, err } = await runHost(['--smoke'], { ...process.env, XDG_CONFIG_HOME: config, HOME: config, QUORVEL_BROWSER: path.join(config, 'none') });
  assert.equal(out, '');
  assert.match(err, /^Quorvel needs Chromium, Google Chrome or Microsoft Edge: install one of them/);
  assert.equal(code, 1);
});

test('without a display the host says so in one sentence and stops', async (t) => {
  const config = tempDir(t);
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: config, HOME: config };
  // The spread made a copy, so these deletions leave the test process's own environment alone.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const { code, err } = await runHost([], env);
  assert.equal(err, 'There is no display to show the window on: start Quorvel from a desktop session.\n');
  assert.equal(code, 1);
});
