import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { Keys, KEYS_FILE } from '../../../main/keys/store.ts';
import { SecretKeyStore, type KeyStore } from '../../../main/platform/keystore.ts';
import type { KeyProvider } from '../../../main/types.ts';
import { lockKeyring, secretServiceMissing, startBus, startKeyring, until } from '../../helpers/secret-service.ts';
import { tempDir } from '../../helpers/temp.ts';

/** A key store that marks its ciphertext, and can be made unavailable. */
function fakeKeyStore(): KeyStore & { available: boolean } {
  return {
    available: true,
    canEncrypt() { return this.available; },
    encrypt(text) {
      if (!this.available) throw new Error('unavailable');
      return new TextEncoder().encode(`sealed:${[...text].reverse().join('')}`);
    },
    decrypt(data) {
      const text = new TextDecoder().decode(data);
      if (!this.available || !text.startsWith('sealed:')) throw new Error('cannot decrypt');
      return [...text.slice('sealed:'.length)].reverse().join('');
    },
  };
}

const sealed = (key: string) => Buffer.from(`sealed:${[...key].reverse().join('')}`).toString('base64');

function setUp(t: TestContext, file?: unknown) {
  const dataRoot = path.join(tempDir(t), 'Quorvel Desktop');
  if (file !== undefined) {
    fs.mkdirSync(dataRoot, { recursive: true });
    fs.writeFileSync(path.join(dataRoot, KEYS_FILE), typeof file === 'string' ? file : JSON.stringify(file));
  }
  const keyStore = fakeKeyStore();
  const keys = new Keys(dataRoot, keyStore);
  const saved = () => JSON.parse(fs.readFileSync(keys.file, 'utf8'));
  return { dataRoot, keyStore, keys, saved };
}

const none = { Claude: false, Codex: false, Gemini: false, OpenRouter: false, Meshy: false, ElevenLabs: false };

describe('reading keys.json', () => {
  test('no file, a damaged one or one that is not a record means no keys', (t) => {
    for (const file of [undefined, '{"Claude": {"encr', '[1]', 'null']) {
      const { keys } = setUp(t, file);
      assert.deepEqual(keys.keyStatus(), none, String(file));
      assert.equal(keys.apiKey('Claude'), null);
    }
  });

  test('encrypted entries are decrypted; one that cannot be is no key, and the others are still read', (t) => {
    const { keys } = setUp(t, {
      Claude: { encrypted: true, value: sealed('sk-ant-1') },
      Gemini: { encrypted: true, value: Buffer.from('from another computer').toString('base64') },
      Meshy: { encrypted: true, value: sealed('msy-2') },
      Codex: { encrypted: true, value: '' },
      OpenRouter: 'not a member',
      Other: { encrypted: false, value: 'never read' },
    });
    assert.deepEqual(keys.keyStatus(), { ...none, Claude: true, Meshy: true });
    assert.equal(keys.apiKey('Claude'), 'sk-ant-1');
    assert.equal(keys.apiKey('Meshy'), 'msy-2');
    assert.equal(keys.apiKey('Gemini'), null);
  });

  test('a member with encrypted false is read as the key its value holds, and written back encrypted at the next save', (t) => {
    const { keys, saved } = setUp(t, { OpenRouter: { encrypted: false, value: ' sk-or-plain ' } });
    assert.equal(keys.apiKey('OpenRouter'), 'sk-or-plain');
    keys.setKeys({});
    assert.deepEqual(saved(), { OpenRouter: { encrypted: true, value: sealed('sk-or-plain') } });
  });

  test('the file is read once, on first use, and kept for the run', (t) => {
    const { keys, dataRoot } = setUp(t, { Claude: { encrypted: false, value: 'first' } });
    assert.equal(keys.apiKey('Claude'), 'first');
    fs.writeFileSync(path.join(dataRoot, KEYS_FILE), JSON.stringify({ Claude: { encrypted: false, value: 'second' } }));
    assert.equal(keys.apiKey('Claude'), 'first');
  });
});

