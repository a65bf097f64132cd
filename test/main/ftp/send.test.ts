/*
 * Runs the upload module against a scripted FTP server that can accept, drop or refuse each STOR
 * by its attempt number. A rig holds a fresh server, project and module; a test takes a plan,
 * sends it, then compares the outcome message with the server's files, its command log and the
 * saved record. The order matters: a send needs a plan taken before it, and only the latest plan
 * is accepted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { UploadModule, UploadPlan, UploadProgress } from '../../../main/contracts/upload.ts';
import { createUploadModule } from '../../../main/ftp/index.ts';
import { loadState } from '../../../main/ftp/record.ts';
import { SecretKeyStore } from '../../../main/platform/keystore.ts';
import { ScriptedFtpServer, type StoreScript } from '../../fakes/ftp-server.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * The factory throws, so no secret can come from a store; the password is the one rig passes in
 * the environment.
 */
const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});

interface Rig {
  server: ScriptedFtpServer;
  upload: UploadModule;
  project: string;
  events: UploadProgress[];
}

/**
 * Starts with an empty server root: /site exists only once a test or an upload creates it. The
 * script is set before the server listens, so it covers the first connection.
 */
async function rig(t: TestContext, files: Record<string, string>, script: StoreScript = {}): Promise<Rig> {
  const root = tempDir(t);
  const server = new ScriptedFtpServer(root);
  server.script = script;
  const port = await server.listen();
  t.after(() => server.close());
  const project = tempDir(t);
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    fs.writeFileSync(path.join(project, rel), text);
  }
  const upload = createUploadModule({ dataRoot: tempDir(t), keyStore: noKeyStore, env: { QUORVEL_FTP_PASSWORD: 'secret' } });
  upload.saveSettings(project, { protocol: 'ftp', host: '127.0.0.1', port, user: 'web', remoteDir: '/site' });
  return { server, upload, project, events: [] };
}

/**
 * An answer without an id is a refusal, printed in full when the assertion fails. Calling this
 * also changes the module's state: the new plan replaces the previous one as the plan send will
 * take.
 */
async function plan(r: Rig): Promise<UploadPlan> {
  const answer = await r.upload.plan(r.project);
  assert.ok('id' in answer, JSON.stringify(answer));
  return answer;
}

/**
 * User, host and remote folder must match those in rig. Otherwise loadState would give an empty
 * section, and a test expecting nothing recorded would pass for the wrong reason.
 */
async function recorded(r: Rig): Promise<string[]> {
  const settings = { stateFile: path.join(r.project, '.quorvel', 'upload-state.json'), user: 'web', host: '127.0.0.1', remoteDir: '/site' };
  const { entries } = await loadState(settings as never);
  return Object.keys(entries).sort();
}

/**
 * A site folder that was never created counts as empty. The recursive listing names folders as
 * well as files.
 */
function serverFiles(r: Rig): string[] {
  const site = path.join(r.server.root, 'site');
  return fs.existsSync(site) ? (fs.readdirSync(site, { recursive: true }) as string[]).sort() : [];
}

