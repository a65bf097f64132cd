/*
 * Checks the set-up status that setupStatusFn builds from the parts it is given. Each test takes a
 * complete set of parts from deps, changes the few it cares about, awaits the resulting function
 * and compares the rows. The parts answer from memory, so the programs installed on the machine
 * play no role.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Settings } from '../../../main/contracts/settings.ts';
import { Pallik } from '../../../main/pallik/index.ts';
import { setupStatusFn, type SetupStatusDeps } from '../../../main/setup/status.ts';
import { defaultSettings } from '../../../main/settings/defaults.ts';
import type { KeyStatus } from '../../../main/types.ts';

const KEYS: KeyStatus = { Claude: true, Codex: false, Gemini: false, OpenRouter: false, Meshy: true, ElevenLabs: false };

/**
 * node and given steer the parts built here and are taken out first, so change holds only real
 * SetupStatusDeps members. Those are spread last and replace a member whole: a test that passes
 * suggestions must supply both describe and listModels.
 */
function deps({ node = true, given = {}, ...change }: Partial<SetupStatusDeps> & { node?: boolean; given?: Partial<Settings> } = {}): SetupStatusDeps {
  // A key present in given overrides its default even when its value is undefined or null, which
  // lets a test hand over settings with gaps.
  const settings = { ...defaultSettings(), ...given } as Settings;
  return {
    shellPath: async () => {},
    settings: () => settings,
    folder: () => null,
    build: {
      setupTools: () => [{ key: 'cmake', name: 'CMake', what: 'Builds C++.', found: '/usr/bin/cmake', install: null, url: 'u', note: null }],
      findNode: () => (node ? '/usr/bin/node' : null),
      toolHelp: (key) => (key === 'agy' ? { name: 'The Antigravity CLI', url: 'https://agy.example/', problem: null, install: null, note: null } : null),
    },
    keyStatus: () => KEYS,
    findCli: (name) => (name === 'claude' ? '/bin/claude' : null),
    findAgy: () => null,
    pallik: new Pallik({ platform: 'linux', env: { PATH: '' }, home: '/home/u', exists: () => false }),
    suggestions: { describe: () => 'Suggestions come from Anthropic.', listModels: () => [{ id: 'claude-haiku', label: 'Claude Haiku' }] },
    tindrel: null,
    voice: null,
    ...change,
  };
}

describe('the set-up status', () => {
  test('the AI programs, with their install lines only when Node.js is there', async () => {
    const withNode = await setupStatusFn(deps())();
    // Claude keeps its install line although it was found, so the line depends on Node.js and not
    // on whether the program is there.
    assert.deepEqual(withNode.ai.map((row) => [row.key, row.found, row.install, row.note, row.signIn]), [
      ['claude', '/bin/claude', 'npm install -g @anthropic-ai/claude-code', null, true],
      ['codex', null, 'npm install -g @openai/codex', null, true],
      ['agy', null, null, null, true],
    ]);
    assert.equal(withNode.ai[2].url, 'https://agy.example/');
    const without = await setupStatusFn(deps({ node: false }))();
    // Losing Node.js swaps the two npm lines for a note. The agy row stays as it was, since its
    // help comes from toolHelp.
    assert.deepEqual(without.ai.map((row) => [row.install, row.note]), [
      [null, 'Needs Node.js, from the list below, to install.'], [null, 'Needs Node.js, from the list below, to install.'], [null, null],
    ]);
  });

  test('settings read with their defaults, keys as booleans, and units not built yet as not installed', async () => {
    // The gaps end differently in the status: the '' provider becomes 'auto', the null workflow
    // becomes '', and the two undefined flags become false.
    const status = await setupStatusFn(deps({
      given: { autocompleteProvider: '', comfyWorkflow: null, voridCharacters: undefined, pallikConnect: undefined, showSetupAtStartup: false } as Partial<Settings>,
    }))();
    assert.deepEqual(Object.keys(status), ['ai', 'tools', 'keys', 'autocomplete', 'pipeline', 'showAtStartup']);
    assert.deepEqual(status.keys, KEYS);
    assert.deepEqual(status.autocomplete, { enabled: true, provider: 'auto', model: '', when: 'typing', now: 'Suggestions come from Anthropic.', models: [{ id: 'claude-haiku', label: 'Claude Haiku' }] });
    assert.equal(status.pipeline.comfyWorkflow, '');
    assert.equal(status.pipeline.comfyUrl, 'http://127.0.0.1:8188');
    assert.equal(status.pipeline.meshyKey, true);
    assert.equal(status.pipeline.voridCharacters, false);
    assert.deepEqual(status.pipeline.pallik, { found: false, connect: false, source: '/home/u/pallik', program: '/home/u/pallik/target/release/pallik' });
    assert.equal(status.pipeline.tindrel, false);
    assert.deepEqual(status.pipeline.voice, { installed: false, busy: false, program: false });
    assert.equal(status.showAtStartup, false);
  });

  test('the suggestions say what they use, and their models come from the provider', async () => {
    const asked: string[] = [];
    // listModels records the provider it was asked for and returns null, which the status must
    // turn into an empty list.
    const status = await setupStatusFn(deps({
      given: { autocompleteProvider: 'ollama' } as Partial<Settings>,
      suggestions: { describe: () => 'Suggestions come from Ollama.', listModels: (provider) => (asked.push(provider), null) },
    }))();
    assert.equal(status.autocomplete.now, 'Suggestions come from Ollama.');
    assert.deepEqual(status.autocomplete.models, []);
    assert.deepEqual(asked, ['ollama']);
  });
});
