/*
 * Plans uploads over real folders without reaching a server: settings are saved, a plan compares
 * the files with the record of what was sent, and baseline writes that record without sending. A
 * plan must come before a baseline, which uses it up. The same answer type also carries requests
 * for settings or a password, so asPlan checks which one came back. The last tests cover the plan
 * as text and the planning of large trees.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { UploadPlan, UploadPlanAnswer } from '../../../main/contracts/upload.ts';
import { createUploadModule } from '../../../main/ftp/index.ts';
import { describePlan, megabytes } from '../../../main/ftp/plan.ts';
import { SecretKeyStore } from '../../../main/platform/keystore.ts';
import { tempDir } from '../../helpers/temp.ts';

const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});

/**
 * The default env supplies a password so that a plan isn't stopped by a request for one; pass {}
 * to test that request. The data folder lies outside the project, so it never shows up among the
 * planned files.
 */
function project(t: TestContext, files: Record<string, string>, env: NodeJS.ProcessEnv = { QUORVEL_FTP_PASSWORD: 'pw' }) {
  const folder = tempDir(t);
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, rel)), { recursive: true });
    fs.writeFileSync(path.join(folder, rel), text);
  }
  const upload = createUploadModule({ dataRoot: tempDir(t), keyStore: noKeyStore, env });
  const write = (rel: string, text: string) => fs.writeFileSync(path.join(folder, rel), text);
  return { folder, upload, write };
}

/**
 * Narrows the answer to a plan; when it is something else, the failure prints what came back.
 */
function asPlan(answer: UploadPlanAnswer): UploadPlan {
  assert.ok('id' in answer, JSON.stringify(answer));
  return answer;
}

describe('planning an upload', () => {
  test('a new project has every file new in sending order; after a baseline nothing is left', async (t) => {
    const { folder, upload } = project(t, { 'b.PHP': '1', 'a/.htaccess': '2', '.htaccess': '3', 'Z.html': '4', 'a.html': '5', 'x/index.php': '6', '.env': 'secret' });
    upload.saveSettings(folder, { protocol: 'ftps', host: 'example.test', user: 'web', remoteDir: 'public_html/' });
    const first = asPlan(await upload.plan(folder));
    // The .htaccess files go first and PHP files last, whatever the case of their extension.
    // Within a group the order is by character code, which puts 'Z.html' before 'a.html'. The .env
    // file is left out, so seven files give six.
    assert.deepEqual(first.changed.map((file) => file.rel), ['.htaccess', 'a/.htaccess', 'Z.html', 'a.html', 'b.PHP', 'x/index.php']);
    assert.ok(first.first && first.changed.every((file) => file.isNew));
    assert.equal(first.where, 'example.test/public_html');
    assert.equal(first.total, 6);
    assert.deepEqual(await upload.baseline(folder), { message: 'Noted 6 files as already on the server. From now on only changes are sent.' });
    // The first baseline used up the plan, so a second one has nothing to note until plan runs
    // again.
    assert.deepEqual(await upload.baseline(folder), { problem: 'Check what has changed first.' });
    const next = asPlan(await upload.plan(folder));
    assert.deepEqual([next.changed, next.gone, next.first, next.id], [[], [], false, first.id + 1]);
  });

  test('thousands of files, read side by side by threads, plan as a few do: a changed file goes, a touched one does not', async (t) => {
    const files: Record<string, string> = {};
    // The file number modulo 30 picks the folder: 4297 leaves 7, hence s7/p4297.html below.
    for (let index = 0; index < 4500; index++) files[`s${index % 30}/p${index}.html`] = `page ${index}`;
    const { folder, upload, write } = project(t, files);
    upload.saveSettings(folder, { host: 'h', user: 'u' });
    assert.equal(asPlan(await upload.plan(folder)).changed.length, 4500);
    await upload.baseline(folder);
    const later = new Date(Date.now() + 60_000);
    // Only the time changes here, so the file's content has to be compared before it counts as
    // changed.
    fs.utimesSync(path.join(folder, 's0', 'p0.html'), later, later);
    write('s7/p4297.html', 'page 4297, again');
    fs.rmSync(path.join(folder, 's1', 'p1.html'));
    const next = asPlan(await upload.plan(folder));
    // 'page 4297, again' is 16 bytes. The touched p0.html appears in neither list.
    assert.deepEqual([next.changed.map((file) => [file.rel, file.size]), next.gone], [[['s7/p4297.html', 16]], ['s1/p1.html']]);
  });

  test('a touched file is not changed; with only, gone stays inside only', async (t) => {
    const { folder, upload, write } = project(t, { 'index.html': 'i', 'games/old.js': 'o', 'games/new.js': 'n' });
    upload.saveSettings(folder, { host: 'h', user: 'u' });
    asPlan(await upload.plan(folder));
    await upload.baseline(folder);
    fs.utimesSync(path.join(folder, 'index.html'), new Date(), new Date(Date.now() + 60_000));
    write('games/new.js', 'changed');
    fs.rmSync(path.join(folder, 'games', 'old.js'));
    fs.rmSync(path.join(folder, 'index.html'));
    // Backslashes become slashes, outer ones are trimmed and the empty entry is dropped, so this
    // means games. The deleted index.html lies outside it and isn't listed as gone.
    const games = asPlan(await upload.plan(folder, { only: ['\\games\\', ''] }));
    assert.deepEqual([games.changed.map((file) => file.rel), games.gone], [['games/new.js'], ['games/old.js']]);
    // Nothing to send falls under README.md, and the answer is a problem that names it rather than
    // an empty plan.
    assert.deepEqual(await upload.plan(folder, { only: ['README.md'] }), { problem: 'Nothing in README.md goes to the server: .uploadignore leaves it out.' });
  });

  test('the Python uploader\'s deploy.ini never goes, and names with line breaks are left out with a line', async (t) => {
    const { folder, upload } = project(t, { 'tools/deploy.ini': '[ftp]\nhost = h\nuser = u\npassword = open\n', 'tools/page.html': 'p', 'bad\nname.html': 'x', 'ok.html': 'y' });
    // Written before the first plan, so the default file isn't made. Its rules let tools back in,
    // but deploy.ini holds the password and stays out even when named.
    fs.writeFileSync(path.join(folder, '.uploadignore'), '!/tools/\n!tools/deploy.ini\n');
    const plan = asPlan(await upload.plan(folder));
    assert.equal(plan.source, 'deploy.ini');
    assert.deepEqual(plan.changed.map((file) => file.rel), ['ok.html', 'tools/page.html']);
    assert.deepEqual(plan.problems, ['Left out "bad\\nname.html": a name that holds a line break or a NUL can\'t be sent.']);
    // Problems come first in the text, ahead of the files.
    assert.ok(describePlan(plan).startsWith(plan.problems![0]));
    assert.ok(fs.existsSync(path.join(folder, '.uploadignore')));
  });

  test('settings, then a password, are asked for; a key without a passphrase needs none', async (t) => {
    const { folder, upload } = project(t, { 'a.html': 'a' }, {});
    assert.deepEqual(await upload.plan(folder), { needSettings: true });
    // An empty user counts as missing settings, so the password isn't asked for yet.
    upload.saveSettings(folder, { protocol: 'sftp', host: 'h', user: '' });
    assert.deepEqual(await upload.plan(folder), { needSettings: true });
    upload.saveSettings(folder, { protocol: 'sftp', host: 'h', user: 'u' });
    assert.deepEqual(await upload.plan(folder), { needPassword: true, where: 'u@h' });
    const keys = tempDir(t);
    // With a key, the password box holds its passphrase, so whether one is asked for depends on
    // whether the key file is encrypted.
    const cases: [passphrase: string, asks: boolean][] = [['', false], ['long passphrase', true]];
    for (const [passphrase, asks] of cases) {
      const key = path.join(keys, `key${asks}`);
      spawnSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', passphrase, '-f', key]);
      upload.saveSettings(folder, { protocol: 'sftp', host: 'h', user: 'u', key });
      assert.equal('needPassword' in (await upload.plan(folder)), asks, passphrase);
    }
  });
});

