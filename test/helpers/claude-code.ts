// The real Claude Code program, for the tests only: installed once at a pinned version into a
// folder the tests own (.test-cache, not in the repository), and run offline against a scripted
// Messages API on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { startMessagesApi, type MessagesApi } from '../fakes/messages-api.ts';
import { npmProgram } from './npm-program.ts';

export const CLAUDE_CODE_VERSION = '2.1.358';

/** The folder holding the real `claude`, installing it when it is not there yet; a problem when it cannot be had. */
export function realClaudeFolder(): { dir: string } | { problem: string } {
  const found = npmProgram({ spec: '@anthropic-ai/claude-code', version: CLAUDE_CODE_VERSION, bin: 'claude', title: 'Claude Code' });
  return 'cli' in found ? { dir: path.dirname(found.cli) } : found;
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

export interface OfflineClaude {
  api: MessagesApi;
  home: string;
  project: string;
}

/**
 * The scripted Messages API, a home folder for Claude Code and a project folder, made before the
 * test file's tests and removed after them.
 */
export function offlineClaudeForFile(projectPrefix: string): OfflineClaude {
  const made = {} as OfflineClaude;
  before(async () => {
    made.api = await startMessagesApi();
    made.home = tempHome();
    made.project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), projectPrefix)));
  });
  after(() => {
    made.api?.close();
    for (const folder of [made.home, made.project]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });
  return made;
}
