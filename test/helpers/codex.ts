// The real Codex program, for the tests only: installed once at a pinned version into a folder the
// tests own (.test-cache, not in the repository), and run offline against a scripted Responses API
// on loopback through a Codex home folder of the test's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { startResponsesApi, type ResponsesApi } from '../fakes/responses-api.ts';
import { until } from './limit.ts';
import { npmProgram } from './npm-program.ts';

export const CODEX_VERSION = '0.177.4';

/** The real `codex`, installing it when it is not there yet; a problem when it cannot be had. */
export function realCodex(): { cli: string } | { problem: string } {
  return npmProgram({ spec: '@openai/codex', version: CODEX_VERSION, bin: 'codex', title: 'Codex' });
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

/** Whether a process still runs with this Codex home in its environment (Linux only; elsewhere never). */
export function codexRunsIn(home: string): boolean {
  if (!home || process.platform !== 'linux') return false;
  return fs.readdirSync('/proc').some((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`CODEX_HOME=${home}`);
    } catch {
      return false;
    }
  });
}

export interface OfflineCodexFile {
  api: ResponsesApi;
  env: NodeJS.ProcessEnv;
  home: string;
  project: string;
}

/**
 * The scripted Responses API, a Codex home pointed at it and a project folder, made before the test
 * file's tests and removed after them, once no Codex writes into that home any more.
 */
export function offlineCodexForFile(projectPrefix: string): OfflineCodexFile {
  const made = {} as OfflineCodexFile;
  before(async () => {
    made.api = await startResponsesApi();
    Object.assign(made, offlineCodex(made.api.url));
    made.project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), projectPrefix)));
  });
  after(async () => {
    made.api?.close();
    // The host stops Codex without waiting for it, and Codex writes into its home folder until it has ended.
    await until(() => !codexRunsIn(made.home), 20_000, 'Codex to end').catch(() => {});
    for (const folder of [made.home, made.project]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });
  return made;
}