describe('setKeys', () => {
  test('a key with spaces around it is saved without them; null, empty or blank removes it', (t) => {
    const { keys, saved } = setUp(t);
    keys.setKeys({ Claude: '  sk-ant-xyz \n' });
    assert.equal(keys.apiKey('Claude'), 'sk-ant-xyz');
    assert.deepEqual(saved(), { Claude: { encrypted: true, value: sealed('sk-ant-xyz') } });
    for (const removal of [null, '', '   ', 42]) {
      keys.setKeys({ Claude: 'again' });
      keys.setKeys({ Claude: removal });
      assert.equal(keys.apiKey('Claude'), null, String(removal));
      assert.deepEqual(saved(), {});
    }
  });

  test('providers left out keep their keys; members that are not providers are ignored', (t) => {
    const { keys, saved } = setUp(t);
    keys.setKeys({ Claude: 'a', Gemini: 'g' });
    keys.setKeys({ Gemini: 'g2', Ollama: 'ignored', __proto__: 'x' } as Record<string, unknown>);
    assert.deepEqual(keys.keyStatus(), { ...none, Claude: true, Gemini: true });
    assert.deepEqual(Object.keys(saved()), ['Claude', 'Gemini']);
    assert.equal(keys.apiKey('Gemini'), 'g2');
  });

  test('a change that names no provider changes no key and still writes the file', (t) => {
    const { keys, saved } = setUp(t, { ElevenLabs: { encrypted: false, value: 'el' } });
    keys.setKeys({ Ollama: 'x' });
    assert.deepEqual(saved(), { ElevenLabs: { encrypted: true, value: sealed('el') } });
    keys.setKeys('not a record');
    assert.deepEqual(saved(), { ElevenLabs: { encrypted: true, value: sealed('el') } });
  });

  test('the file is owner-only and the data folder is made when missing', (t) => {
    const { keys, dataRoot } = setUp(t);
    keys.setKeys({ Meshy: 'm' });
    assert.equal(fs.statSync(path.join(dataRoot, KEYS_FILE)).mode & 0o777, 0o600);
    assert.equal(fs.readFileSync(keys.file, 'utf8'), JSON.stringify({ Meshy: { encrypted: true, value: sealed('m') } }, null, 2));
  });

  test('a file that cannot be written fails with the system message, and the key is in use all the same', (t) => {
    const base = tempDir(t);
    const blocker = path.join(base, 'a file');
    fs.writeFileSync(blocker, '');
    const keys = new Keys(path.join(blocker, 'data'), fakeKeyStore());
    assert.throws(() => keys.setKeys({ Claude: 'k' }), /ENOTDIR|EEXIST/);
    assert.equal(keys.apiKey('Claude'), 'k');
  });

  test('an entry that cannot be decrypted is written back unchanged when another key is set, until its own key is set', (t) => {
    const foreign = { encrypted: true, value: Buffer.from('from a locked keyring').toString('base64') };
    const { keys, saved } = setUp(t, { Claude: foreign, Gemini: foreign, Meshy: { encrypted: true, value: sealed('msy') } });
    keys.setKeys({ OpenRouter: 'sk-or' });
    assert.deepEqual(saved(), { Claude: foreign, Gemini: foreign, Meshy: { encrypted: true, value: sealed('msy') }, OpenRouter: { encrypted: true, value: sealed('sk-or') } });
    keys.setKeys({ Claude: 'sk-ant-new', Gemini: null });
    assert.deepEqual(saved(), {
      Claude: { encrypted: true, value: sealed('sk-ant-new') },
      Meshy: { encrypted: true, value: sealed('msy') },
      OpenRouter: { encrypted: true, value: sealed('sk-or') },
    });
  });
});

describe('without a key store that can encrypt', () => {
  test('a key set in this run is used but never written in the clear; the others keep what they held, and a replaced one leaves no old member', (t) => {
    const { keys, keyStore, saved } = setUp(t, {
      Claude: { encrypted: true, value: sealed('old-claude') },
      Gemini: { encrypted: false, value: 'plain-gemini' },
      Meshy: { encrypted: true, value: sealed('msy') },
    });
    keys.keyStatus();
    keyStore.available = false;
    keys.setKeys({ Claude: 'new-claude', OpenRouter: 'new-or' });
    assert.equal(keys.apiKey('Claude'), 'new-claude');
    assert.equal(keys.apiKey('OpenRouter'), 'new-or');
    const file = saved();
    assert.deepEqual(file, { Gemini: { encrypted: false, value: 'plain-gemini' }, Meshy: { encrypted: true, value: sealed('msy') } });
    assert.equal(JSON.stringify(file).includes('new-'), false);
  });

  test('a removed provider is taken out of the file; entries it cannot read are written back as they were', (t) => {
    const { keys, keyStore, saved } = setUp(t, {
      Claude: { encrypted: true, value: sealed('c') },
      Meshy: { encrypted: false, value: 'm' },
    });
    keyStore.available = false;
    assert.deepEqual(keys.keyStatus(), { ...none, Meshy: true });
    keys.setKeys({ Meshy: null });
    assert.deepEqual(saved(), { Claude: { encrypted: true, value: sealed('c') } });
  });

  test('once the key store answers again, every key of the run is written encrypted', (t) => {
    const { keys, keyStore, saved } = setUp(t);
    keyStore.available = false;
    keys.setKeys({ Codex: 'sk-openai' });
    assert.deepEqual(saved(), {});
    keyStore.available = true;
    keys.setKeys({});
    assert.deepEqual(saved(), { Codex: { encrypted: true, value: sealed('sk-openai') } });
  });
});

