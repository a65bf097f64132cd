/*
 * Checks how upload settings and their passwords are read, saved and imported. In the first group
 * each test builds its own temporary data root and project folder through reader, where the test
 * and the SettingsReader share one Passwords object, so a password set through one is seen through
 * the other. Settings go in through tools/deploy.ini or saveSettings and come back through
 * readSettings, and several tests also read the files on disk directly. The second group reads
 * FileZilla's site list from an XML fixture, then imports sites from it through the whole upload
 * module.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { filezillaFile, filezillaFolder, filezillaSites } from '../../../main/ftp/filezilla.ts';
import { createUploadModule } from '../../../main/ftp/index.ts';
import { SettingsReader } from '../../../main/ftp/settings.ts';
import { Passwords } from '../../../main/ftp/passwords.ts';
import { SecretKeyStore, type SecretEntry } from '../../../main/platform/keystore.ts';
import { tempDir } from '../../helpers/temp.ts';

const FIXTURE = path.join(import.meta.dirname, '..', '..', 'fixtures', 'ftp', 'sitemanager.xml');

/**
 * Keeps the secret in a closure variable, so every entry handed out by one store reads back what
 * was last set. Each call starts again at null, which means nothing has been saved yet.
 */
function memoryKeyStore(): SecretKeyStore {
  let stored: string | null = null;
  const entry: SecretEntry = { getPassword: () => stored, setPassword: (value) => void (stored = value) };
  return new SecretKeyStore(() => entry);
}

/**
 * The factory throws in place of returning an entry, which plays a machine that has no secret
 * store.
 */
const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});

/**
 * The default key store is made anew for each call, so no two readers share a secret. The default
 * env is empty, so a QUORVEL_FTP_PASSWORD set in the shell that runs the tests cannot change a
 * result.
 */
function reader(t: TestContext, env: NodeJS.ProcessEnv = {}, keyStore = memoryKeyStore()) {
  const dataRoot = tempDir(t);
  const passwords = new Passwords(dataRoot, keyStore);
  return { dataRoot, passwords, settings: new SettingsReader(passwords, env), folder: tempDir(t) };
}

/**
 * Replaces the whole file on each call, so a later case never sees lines from an earlier one. The
 * recursive mkdir also accepts a folder that already exists.
 */
function deployIni(folder: string, text: string): void {
  fs.mkdirSync(path.join(folder, 'tools'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'tools', 'deploy.ini'), text);
}

