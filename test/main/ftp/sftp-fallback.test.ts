/*
 * Checks how putRemote replaces a live file when the SFTP server cannot rename over an existing
 * one in a single step. The rig serves a temporary folder, so the tests read the result straight
 * from disk and compare it with the requests the server logged. One test follows the swap to its
 * end; the other breaks its last rename and expects the live file back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { createUploadModule } from '../../../main/ftp/index.ts';
import { SecretKeyStore } from '../../../main/platform/keystore.ts';
import { ScriptedSftpServer } from '../../fakes/sftp-server.ts';
import { tempDir } from '../../helpers/temp.ts';

const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});

/**
 * The server listens first because its port goes into the saved settings. The password comes from
 * the environment, as there is no key store. live and site read the disk on each call, so they
 * show the state after an upload.
 */
async function rig(t: TestContext) {
  const server = new ScriptedSftpServer(tempDir(t));
  const port = await server.listen();
  t.after(() => server.close());
  fs.mkdirSync(path.join(server.root, 'site'));
  fs.writeFileSync(path.join(server.root, 'site', 'index.html'), 'live');
  const project = tempDir(t);
  fs.writeFileSync(path.join(project, 'index.html'), 'new');
  const upload = createUploadModule({ dataRoot: tempDir(t), keyStore: noKeyStore, env: { QUORVEL_FTP_PASSWORD: 'secret' }, log: () => {} });
  upload.saveSettings(project, { protocol: 'sftp', host: '127.0.0.1', port, user: 'web', remoteDir: '/site' });
  const live = () => fs.readFileSync(path.join(server.root, 'site', 'index.html'), 'utf8');
  const site = () => fs.readdirSync(path.join(server.root, 'site')).sort();
  return { server, upload, project, live, site };
}

describe('an SFTP server without the one-step rename', () => {
  test('gets the new file: the live one steps aside until the new one is in place', async (t) => {
    const r = await rig(t);
    const put = await r.upload.putRemote(r.project, 'index.html', path.join(r.project, 'index.html'));
    assert.deepEqual(put, { ok: true, message: 'Saved to the server: 127.0.0.1/site/index.html' });
    assert.equal(r.live(), 'new');
    assert.deepEqual(r.site(), ['index.html']);
    const renames = r.server.requests.filter((request) => request.startsWith('RENAME'));
    assert.equal(renames.length, 2);
    // The order matters: the live file moves to a .old name first, which frees its own name for
    // the .tmp file.
    assert.match(renames[0], /^RENAME \/site\/index\.html \/site\/~upload-\w{12}-\w{8}\.old$/);
    assert.match(renames[1], /^RENAME \/site\/~upload-\w{12}-\w{8}\.tmp \/site\/index\.html$/);
  });

  test('keeps the live file when the new one cannot be moved into place, and removes the temporary one', async (t) => {
    const r = await rig(t);
    // Fails just the move of the .tmp file into place. Moving the .old file back has the same
    // target but another source, so it goes through and the live file returns.
    r.server.onRename = (from, to) => (from.endsWith('.tmp') && to === '/site/index.html' ? 'fail' : 'go');
    const put = await r.upload.putRemote(r.project, 'index.html', path.join(r.project, 'index.html'));
    assert.match((put as { message: string }).message, /^The server refused it: /);
    assert.equal(r.live(), 'live');
    assert.deepEqual(r.site(), ['index.html']);
  });
});
