import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import { CODEX_MISSING, registerKeyCalls, type KeyCallsOptions } from '../../../main/keys/calls.ts';
import { Keys } from '../../../main/keys/store.ts';
import type { KeyStore } from '../../../main/platform/keystore.ts';
import { tempDir } from '../../helpers/temp.ts';

const plainStore: KeyStore = {
  canEncrypt: () => true,
  encrypt: (text) => new TextEncoder().encode(text),
  decrypt: (data) => new TextDecoder().decode(data),
};

function setUp(t: TestContext, options: Partial<KeyCallsOptions> = {}) {
  const keys = new Keys(path.join(tempDir(t), 'data'), plainStore);
  const log: string[] = [];
  const handlers = new Handlers();
  registerKeyCalls(handlers, keys, { forgetVoices: () => log.push('voices forgotten'), findCodex: () => null, ...options });
  const call = (name: string, ...args: unknown[]) => handlers.dispatch(name, args);
  return { keys, log, call };
}

/** A Codex program that answers with `exit` and notes how it was asked. */
function codexProgram(t: TestContext, body: string): string {
  const program = path.join(tempDir(t), 'codex');
  fs.writeFileSync(program, `#!/bin/sh\ncat > /dev/null\n${body}\n`, { mode: 0o755 });
  return program;
}

describe('keys.status and keys.set', () => {
  test('keys.status tells which providers have a key, never the keys', async (t) => {
    const { call } = setUp(t);
    assert.equal(await call('keys.set', { Claude: 'sk-ant', OpenRouter: 'sk-or' }), null);
    assert.deepEqual(await call('keys.status'), { Claude: true, Codex: false, Gemini: false, OpenRouter: true, Meshy: false, ElevenLabs: false });
  });

  test('a set whose only member is not a provider changes no key, writes the file and answers null', async (t) => {
    const { call, keys } = setUp(t);
    assert.equal(await call('keys.set', { Ollama: 'x' }), null);
    assert.deepEqual(JSON.parse(fs.readFileSync(keys.file, 'utf8')), {});
  });

  test('a new Codex key with no Codex program answers the not-found problem and keeps the earlier key', async (t) => {
    const { call, keys } = setUp(t);
    keys.setKeys({ Codex: 'sk-earlier' });
    assert.equal(await call('keys.set', { Codex: 'sk-new', Gemini: 'gm' }), CODEX_MISSING);
    assert.equal(CODEX_MISSING, 'The Codex CLI was not found, so the OpenAI key was not saved. Install it with:  npm install -g @openai/codex');
    assert.equal(keys.apiKey('Codex'), 'sk-earlier');
    assert.equal(keys.apiKey('Gemini'), 'gm', 'the other changes still go ahead');
  });

  test('a Codex removal with no Codex program removes the key and answers null', async (t) => {
    const { call, keys } = setUp(t);
    keys.setKeys({ Codex: 'sk-earlier' });
    assert.equal(await call('keys.set', { Codex: null }), null);
    assert.equal(keys.keyStatus().Codex, false);
  });

  test('the Codex program on PATH is signed in with the key on its standard input, and signed out on removal', async (t) => {
    const dir = tempDir(t);
    const record = path.join(dir, 'record');
    fs.writeFileSync(path.join(dir, 'codex'), `#!/bin/sh\n{ echo "args: $*"; echo "input: $(cat)"; } >> "${record}"\n`, { mode: 0o755 });
    const searchPath = process.env.PATH;
    process.env.PATH = `${dir}:${searchPath}`;
    t.after(() => (process.env.PATH = searchPath));
    const { call, keys } = setUp(t, { findCodex: undefined });
    assert.equal(await call('keys.set', { Codex: ' sk-proj-onpath ' }), null);
    assert.equal(keys.apiKey('Codex'), 'sk-proj-onpath');
    assert.equal(await call('keys.set', { Codex: null }), null);
    assert.equal(keys.keyStatus().Codex, false);
    assert.equal(fs.readFileSync(record, 'utf8'), 'args: login --with-api-key\ninput: sk-proj-onpath\nargs: logout\ninput: \n');
  });

  test('Codex signs in with the trimmed key, which is then saved', async (t) => {
    const asked: [string, string | null][] = [];
    const { call, keys } = setUp(t, { findCodex: () => '/bin/codex', login: async (codex, key) => (asked.push([codex, key]), null) });
    assert.equal(await call('keys.set', { Codex: '  sk-proj  ' }), null);
    assert.deepEqual(asked, [['/bin/codex', 'sk-proj']]);
    assert.equal(keys.apiKey('Codex'), 'sk-proj');
  });

  test('removing the Codex key signs Codex out', async (t) => {
    const asked: (string | null)[] = [];
    const { call, keys } = setUp(t, { findCodex: () => '/bin/codex', login: async (_codex, key) => (asked.push(key), null) });
    keys.setKeys({ Codex: 'sk' });
    assert.equal(await call('keys.set', { Codex: '' }), null);
    assert.deepEqual(asked, [null]);
    assert.equal(keys.keyStatus().Codex, false);
  });

  test("a logout that Codex answers with exit code 1 and no output gives the exit-code problem and keeps the key", async (t) => {
    const program = codexProgram(t, 'exit 1');
    const { call, keys } = setUp(t, { findCodex: () => program });
    keys.setKeys({ Codex: 'sk-kept' });
    assert.equal(await call('keys.set', { Codex: null }), "Codex didn't take the key: Codex stopped with exit code 1.");
    assert.equal(keys.apiKey('Codex'), 'sk-kept');
  });

  test("Codex's own words come after the problem's opening", async (t) => {
    const program = codexProgram(t, 'echo "Error: Incorrect API key provided" >&2; exit 2');
    const { call, keys } = setUp(t, { findCodex: () => program });
    assert.equal(await call('keys.set', { Codex: 'sk-bad' }), "Codex didn't take the key: Error: Incorrect API key provided");
    assert.equal(keys.keyStatus().Codex, false);
  });

  test('a change of the ElevenLabs key makes the hosted voices forget their list', async (t) => {
    const { call, log } = setUp(t);
    await call('keys.set', { Claude: 'x' });
    assert.deepEqual(log, []);
    await call('keys.set', { ElevenLabs: 'el' });
    await call('keys.set', { ElevenLabs: null });
    assert.deepEqual(log, ['voices forgotten', 'voices forgotten']);
  });
});
