/*
 * Kills a real upload process partway through a file, then checks that the next upload cleans up
 * after it. The child and this process share the project and the data folder, so the note the
 * child made of its temporary file can be found here. It needs a local sshd and is skipped without
 * one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createUploadModule } from '../../../main/ftp/index.ts';
import { SecretKeyStore } from '../../../main/platform/keystore.ts';
import { tempDir } from '../../helpers/temp.ts';
import { sshdMissing, startSshd } from '../../helpers/upload-servers.ts';

const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});

/**
 * Gives paths relative to dir, and an empty list when dir doesn't exist.
 */
function temporaryFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true }).map(String).filter((name) => path.basename(name).startsWith('~upload-'));
}

describe('an upload killed mid-file', { skip: sshdMissing() ?? false }, () => {
  test('leaves a temporary file on the server that the next upload removes', async (t) => {
    const server = await startSshd(t);
    const project = tempDir(t);
    const dataRoot = tempDir(t);
    // The kill has to land while this file is being sent, so it is 33,554,432 bytes; a small one
    // could be finished first.
    fs.writeFileSync(path.join(project, 'big.bin'), Buffer.alloc(32 << 20, 7));
    fs.writeFileSync(path.join(project, 'index.html'), '<h1>Home</h1>');
    const env = { QUORVEL_FTP_PASSWORD: server.user.password };
    const upload = createUploadModule({ dataRoot, keyStore: noKeyStore, env, log: () => {} });
    const remoteDir = `${server.user.home}/public_html`;
    upload.saveSettings(project, { protocol: 'sftp', host: '127.0.0.1', port: server.port, user: server.user.name, remoteDir });

    // A separate process is needed because SIGKILL ends it at once, with no chance to run its own
    // cleanup.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'upload-child.ts'), project, dataRoot], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    t.after(() => child.kill('SIGKILL'));
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    // Listening starts before the kill, so the exit can't be missed.
    const exited = new Promise((done) => child.once('exit', done));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => String(chunk).includes('mid-file') && resolve());
      // This rejects if the child ends early. After 'mid-file' the promise is settled, so the exit
      // caused by the kill has no effect on it.
      child.once('exit', () => reject(new Error(`the child ended before the upload began: ${errors}`)));
    });
    child.kill('SIGKILL');
    await exited;
    assert.equal(temporaryFiles(remoteDir).length, 1, 'the killed upload left its temporary file');

    const plan = await upload.plan(project);
    assert.ok('id' in plan, JSON.stringify(plan));
    const sent = await upload.send(project, { plan: plan.id }, () => {});
    assert.equal(sent.ok, true, sent.message);
    assert.deepEqual(temporaryFiles(remoteDir), []);
    // The folder stays but its journal is gone, so the temporary file was both removed and struck
    // off.
    assert.deepEqual(fs.readdirSync(path.join(dataRoot, 'upload-leftovers')), [], 'nothing is left to remove');
    assert.deepEqual(fs.readdirSync(remoteDir).sort(), ['big.bin', 'index.html']);
    assert.equal(fs.statSync(path.join(remoteDir, 'big.bin')).size, 32 << 20);
  });
});