describe('the upload settings', () => {
  test('tools/deploy.ini, as a table', (t) => {
    const { settings, folder } = reader(t);
    // Each row lists just the keys it is about; other settings go unchecked. A key that is present
    // but empty is not the same as an absent one: "backup =" gives an empty list, while no backup
    // line gives the two default folders. A # within a value is kept, but after a space it starts
    // a comment, so "p#1 # not this" reads as "p#1".
    const cases: [ini: string, expected: Record<string, unknown>][] = [
      ['tls = no', { protocol: 'ftp', port: 21, tls: false }],
      ['protocol = SFTP', { protocol: 'sftp', port: 22 }],
      ['verify = off', { verify: false }],
      ['verify = 0', { verify: false }],
      ['verify = n', { verify: false }],
      ['verify =', { verify: true }],
      ['backup =', { backup: [] }],
      ['', { backup: ['app/storage', 'assets/uploads'], remoteDir: '/', protocol: 'ftps', tls: true }],
      ['backup = /a/, b ,,', { backup: ['a', 'b'] }],
      ['remote_dir = public_html/  ; the site', { remoteDir: '/public_html' }],
      ['host: h.test\nHOST = later.test', { host: 'later.test' }],
      ['password = p#1 # not this', { password: 'p#1' }],
    ];
    for (const [ini, expected] of cases) {
      // Every case sits behind a comment, a foreign section with its own host, an upper-case
      // section name and a mix of line endings, so each row also needs the parser to cope with
      // these.
      deployIni(folder, `; comment\n[other]\nhost = wrong\n[FTP]\r\n${ini}\r\n`);
      const got = settings.readSettings(folder)!;
      assert.equal(got.source, 'deploy.ini');
      assert.equal(got.stateFile, path.join(folder, 'tools', '.deploy-state.json'));
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(got[key as keyof typeof got], value, `${ini}: ${key}`);
    }
  });

  test('upload.json is written in its order, ports follow the protocol, and an empty password keeps the stored one', (t) => {
    const { settings, folder, dataRoot } = reader(t);
    // A port that is the other protocol's default is replaced: sftp with 21 is written as 22, and
    // ftps with 22 as 21. An empty port takes the default, and the text "2222" must come out as a
    // number, since the comparison is strict.
    const cases: [protocol: string, port: unknown, written: number][] = [['sftp', 21, 22], ['ftps', 22, 21], ['ftp', '', 21], ['SFTP', '2222', 2222]];
    for (const [protocol, port, written] of cases) {
      settings.saveSettings(folder, { protocol, port: port as number, host: ' h ', user: 'u', remoteDir: 'a/b/', backup: [' /x/ ', ''] }, 'pw');
      const text = fs.readFileSync(path.join(folder, '.quorvel', 'upload.json'), 'utf8');
      // Object.keys gives the keys in the order they stand in the file, so this checks order as
      // well as presence. The password is not among them; key and verify are written although the
      // caller gave neither.
      assert.deepEqual(Object.keys(JSON.parse(text)), ['protocol', 'host', 'port', 'user', 'key', 'remoteDir', 'verify', 'backup']);
      assert.ok(text.endsWith('}\n'));
      assert.equal(JSON.parse(text).port, written, `${protocol} ${port}`);
    }
    // The loop saved "pw" with the host " h ", and here the host is "h". Finding the password
    // again therefore also needs the spaces to have been trimmed.
    settings.saveSettings(folder, { protocol: 'ftps', host: 'h', user: 'u' }, '');
    assert.equal(settings.readSettings(folder)!.password, 'pw');
    const shown = settings.settingsForShow(folder)!;
    assert.equal('password' in shown, false);
    assert.deepEqual([shown.passwordSaved, shown.file], [true, path.join(folder, '.quorvel', 'upload.json')]);
    const store = path.join(dataRoot, 'ftp-passwords.json');
    // The mask drops the file type bits and leaves the permissions, which must let the owner read
    // and write and nobody else.
    assert.equal(fs.statSync(store).mode & 0o777, 0o600);
    // With the closing quote, the search finds a JSON string that ends in pw, so the same two
    // letters inside a sealed value do not fail the test.
    assert.ok(!fs.readFileSync(store, 'utf8').includes('pw"'), 'the password is never written in the clear');
    // Passwords belong to a user and host together, so changing the host alone loses sight of the
    // stored one.
    settings.saveSettings(folder, { protocol: 'ftps', host: 'other', user: 'u' });
    assert.equal(settings.readSettings(folder)!.password, '', 'a new host has no password');
  });

  test('the password comes from deploy.ini, then the environment, then the store', (t) => {
    const { settings, folder, passwords } = reader(t, { QUORVEL_FTP_PASSWORD: 'from env' });
    passwords.setPassword({ user: 'u', host: 'h' }, 'from store');
    deployIni(folder, '[ftp]\nhost = h\nuser = u\n');
    assert.equal(settings.readSettings(folder)!.password, 'from env');
    deployIni(folder, '[ftp]\nhost = h\nuser = u\npassword = from ini\n');
    assert.equal(settings.readSettings(folder)!.password, 'from ini');
    // A second reader with an empty environment is needed here, because in the first one the
    // environment's password would win over the store.
    const { settings: plain, folder: other, passwords: store } = reader(t);
    store.setPassword({ user: 'u', host: 'h' }, 'from store');
    plain.saveSettings(other, { host: 'h', user: 'u' });
    assert.equal(plain.readSettings(other)!.password, 'from store');
  });

  test('an older entry in the clear is read, and sealed when the store is next written', (t) => {
    const { passwords, dataRoot } = reader(t);
    const file = path.join(dataRoot, 'ftp-passwords.json');
    // Written by hand, past the Passwords object, in the form user@host with encrypted set to
    // false.
    fs.writeFileSync(file, JSON.stringify({ 'old@h': { encrypted: false, value: 'in the clear' } }));
    assert.equal(passwords.savedPassword({ user: 'old', host: 'h' }), 'in the clear');
    // Saving one user's password rewrites the whole store, and that seals the other user's entry
    // too. The old password must still read back the same afterwards.
    passwords.setPassword({ user: 'new', host: 'h' }, 'sealed');
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.deepEqual([stored['old@h'].encrypted, stored['new@h'].encrypted], [true, true]);
    assert.ok(!fs.readFileSync(file, 'utf8').includes('in the clear'));
    assert.equal(passwords.savedPassword({ user: 'old', host: 'h' }), 'in the clear');
  });

  test('without a key store a password lasts for the run and nothing is written', (t) => {
    const { settings, folder, dataRoot } = reader(t, {}, noKeyStore);
    settings.saveSettings(folder, { host: 'h', user: 'u' });
    // Gets the folder alone, with no user or host, so the settings are saved first.
    settings.rememberPassword(folder, 'for now');
    assert.equal(settings.readSettings(folder)!.password, 'for now');
    assert.equal(fs.existsSync(path.join(dataRoot, 'ftp-passwords.json')), false);
  });
});