describe('the plan as text', () => {
  test('megabytes', () => {
    // A tenth of a megabyte is 104857.6 bytes, so 104857 is still shown in KB and 104858 becomes
    // 0.1 MB. Anything below one KB, even 0, shows as 1 KB.
    const cases: [number, string][] = [[0, '1 KB'], [1023, '1 KB'], [104857, '102 KB'], [104858, '0.1 MB'], [13107200, '12.5 MB']];
    for (const [n, text] of cases) assert.equal(megabytes(n), text, String(n));
  });

  test('301 files with max 300 give 300 lines, the line that says 1 more, and the summary', () => {
    const changed = Array.from({ length: 301 }, (_, i) => ({ rel: `f${i}.html`, size: 2048, isNew: i % 2 === 0 }));
    const lines = describePlan({ id: 1, where: 'h/public_html', source: 'quorvel', changed, gone: ['old.html'], total: 301 * 2048, first: false }).split('\n');
    // 301 files and one gone name make 302 entries. 300 are shown, so the next line counts 2 more,
    // and the summary brings the text to 302 lines.
    assert.equal(lines.length, 302);
    assert.deepEqual(lines.slice(0, 2), ['  new      f0.html  2 KB', '  changed  f1.html  2 KB']);
    assert.deepEqual(lines.slice(-2), ['  …and 2 more', '301 files to send (0.6 MB) to h/public_html; 1 sent before are gone from the project.']);
  });

  test('a large tree is planned in batches that let the event loop run, with small and streamed files hashed alike', async (t) => {
    const files: Record<string, string> = {};
    for (let index = 0; index < 3000; index++) files[`part-${index % 30}/page-${index}.html`] = `page ${index}`;
    const { folder, upload } = project(t, files);
    // Five bytes over 1 MiB, so the file doesn't end on a round block and a hash that lost the
    // tail would differ.
    const big = Buffer.alloc((1 << 20) + 5, 'b');
    fs.writeFileSync(path.join(folder, 'big.bin'), big);
    upload.saveSettings(folder, { protocol: 'ftps', host: 'example.test', user: 'web' });
    let turns = 0;
    let planning = true;
    // Counts turns of the event loop while the plan runs. If planning held the thread throughout,
    // the count would stay near zero. Clearing the flag stops the rescheduling, which would
    // otherwise keep the process alive.
    const tick = () => {
      turns++;
      if (planning) setImmediate(tick);
    };
    setImmediate(tick);
    const first = asPlan(await upload.plan(folder));
    planning = false;
    assert.equal(first.changed.length, 3001);
    assert.ok(turns > 3, `the event loop ran ${turns} times while 3001 files were planned`);
    assert.deepEqual(await upload.baseline(folder), { message: 'Noted 3001 files as already on the server. From now on only changes are sent.' });
    // The record is kept per user, host and server folder, which is '/' here as none was saved.
    // Item 2 of an entry is the SHA-1 of the content, computed again below from the original data.
    const record = JSON.parse(fs.readFileSync(path.join(folder, '.quorvel', 'upload-state.json'), 'utf8'))['web@example.test:/'];
    const sha1 = (data: string | Buffer) => createHash('sha1').update(data).digest('hex');
    assert.equal(record['big.bin'][2], sha1(big));
    assert.equal(record['part-7/page-7.html'][2], sha1('page 7'));
  });
});
