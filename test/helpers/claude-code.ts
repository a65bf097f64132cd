// The real Claude Code program, for the tests only: installed once at a pinned version into a
// folder the tests own (.test-cache, not in the repository), and run offline against a scripted
// Messages API on loopback.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CLAUDE_CODE_VERSION = '2.1.358';
const ROOT = path.resolve(import.meta.dirname, '../..');
const CACHE = path.join(ROOT, '.test-cache');
const FOLDER = path.join(CACHE, `claude-code-${CLAUDE_CODE_VERSION}`);
const INSTALL_LIMIT_MS = 240_000;

/** The folder holding the real `claude`, installing it when it is not there yet; null when it cannot be had. */
export function realClaudeFolder(): { dir: string } | { problem: string } {
  const bin = path.join(FOLDER, 'node_modules', '.bin');
  if (runs(path.join(bin, 'claude'))) return { dir: bin };
  fs.mkdirSync(CACHE, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE, 'installing-'));
  try {
    execFileSync('npm', ['install', '--prefix', staging, '--no-audit', '--no-fund', '--no-save', `@anthropic-ai/claude-code@${CLAUDE_CODE_VERSION}`], {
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
    return { problem: `Claude Code ${CLAUDE_CODE_VERSION} could not be installed: ${(error as Error).message}` };
  }
  return runs(path.join(bin, 'claude')) ? { dir: bin } : { problem: `Claude Code ${CLAUDE_CODE_VERSION} does not run on this machine.` };
}

function runs(cli: string): boolean {
  try {
    return execFileSync(cli, ['--version'], { encoding: 'utf8', timeout: 30_000 }).includes(CLAUDE_CODE_VERSION);
  } catch {
    return false;
  }
}

/**
 * The environment the real program runs offline in: its own home folder, nothing but loopback,
 * no updates and no reports.
 */
export function offlineEnvironment(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, USERPROFILE: home, ...extra };
  env.CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC = '1';
  env.DISABLE_AUTOUPDATER = '1';
  env.DISABLE_TELEMETRY = '1';
  env.DISABLE_ERROR_REPORTING = '1';
  delete env.CLAUDECODE;
  return env;
}

export function tempHome(): string {
  return fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-claude-home-')));
}