describe('sending against a scripted FTP server', () => {
  test('a connection dropped mid-file costs one reconnection; dropped twice, the live file is intact', async (t) => {
    const cases = [
      { drops: 1, ok: true, live: 'new' },
      { drops: 2, ok: false, live: 'old' },
    ];
    for (const { drops, ok, live } of cases) {
      // Attempts count from 0. With one drop, attempt 0 is cut and attempt 1 is accepted; with
      // two, both are cut and the send gives up.
      const r = await rig(t, { 'index.html': 'new' }, { onStore: (_remote, attempt) => (attempt < drops ? 'drop' : 'accept') });
      fs.mkdirSync(path.join(r.server.root, 'site'), { recursive: true });
      // Old text goes in first so that a failed send can be seen to leave it alone: the upload
      // goes to a temporary name, not over the live file.
      fs.writeFileSync(path.join(r.server.root, 'site', 'index.html'), 'old');
      const outcome = await r.upload.send(r.project, { plan: (await plan(r)).id }, (event) => r.events.push(event));
      assert.equal(outcome.ok, ok, outcome.message);
      if (!ok) assert.match(outcome.message, /^The connection failed: .+ What was sent is noted: upload again to send the rest\.$/);
      // One event in both cases: the first drop announces the reconnection, and the second ends
      // the send without announcing another.
      assert.equal(r.events.filter((event) => event.type === 'trouble').length, 1);
      assert.equal(fs.readFileSync(path.join(r.server.root, 'site', 'index.html'), 'utf8'), live);
      assert.deepEqual(await recorded(r), ok ? ['index.html'] : []);
      if (ok) assert.deepEqual(serverFiles(r), ['index.html'], 'the cut-off temporary file is removed after reconnecting');
    }
  });

  test('a refused file (550) ends the upload at once, without a second try', async (t) => {
    // The attempt number runs on across files: a.html is attempt 0 and is accepted, b.html is
    // attempt 1 and is refused. That makes two STOR commands, and c.html is never tried.
    const r = await rig(t, { 'a.html': 'a', 'b.html': 'b', 'c.html': 'c' }, { onStore: (_remote, attempt) => (attempt === 1 ? 'refuse' : 'accept') });
    await plan(r);
    // With no plan id, send takes the latest plan, the one made on the line before.
    const outcome = await r.upload.send(r.project, {}, (event) => r.events.push(event));
    assert.deepEqual(outcome, { ok: false, message: 'The server refused it: 550 Permission denied.' });
    assert.equal(r.server.commands.filter((command) => command.startsWith('STOR')).length, 2);
    assert.equal(r.events.some((event) => event.type === 'trouble'), false);
    assert.deepEqual(await recorded(r), ['a.html']);
  });

  test('a stop asked during file 3 of 10 lets it finish and deletes nothing', async (t) => {
    const files = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`page${i}.html`, `page ${i}`]));
    const r = await rig(t, { ...files, 'old.html': 'old' });
    const first = await plan(r);
    // Baseline records the files as they stand without sending them, so the next plan sees ten
    // changed pages and old.html as gone.
    await r.upload.baseline(r.project);
    fs.rmSync(path.join(r.project, 'old.html'));
    for (const rel of Object.keys(files)) fs.writeFileSync(path.join(r.project, rel), `${rel} changed`);
    const second = await plan(r);
    assert.ok(second.id > first.id);
    assert.deepEqual(second.gone, ['old.html']);
    // As baseline sent nothing, the server's copy of old.html is put there by hand; otherwise its
    // survival would prove nothing.
    fs.mkdirSync(path.join(r.server.root, 'site'), { recursive: true });
    fs.writeFileSync(path.join(r.server.root, 'site', 'old.html'), 'old');
    const outcome = await r.upload.send(r.project, { plan: second.id, remove: ['old.html'] }, (event) => {
      // The index counts from 1, so the stop arrives as page2.html starts. That file is finished
      // and noted, and the next plan begins at page3.html. The requested deletion is not carried
      // out after a stop.
      if (event.type === 'start' && event.index === 3) assert.equal(r.upload.stop(), true);
    });
    assert.deepEqual(outcome, { ok: false, message: 'Stopped after 3 of 10 files. What was sent is noted: upload again to send the rest.' });
    assert.ok(fs.existsSync(path.join(r.server.root, 'site', 'old.html')));
    const next = await plan(r);
    assert.deepEqual(next.changed.map((file) => file.rel), ['page3.html', 'page4.html', 'page5.html', 'page6.html', 'page7.html', 'page8.html', 'page9.html']);
    assert.equal(r.upload.stop(), false, 'no upload is under way');
  });

  test('a send is refused while one runs, without a plan, and for an older plan, which stays', async (t) => {
    const r = await rig(t, { 'a.html': 'a' });
    assert.deepEqual(await r.upload.send(r.project, {}, () => {}), { ok: false, message: 'Check what has changed first.' });
    const older = await plan(r);
    const newer = await plan(r);
    // Refusing the older id must not use up the newer plan, which is sent next.
    assert.deepEqual(await r.upload.send(r.project, { plan: older.id }, () => {}), { ok: false, message: 'What was asked about has changed since: upload again to see it.' });
    // Left unawaited so that the following calls meet an upload in progress. The plan taken
    // meanwhile means the second refusal can't be put down to a missing plan, and it must not
    // disturb the running send.
    const running = r.upload.send(r.project, { plan: newer.id }, () => {});
    await plan(r);
    assert.deepEqual(await r.upload.send(r.project, {}, () => {}), { ok: false, message: 'An upload is already going.' });
    assert.equal((await running).ok, true);
  });

  test('MKD goes once for each folder of a connection, with full server paths', async (t) => {
    const files = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`a/b/f${i}.txt`, `${i}`]));
    const r = await rig(t, files);
    await r.upload.send(r.project, { plan: (await plan(r)).id }, () => {});
    // Ten files share one folder, yet each level is created once, parents first, instead of three
    // commands for each file.
    assert.deepEqual(r.server.commands.filter((command) => command.startsWith('MKD')), ['MKD /site', 'MKD /site/a', 'MKD /site/a/b']);
    // The temporary file sits in the target's own folder, under a name with 12 and then 8 hex
    // digits.
    assert.ok(r.server.commands.some((command) => /^STOR \/site\/a\/b\/~upload-[0-9a-f]{12}-[0-9a-f]{8}\.tmp$/.test(command)));
  });
});
