// The real Codex program, for the tests only: installed once at a pinned version into a folder the
// tests own (.test-cache, not in the repository), and run offline against a scripted Responses API
// on loopback through a Codex home folder of the test's own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CODEX_VERSION = '0.177.4';
const ROOT = path.resolve(import.meta.dirname, '../..');
const CACHE = path.join(ROOT, '.test-cache');
const FOLDER = path.join(CACHE, `codex-${CODEX_VERSION}`);
const INSTALL_LIMIT_MS = 240_000;

/** The real `codex`, installing it when it is not there yet; a problem when it cannot be had. */
export function realCodex(): { cli: string } | { problem: string } {
  const cli = path.join(FOLDER, 'node_modules', '.bin', 'codex');
  if (runs(cli)) return { cli };
  fs.mkdirSync(CACHE, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE, 'installing-'));
  try {
    execFileSync('npm', ['install', '--prefix', staging, '--no-audit', '--no-fund', '--no-save', `@openai/codex@${CODEX_VERSION}`], {
      stdio: 'ignore',
      timeout: INSTALL_LIMIT_MS,
    });
    // Another test file may have installed it meanwhile; either copy is the same version.
    try {
      fs.renameSync(staging, FOLDER);
    } catch {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    return { problem: `Codex ${CODEX_VERSION} could not be installed: ${(error as Error).message}` };
  }
  return runs(cli) ? { cli } : { problem: `Codex ${CODEX_VERSION} does not run on this machine.` };
}

function runs(cli: string): boolean {
  try {
    return execFileSync(cli, ['--version'], { encoding: 'utf8', timeout: 30_000 }).includes(CODEX_VERSION);
  } catch {
    return false;
  }
}

/**
 * A Codex home whose configuration sends every request to the scripted API with a key of its
 * own; the answer is the environment to run Codex in, and the folder to remove afterwards.
 */
export function offlineCodex(apiUrl: string): { env: NodeJS.ProcessEnv; home: string } {
  const home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-codex-home-')));
  fs.writeFileSync(
    path.join(home, 'config.toml'),
    [
      'model = "scripted-model"',
      'model_provider = "scripted"',
      '[model_providers.scripted]',
      'name = "Scripted"',
      `base_url = "${apiUrl}"`,
      'wire_api = "responses"',
      'env_key = "SCRIPTED_API_KEY"',
      '',
    ].join('\n'),
  );
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, CODEX_HOME: home, SCRIPTED_API_KEY: 'test-key' };
  delete env.OPENAI_API_KEY;
  return { env, home };
}