describe('keys set aside, and environments', () => {
  test("a resting key gives null while the status still shows it; withKey then leaves the environment unchanged", (t) => {
    const { keys } = setUp(t);
    keys.setKeys({ Claude: 'sk-ant', Gemini: 'gm' });
    keys.restKey('Claude', true);
    assert.equal(keys.apiKey('Claude'), null);
    assert.equal(keys.keyStatus().Claude, true);
    const env = { PATH: '/bin' };
    assert.equal(keys.withKey('Claude', env), env);
    assert.deepEqual(keys.withKey('Gemini', env), { PATH: '/bin', GEMINI_API_KEY: 'gm' });
    keys.restKey('Claude', false);
    const withClaude = keys.withKey('Claude', env);
    assert.deepEqual(withClaude, { PATH: '/bin', ANTHROPIC_API_KEY: 'sk-ant' });
    assert.notEqual(withClaude, env, 'a new environment; the given one is not changed');
    assert.deepEqual(env, { PATH: '/bin' });
  });
});

describe('through the system secret store', { skip: secretServiceMissing() ?? false }, () => {
  test('set, rest and restore round-trip; with the keyring locked, setting one key keeps the others', async (t) => {
    const address = await startBus(t);
    const keyring = startKeyring(t, address);
    const bus = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
    t.after(() => (bus === undefined ? delete process.env.DBUS_SESSION_BUS_ADDRESS : (process.env.DBUS_SESSION_BUS_ADDRESS = bus)));
    const dataRoot = path.join(tempDir(t), 'Quorvel Desktop');
    const file = path.join(dataRoot, KEYS_FILE);
    const nextRun = () => new Keys(dataRoot, new SecretKeyStore());

    const store = new SecretKeyStore();
    assert.ok(await until(() => store.canEncrypt()), 'the keyring came up');
    const keys = new Keys(dataRoot, store);
    keys.setKeys({ Claude: ' sk-ant-real ', Gemini: 'gm-real', Meshy: 'msy-real' });
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const text = fs.readFileSync(file, 'utf8');
    assert.doesNotMatch(text, /real/);
    const members = JSON.parse(text) as Record<string, { encrypted: boolean }>;
    assert.deepEqual(Object.keys(members), ['Claude', 'Gemini', 'Meshy']);
    assert.ok(Object.values(members).every((member) => member.encrypted === true));
    keys.restKey('Claude', true);
    assert.deepEqual([keys.apiKey('Claude'), keys.keyStatus().Claude], [null, true]);
    keys.restKey('Claude', false);
    assert.equal(keys.apiKey('Claude'), 'sk-ant-real');

    const restored = nextRun();
    assert.deepEqual(['Claude', 'Gemini', 'Meshy'].map((provider) => restored.apiKey(provider as KeyProvider)), ['sk-ant-real', 'gm-real', 'msy-real']);

    await lockKeyring(address);
    const locked = nextRun();
    assert.deepEqual(locked.keyStatus(), none);
    locked.setKeys({ OpenRouter: 'sk-or-new', Meshy: 'msy-new' });
    assert.equal(locked.apiKey('OpenRouter'), 'sk-or-new');
    const lockedText = fs.readFileSync(file, 'utf8');
    assert.doesNotMatch(lockedText, /new/);
    assert.deepEqual(JSON.parse(lockedText), { Claude: members.Claude, Gemini: members.Gemini }, 'the others as they were; the replaced key leaves nothing');

    await keyring.restart();
    assert.ok(await until(() => nextRun().apiKey('Claude') !== null), 'the keyring came up unlocked');
    const unlocked = nextRun();
    assert.deepEqual(unlocked.keyStatus(), { ...none, Claude: true, Gemini: true });
    assert.deepEqual([unlocked.apiKey('Claude'), unlocked.apiKey('Gemini')], ['sk-ant-real', 'gm-real']);
  });
});
