/*
 * Runs server backups against a scripted SFTP server on a local port and looks at what reaches the
 * disk. The rig builds a server, a project with its deploy.ini and an empty outside folder, then
 * hands back a function that runs the backup. The tests cover three ways a write could leave the
 * project's Backups folder: the configured folder, links already on disk, and file names sent by
 * the server. The clock is fixed, so the target folder's name is known before the backup runs.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { UploadOutcome, UploadNeeds } from '../../../main/contracts/upload.ts';
import { openServer } from '../../../main/ftp/index.ts';
import { Passwords } from '../../../main/ftp/passwords.ts';
import { RemoteOperations } from '../../../main/ftp/remote.ts';
import { SettingsReader } from '../../../main/ftp/settings.ts';
import { SecretKeyStore } from '../../../main/platform/keystore.ts';
import { ScriptedSftpServer } from '../../fakes/sftp-server.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Opening this key store throws, so nothing here depends on the machine's own secret store; the
 * rig puts the password in deploy.ini.
 */
const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});
/**
 * Months count from 0 in Date, so 4 is May and the folder name reads 2024-05-03 0907.
 */
const WHEN = new Date(2024, 4, 3, 9, 7);
const TARGET = 'Backups/server 2024-05-03 0907';

/**
 * Call this once per case: each call makes new folders and a new server, so links or files from
 * one case can't affect the next. The server is closed when the test ends, not when the case does.
 */
async function rig(t: TestContext, backup: string) {
  const server = new ScriptedSftpServer(tempDir(t));
  const port = await server.listen();
  t.after(() => server.close());
  fs.mkdirSync(path.join(server.root, 'site', 'app'), { recursive: true });
  fs.writeFileSync(path.join(server.root, 'site', 'app', 'ok.txt'), 'from the server');
  const project = tempDir(t);
  const outside = tempDir(t);
  fs.mkdirSync(path.join(project, 'tools'));
  const ini = ['[ftp]', 'protocol = sftp', 'host = 127.0.0.1', `port = ${port}`, 'user = web', 'password = secret', 'remote_dir = /site', `backup = ${backup}`];
  fs.writeFileSync(path.join(project, 'tools', 'deploy.ini'), `${ini.join('\n')}\n`);
  const dataRoot = tempDir(t);
  const settings = new SettingsReader(new Passwords(dataRoot, noKeyStore), {});
  const keys = { dataRoot, log: () => {} };
  const remote = new RemoteOperations({ dataRoot, readSettings: (folder) => settings.readSettings(folder), openServer: (given) => openServer(given, keys), now: () => WHEN });
  const backupNow = async () => (await remote.backup(project, () => {})) as UploadOutcome & UploadNeeds;
  return { server, project, outside, backupNow };
}

describe('a backup of the server', () => {
  test('refuses backup folders that climb out of the site, writing nothing', async (t) => {
    // 'app/../../x' starts inside the site but ends above it, so looking at the first part of the
    // path isn't enough. The backslash and drive-letter forms must be refused too, whatever system
    // the test runs on.
    for (const folder of ['../../../../home/someone', 'app/../../x', '..\\x', 'C:/Windows']) {
      const r = await rig(t, folder);
      const answer = await r.backupNow();
      assert.deepEqual(answer, {
        ok: false,
        message: `The backup folder ${JSON.stringify(folder)} is not a folder below the site's folder on the server, so nothing was backed up: use a path such as app/storage.`,
      });
      assert.equal(fs.existsSync(path.join(r.project, 'Backups')), false, folder);
    }
  });

  test('writes nothing through a Backups folder, or a folder inside it, that is a link elsewhere', async (t) => {
    // The link sits one level deeper in each case, from Backups down to the file, so a check of
    // the top folder alone would let the later ones through.
    const cases: [string, (r: Awaited<ReturnType<typeof rig>>) => void, string][] = [
      ['Backups', (r) => fs.symlinkSync(r.outside, path.join(r.project, 'Backups')), "The project's Backups folder is a link to somewhere else, so the backup does not write through it."],
      ['the backup folder', (r) => {
        fs.mkdirSync(path.join(r.project, 'Backups'));
        fs.symlinkSync(r.outside, path.join(r.project, TARGET));
      }, `${TARGET} is a link to somewhere else, so the backup does not write through it.`],
      ['a folder inside it', (r) => {
        fs.mkdirSync(path.join(r.project, TARGET), { recursive: true });
        fs.symlinkSync(r.outside, path.join(r.project, TARGET, 'app'));
      }, `${TARGET}/app is a link to somewhere else, so the backup does not write through it.`],
      ['the file itself', (r) => {
        fs.mkdirSync(path.join(r.project, TARGET, 'app'), { recursive: true });
        // The linked file doesn't exist yet. A check that follows links would find nothing there,
        // while a write would create ok.txt in the outside folder, which the readdir below would
        // show.
        fs.symlinkSync(path.join(r.outside, 'ok.txt'), path.join(r.project, TARGET, 'app', 'ok.txt'));
      }, `${TARGET}/app/ok.txt is a link to somewhere else, so the backup does not write through it.`],
    ];
    for (const [name, prepare, message] of cases) {
      const r = await rig(t, 'app');
      prepare(r);
      assert.deepEqual(await r.backupNow(), { ok: false, message }, name);
      assert.deepEqual(fs.readdirSync(r.outside), [], name);
    }
  });

  test("keeps a hostile server's names inside the backup folder", async (t) => {
    const r = await rig(t, 'app');
    // The random part keeps a file left in /tmp by something else from being taken for one this
    // test wrote.
    const escaped = `escaped-${randomBytes(4).toString('hex')}`;
    const names = ['..', '.', `a/../../${escaped}`, `/tmp/${escaped}`, `..\\${escaped}`, 'ok.txt'];
    r.server.listings.set('/site/app', names.map((name) => ({ name, folder: name === '..' || name === '.' })));
    const answer = await r.backupNow();
    assert.equal(answer.ok, true, answer.message);
    assert.ok(answer.message.startsWith(`Backed up 1 files (1 KB) into ${TARGET}. Not found: `), answer.message);
    // slice(2, -1) takes the three names that hold a path; '..', '.' and ok.txt are not looked for
    // in the message.
    for (const name of names.slice(2, -1)) assert.ok(answer.message.includes(`left out ${JSON.stringify(name)}`), name);
    assert.equal(fs.readFileSync(path.join(r.project, TARGET, 'app', 'ok.txt'), 'utf8'), 'from the server');
    // 'a/../../' climbs from app to the dated folder, which is still inside Backups, so that
    // escape would show only in this exact list. It is sorted because readdir promises no order.
    const written = fs.readdirSync(path.join(r.project, 'Backups'), { recursive: true }).map(String).sort();
    assert.deepEqual(written, ['server 2024-05-03 0907', 'server 2024-05-03 0907/app', 'server 2024-05-03 0907/app/ok.txt']);
    for (const dir of [path.dirname(r.project), path.dirname(path.dirname(r.project)), '/tmp']) assert.equal(fs.existsSync(path.join(dir, escaped)), false, dir);
  });
});
