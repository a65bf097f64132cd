import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SecretKeyStore, type SecretEntry } from '../../../main/platform/keystore.ts';
import { secretServiceMissing, startBus, startKeyring, until } from '../../helpers/secret-service.ts';

const ROOT = path.resolve(import.meta.dirname, '../../..');

function memoryEntry(): SecretEntry & { password: string | null; writes: number } {
  return {
    password: null,
    writes: 0,
    getPassword() { return this.password; },
    setPassword(password) { this.password = password; this.writes++; },
  };
}

const brokenEntry = (): SecretEntry => { throw new Error('No secret store answers.'); };

describe('encrypting under a key kept in the secret store', () => {
  test('a text comes back as it went in, and the ciphertext never shows it', () => {
    const entry = memoryEntry();
    const store = new SecretKeyStore(() => entry);
    assert.equal(store.canEncrypt(), true);
    const one = store.encrypt('sk-ant-secret ünïcode');
    const two = store.encrypt('sk-ant-secret ünïcode');
    assert.ok(one instanceof Uint8Array);
    assert.notDeepEqual(one, two, 'each encryption has its own nonce');
    assert.equal(Buffer.from(one).includes('sk-ant'), false);
    assert.equal(store.decrypt(one), 'sk-ant-secret ünïcode');
    assert.equal(store.decrypt(two), 'sk-ant-secret ünïcode');
    assert.equal(entry.writes, 1, 'one key is made, once');
  });

  test('another run on the same account reads the same key back', () => {
    const entry = memoryEntry();
    const data = new SecretKeyStore(() => entry).encrypt('kept');
    assert.equal(new SecretKeyStore(() => entry).decrypt(data), 'kept');
  });

  test("another account's key, damaged data and foreign data cannot be decrypted", () => {
    const data = new SecretKeyStore(() => memoryEntry()).encrypt('kept');
    const other = new SecretKeyStore(() => memoryEntry());
    other.canEncrypt();
    assert.throws(() => other.decrypt(data));
    const entry = memoryEntry();
    const store = new SecretKeyStore(() => entry);
    const damaged = store.encrypt('kept');
    damaged[damaged.length - 1] ^= 1;
    assert.throws(() => store.decrypt(damaged));
    assert.throws(() => store.decrypt(new TextEncoder().encode('plain text')));
  });

  test('decrypting with no key yet fails without making one', () => {
    const entry = memoryEntry();
    const foreign = new SecretKeyStore(() => memoryEntry()).encrypt('x');
    assert.throws(() => new SecretKeyStore(() => entry).decrypt(foreign));
    assert.equal(entry.password, null);
  });

  test('without a secret store nothing can be encrypted or decrypted', () => {
    const store = new SecretKeyStore(brokenEntry);
    assert.equal(store.canEncrypt(), false);
    assert.throws(() => store.encrypt('x'), { message: 'The system key store is not available.' });
    assert.throws(() => store.decrypt(new Uint8Array(40)));
  });

  test('a secret store that can be read but not written cannot encrypt', () => {
    const store = new SecretKeyStore(() => ({ getPassword: () => null, setPassword() { throw new Error('no result found'); } }));
    assert.equal(store.canEncrypt(), false);
  });
});

describe('the system secret store', { skip: secretServiceMissing() ?? false }, () => {
  test('with no Secret Service on the session bus the key store says it cannot encrypt', async (t) => {
    const address = await startBus(t);
    const probe = `import { SecretKeyStore } from './main/platform/keystore.ts'; process.stdout.write(String(new SecretKeyStore().canEncrypt()));`;
    for (const env of [{ DBUS_SESSION_BUS_ADDRESS: address }, { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }]) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], {
        cwd: ROOT,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
        encoding: 'utf8',
      });
      assert.equal(run.stdout, 'false', run.stderr);
    }
  });

  test("the key lives in the Secret Service, so a second run decrypts the first run's data", async (t) => {
    const address = await startBus(t);
    startKeyring(t, address);
    // This process's own bus from now on; the library reads the address when it first connects.
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
    const first = new SecretKeyStore();
    assert.ok(await until(() => first.canEncrypt()), 'the keyring came up');
    const data = first.encrypt('sk-or-v1-abc');
    assert.equal(new SecretKeyStore().decrypt(data), 'sk-or-v1-abc');
  });
});