describe("FileZilla's site list", () => {
  test('is read from the fixture, without passwords', () => {
    // The list says whether a site has a password through hasPassword, but never carries the
    // password itself.
    assert.deepEqual(filezillaSites(FIXTURE), {
      file: FIXTURE,
      missing: false,
      sites: [
        { name: "Tom & Jerry's shop", host: 'sftp.example.test', port: 22, protocol: 'sftp', user: 'shop', key: '/home/me/.ssh/id_ed25519', remoteDir: '/public/html', hasPassword: true },
        { name: 'ftp.example.test', host: 'ftp.example.test', port: 990, protocol: 'ftps', user: 'blog', key: '', remoteDir: '', hasPassword: false },
        { name: 'Old site', host: 'plain.example.test', port: 21, protocol: 'ftp', user: 'old', key: '', remoteDir: '/w w/x', hasPassword: true },
      ],
    });
    // A file that does not exist is an ordinary answer with an empty list, not an exception.
    assert.deepEqual(filezillaSites('/no/such/file.xml'), { file: '/no/such/file.xml', missing: true, sites: [] });
  });

  test('a site becomes the settings, its password kept; implicit TLS where it says so', async (t) => {
    const folder = tempDir(t);
    const upload = createUploadModule({ dataRoot: tempDir(t), keyStore: memoryKeyStore(), env: {} });
    // The backup list is set before the import to show that importing keeps it, while host, port
    // and folder are replaced.
    upload.saveSettings(folder, { host: 'before', user: 'x', backup: ['app/storage'] });
    assert.deepEqual(await upload.importFilezilla(folder, FIXTURE, 0, null), {
      ok: true,
      message: 'Upload settings taken from FileZilla\'s "Tom & Jerry\'s shop": SFTP to sftp.example.test. The password is kept, encrypted.',
    });
    const shown = (await upload.settingsForShow(folder))!;
    assert.deepEqual([shown.protocol, shown.port, shown.remoteDir, shown.backup, shown.passwordSaved], ['sftp', 22, '/public/html', ['app/storage'], true]);
    // Site 1 uses port 990, which turns on implicit TLS. The folder given here overrides the
    // site's own, where null above kept it. This site has no password, so the message does not
    // mention one and passwordSaved becomes false.
    assert.deepEqual(await upload.importFilezilla(folder, FIXTURE, 1, '/blog'), { ok: true, message: 'Upload settings taken from FileZilla\'s "ftp.example.test": FTPS to ftp.example.test.' });
    const implicit = (await upload.settingsForShow(folder))!;
    assert.deepEqual([implicit.implicit, implicit.remoteDir, implicit.passwordSaved], [true, '/blog', false]);
    // The fixture holds three sites, so index 7 points past the end and is refused with a message.
    assert.deepEqual(await upload.importFilezilla(folder, FIXTURE, 7), { ok: false, message: 'That site is no longer in the FileZilla file.' });
  });

  test('its folder form and its place on each system', () => {
    // After the first two numbers come pairs of a length and a name. The length is what lets a
    // name hold spaces: in "1 0 3 a b 1 c", 3 takes "a b" and 1 takes "c", giving "/a b/c". An
    // empty value stays empty, while one without a readable pair gives the root.
    const cases: [string, string][] = [['1 0 6 public 4 html', '/public/html'], ['', ''], ['1 0', '/'], ['1 0 3 a b 1 c', '/a b/c'], ['1 0 x', '/']];
    for (const [value, folder] of cases) assert.equal(filezillaFolder(value), folder, value);
    assert.equal(filezillaFile('linux', {}, '/home/me'), '/home/me/.config/filezilla/sitemanager.xml');
    assert.equal(filezillaFile('darwin', { APPDATA: 'ignored' }, '/Users/me'), '/Users/me/.config/filezilla/sitemanager.xml');
    // The Windows path must have backslashes even when the tests run on another system.
    assert.equal(filezillaFile('win32', { APPDATA: 'C:\\Users\\me\\AppData\\Roaming' }, 'C:\\Users\\me'), 'C:\\Users\\me\\AppData\\Roaming\\FileZilla\\sitemanager.xml');
  });
});
