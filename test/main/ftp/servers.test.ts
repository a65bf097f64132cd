/*
 * Runs the upload module against real servers on this machine: OpenSSH for SFTP and vsftpd for
 * FTPS. Setup makes a sample project and saves its settings; tests then plan, send, back up, fetch
 * or put files and look at the server's folder directly on disk. One shared round trip puts both
 * protocols through the same steps, and the remaining tests cover host keys, certificates, wrong
 * passwords, single-file editing and stopped uploads. A group is skipped when its server program
 * is missing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { UploadModule, UploadPlan, UploadProgress, UploadSettingsValues } from '../../../main/contracts/upload.ts';
import { createUploadModule } from '../../../main/ftp/index.ts';
import { SecretKeyStore, type SecretEntry } from '../../../main/platform/keystore.ts';
import { tempDir } from '../../helpers/temp.ts';
import { sshdMissing, startSshd, startVsftpd, vsftpdMissing, type RunningServer } from '../../helpers/upload-servers.ts';

/**
 * Keeps one password in a closure and hands out the same entry whatever is asked for, so two
 * modules share nothing as long as each gets its own store. It reads as null until a password is
 * set.
 */
function memoryKeyStore(): SecretKeyStore {
  let stored: string | null = null;
  const entry: SecretEntry = { getPassword: () => stored, setPassword: (value) => void (stored = value) };
  return new SecretKeyStore(() => entry);
}

/**
 * Takes paths with forward slashes and splits them, so that the platform's own separator is used
 * on disk. Missing parent folders are created.
 */
function write(root: string, rel: string, data: string | Buffer): void {
  const file = path.join(root, ...rel.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

/**
 * Nine files, of which eight are uploaded: README.md is expected to stay behind. The 300,000 bytes
 * of big.txt exceed what a remote read shows, and app/storage is the folder that setup marks for
 * backup.
 */
const SITE: Record<string, string | Buffer> = {
  'index.html': '<h1>Home</h1>',
  '.htaccess': 'Options -Indexes\n',
  'css/site.css': 'body { margin: 0 }',
  'js/a.js': 'console.log(1)',
  'js/b.js': 'console.log(2)',
  'games/index.php': '<?php echo 1;',
  'app/storage/data.json': '{"visits": 3}',
  'big.txt': Buffer.alloc(300_000, 'x'),
  'README.md': 'not for visitors',
};

interface Setup {
  upload: UploadModule;
  project: string;
  dataRoot: string;
  remoteDir: string;
  logs: string[];
}

/**
 * The given values are spread last and so win over the defaults. The password defaults to the
 * server user's own; tests of a refused sign-in pass another.
 */
function setup(t: TestContext, server: RunningServer, values: UploadSettingsValues, password = server.user.password): Setup {
  const project = tempDir(t);
  const dataRoot = tempDir(t);
  const logs: string[] = [];
  for (const [rel, data] of Object.entries(SITE)) write(project, rel, data);
  // An empty environment leaves the key store as the source of the password, which saveSettings
  // receives as its third argument.
  const upload = createUploadModule({ dataRoot, keyStore: memoryKeyStore(), env: {}, log: (text) => logs.push(text) });
  // The server runs on this machine, so the same path serves as the remote folder in the settings
  // and as a local folder the tests can read.
  const remoteDir = `${server.user.home}/public_html`;
  upload.saveSettings(project, { host: '127.0.0.1', port: server.port, user: server.user.name, remoteDir, backup: ['app/storage'], ...values }, password);
  return { upload, project, dataRoot, remoteDir, logs };
}

/**
 * Narrows the answer to a plan; a refusal fails here with its full text instead of later as a
 * missing field.
 */
async function planOf(upload: UploadModule, folder: string): Promise<UploadPlan> {
  const plan = await upload.plan(folder);
  assert.ok('id' in plan, JSON.stringify(plan));
  return plan;
}

/**
 * Null means the file is absent, which keeps it apart from an empty file.
 */
function serverText(remoteDir: string, rel: string): string | null {
  const file = path.join(remoteDir, ...rel.split('/'));
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** The whole round: first upload, three changes and a deletion, backup, and a long file read. */
async function roundTrip(t: TestContext, s: Setup): Promise<void> {
  const events: UploadProgress[] = [];
  const first = await planOf(s.upload, s.project);
  assert.equal(first.first, true);
  // Paths go in code-unit order, except that the PHP file comes after everything else:
  // games/index.php would otherwise stand before index.html.
  assert.deepEqual(first.changed.map((file) => file.rel), ['.htaccess', 'app/storage/data.json', 'big.txt', 'css/site.css', 'index.html', 'js/a.js', 'js/b.js', 'games/index.php']);
  const sent = await s.upload.send(s.project, { plan: first.id }, (event) => events.push(event));
  assert.equal(sent.ok, true, sent.message);
  assert.match(sent.message, /^Uploaded 8 files, 0\.3 MB, in \d+ s\.$/);
  assert.equal(serverText(s.remoteDir, 'games/index.php'), '<?php echo 1;');
  assert.equal(serverText(s.remoteDir, 'README.md'), null);
  // Uploads pass through a temporary name in the same folder, so a leftover would show up in this
  // listing.
  assert.deepEqual(fs.readdirSync(path.join(s.remoteDir, 'games')), ['index.php'], 'no temporary file is left');
  assert.deepEqual(events.filter((event) => event.type === 'file').length, 8);

  write(s.project, 'index.html', '<h1>Home, again</h1>');
  write(s.project, 'css/site.css', 'body { margin: 1px }');
  write(s.project, 'games/index.php', '<?php echo 2;');
  fs.rmSync(path.join(s.project, 'js', 'b.js'));
  // Only the modification time moves, five seconds ahead, while the content stays the same. The
  // next plan must leave js/a.js out, so a new time alone can't count as a change.
  fs.utimesSync(path.join(s.project, 'js', 'a.js'), new Date(), new Date(Date.now() + 5000));
  const second = await planOf(s.upload, s.project);
  assert.deepEqual(second.changed.map((file) => [file.rel, file.isNew]), [['css/site.css', false], ['index.html', false], ['games/index.php', false]]);
  // A file missing from the project is only reported. It leaves the server when send is given its
  // name in remove.
  assert.deepEqual(second.gone, ['js/b.js']);
  const again = await s.upload.send(s.project, { plan: second.id, remove: ['js/b.js'] }, () => {});
  // The three files come to some fifty bytes, yet the message says 1 KB: small totals are rounded
  // up, not shown as zero.
  assert.match(again.message, /^Uploaded 3 files, 1 KB, in \d+ s\. 1 deleted from the server\.$/);
  assert.equal(serverText(s.remoteDir, 'index.html'), '<h1>Home, again</h1>');
  assert.equal(serverText(s.remoteDir, 'js/b.js'), null);
  const third = await planOf(s.upload, s.project);
  // Both lists are empty only if the send noted the new contents and also dropped the deleted
  // js/b.js from the record; otherwise it would be listed as gone again.
  assert.deepEqual([third.changed, third.gone], [[], []]);

  const fetched: string[] = [];
  const backup = await s.upload.backup(s.project, (event) => event.type === 'fetched' && fetched.push(event.rel));
  assert.ok('ok' in backup && backup.ok, JSON.stringify(backup));
  assert.match(backup.message, /^Backed up 1 files \(1 KB\) into Backups\/server \d{4}-\d\d-\d\d \d{4}\.$/);
  assert.deepEqual(fetched, ['app/storage/data.json']);
  // The folder name carries the time of the backup, so it is cut out of the message: from
  // 'Backups/' up to, but not including, the final full stop.
  const into = backup.message.slice(backup.message.indexOf('Backups/'), -1);
  assert.equal(fs.readFileSync(path.join(s.project, into, 'app', 'storage', 'data.json'), 'utf8'), '{"visits": 3}');

  const read = await s.upload.readRemote(s.project, 'big.txt');
  assert.ok('ok' in read && read.ok, JSON.stringify(read));
  // The file has no line feeds, so the first line is the kept text and the second is the note. The
  // length is checked as a range because the cut may fall below 200,000 characters.
  const [kept, note] = read.text.split('\n');
  assert.ok(kept.length <= 200_000 && kept.length > 0 && /^x+$/.test(kept), `kept ${kept.length}`);
  assert.equal(note, '…(0.3 MB in all; only the first 0.2 MB shown)');
}

describe('against OpenSSH sshd over SFTP', { skip: sshdMissing() ?? false }, () => {
  test('uploads, sends only what changed, deletes, backs up and reads a long file', async (t) => {
    const server = await startSshd(t);
    const s = setup(t, server, { protocol: 'sftp' });
    await roundTrip(t, s);
    // Known keys are stored as one fingerprint under host and port. The expected value comes from
    // ssh-keygen, whose -l output is the key length, the fingerprint and then the rest, hence the
    // second word.
    const known = JSON.parse(fs.readFileSync(path.join(s.dataRoot, 'known-hosts.json'), 'utf8'));
    const printed = spawnSync('ssh-keygen', ['-l', '-f', path.join(server.dir, 'host_key.pub')], { encoding: 'utf8' }).stdout.split(' ')[1];
    assert.deepEqual(known, { [`127.0.0.1:${server.port}`]: printed });
    // The round trip signs in more than once, but only the first connection finds no stored key.
    assert.equal(s.logs.length, 1, 'the first meeting is noted once');
    assert.ok(s.logs[0].includes(printed));
    const tested = await s.upload.test(s.project);
    // Seven counts the entries directly in the site folder, with folders marked by a trailing
    // slash. js/ is still there because a.js remains in it.
    assert.deepEqual(tested, {
      ok: true,
      message: `Signed in to 127.0.0.1 as ${server.user.name} over SFTP. ${s.remoteDir} holds 7 things.`,
      listing: ['.htaccess', 'app/', 'big.txt', 'css/', 'games/', 'index.html', 'js/'],
      warning: null,
    });
  });

  test('refuses a changed host key and leaves the known keys as they were; a wrong password is refused', async (t) => {
    const server = await startSshd(t);
    const s = setup(t, server, { protocol: 'sftp' });
    const file = path.join(s.dataRoot, 'known-hosts.json');
    // A stored fingerprint for this same host and port that differs from the server's real one
    // makes the key look changed. The text is kept so that the file can be compared character by
    // character after the refusal.
    const before = JSON.stringify({ [`127.0.0.1:${server.port}`]: 'SHA256:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, null, 2);
    fs.writeFileSync(file, before);
    const refused = await s.upload.test(s.project);
    assert.equal((refused as { ok?: boolean }).ok, false);
    assert.match((refused as { message: string }).message, /^127\.0\.0\.1 has a different SSH key from the one it showed Quorvel before \(it was SHA256:A+, now SHA256:/);
    assert.ok((refused as { message: string }).message.endsWith(`take the 127.0.0.1:${server.port} line out of ${file} and try again.`));
    assert.equal(fs.readFileSync(file, 'utf8'), before);

    fs.rmSync(file);
    // This second setup has its own data folder with no known keys, so the host key is accepted as
    // a first meeting and only the password can fail.
    const wrong = setup(t, server, { protocol: 'sftp' }, 'not the password');
    assert.deepEqual(await wrong.upload.test(wrong.project), { ok: false, message: 'The server refused the sign-in: check the user and password.' });
  });
  test('a server file is fetched into its copy and saved back to the server and the project, never outside either', async (t) => {
    const server = await startSshd(t);
    const s = setup(t, server, { protocol: 'sftp' });
    fs.mkdirSync(path.join(s.remoteDir, 'app'), { recursive: true });
    // Written straight to the server's folder and not to the project, which is why the fetch below
    // reports inProject as false.
    fs.writeFileSync(path.join(s.remoteDir, 'app', 'content.json'), '{"on": "server"}');
    // The test process created these files under its own account; the server's user must own them
    // before putRemote can replace them.
    spawnSync('chown', ['-R', `${server.user.name}:`, s.remoteDir]);
    // Backslashes and a leading separator are accepted: this becomes app/content.json, relative to
    // the site folder.
    const fetched = await s.upload.fetchRemote(s.project, '\\app\\content.json');
    assert.ok('ok' in fetched && fetched.ok, JSON.stringify(fetched));
    assert.deepEqual([fetched.rel, fetched.where, fetched.inProject], ['app/content.json', `127.0.0.1${s.remoteDir}/app/content.json`, false]);
    assert.equal(fetched.file, path.join(s.dataRoot, 'server-copies', `${server.user.name}@127.0.0.1`, 'app', 'content.json'));
    fs.writeFileSync(fetched.file, '{"edited": true}');
    // The last argument asks for the project's copy to be written too, as the message and the
    // check of the project file confirm.
    const put = await s.upload.putRemote(s.project, 'app/content.json', fetched.file, true);
    assert.deepEqual(put, { ok: true, message: `Saved to the server and the project: 127.0.0.1${s.remoteDir}/app/content.json` });
    assert.equal(serverText(s.remoteDir, 'app/content.json'), '{"edited": true}');
    assert.equal(fs.readFileSync(path.join(s.project, 'app', 'content.json'), 'utf8'), '{"edited": true}');
    const plan = await planOf(s.upload, s.project);
    // Saving also has to update the upload record; otherwise the file just put on the server would
    // be listed as changed.
    assert.equal(plan.changed.some((file) => file.rel === 'app/content.json'), false);

    // A path that climbs out is turned down in two ways: fetchRemote rejects its promise, while
    // putRemote and readRemote resolve with ok false. Callers have to handle both.
    await assert.rejects(s.upload.fetchRemote(s.project, '../x'), { message: 'Not a file in the site: ../x' });
    const outside = await s.upload.putRemote(s.project, '../escape.txt', fetched.file, true);
    assert.equal((outside as { ok: boolean }).ok, false);
    // Joined to the project folder, '../escape.txt' would land right beside it, so that is where
    // the check looks.
    assert.equal(fs.existsSync(path.join(path.dirname(s.project), 'escape.txt')), false);
    const above = await s.upload.readRemote(s.project, '../../etc/passwd');
    assert.deepEqual(above, { ok: false, message: "The server has no such file, or won't give it: ../../etc/passwd is outside the site's folder on the server." });
  });
});

describe('sending over SFTP to sshd', { skip: sshdMissing() ?? false }, () => {
  test('goes one file after another in the plan\'s order, and a stop during file 3 of 10 notes files 1 to 3', async (t) => {
    const server = await startSshd(t);
    const s = setup(t, server, { protocol: 'sftp' });
    // Clears out the sample files so that the plan holds just the ten written below. Folders left
    // empty don't matter, as a plan lists files.
    for (const rel of Object.keys(SITE)) fs.rmSync(path.join(s.project, rel));
    // Deliberately not in upload order: big.bin is written last but planned fourth, and index.php
    // is moved behind z.html. At 3 << 20, or 3,145,728 bytes, big.bin is by far the largest.
    const names = ['.htaccess', 'a.html', 'b.css', 'c.js', 'd.txt', 'e.json', 'f.svg', 'index.php', 'z.html', 'big.bin'];
    for (const rel of names) write(s.project, rel, rel === 'big.bin' ? Buffer.alloc(3 << 20, 1) : `${rel}\n`);
    const plan = await planOf(s.upload, s.project);
    const order = plan.changed.map((file) => file.rel);
    assert.deepEqual(order, ['.htaccess', 'a.html', 'b.css', 'big.bin', 'c.js', 'd.txt', 'e.json', 'f.svg', 'z.html', 'index.php']);
    const finished: string[] = [];
    const outcome = await s.upload.send(s.project, { plan: plan.id }, (event) => {
      // File 3 is b.css, so the stop comes just before the large big.bin. Finishing b.css and
      // leaving no trace of big.bin shows that the next file wasn't begun early.
      if (event.type === 'start' && event.index === 3) s.upload.stop();
      if (event.type === 'file') finished.push(event.rel);
    });
    assert.deepEqual(outcome, { ok: false, message: 'Stopped after 3 of 10 files. What was sent is noted: upload again to send the rest.' });
    assert.deepEqual(finished, order.slice(0, 3));
    assert.deepEqual(fs.readdirSync(s.remoteDir).sort(), ['.htaccess', 'a.html', 'b.css']);
    assert.equal(serverText(s.remoteDir, 'b.css'), 'b.css\n');
    const rest = await planOf(s.upload, s.project);
    // The remaining seven keep their places in the order, starting with big.bin.
    assert.deepEqual(rest.changed.map((file) => file.rel), order.slice(3));
    const sent = await s.upload.send(s.project, { plan: rest.id }, () => {});
    assert.equal(sent.ok, true, sent.message);
    assert.equal(fs.statSync(path.join(s.remoteDir, 'big.bin')).size, 3 << 20);
    assert.deepEqual(fs.readdirSync(s.remoteDir).sort(), [...names].sort());
  });
  test('2,000 small files stopped half-way and started again send only what is left, and the record matches the server', async (t) => {
    const server = await startSshd(t);
    const s = setup(t, server, { protocol: 'sftp' });
    for (const rel of Object.keys(SITE)) fs.rmSync(path.join(s.project, rel));
    // Spreads the files over 20 folders of 100 each by remainder: p0 goes to pages/00, p21 to
    // pages/01 and p1999 to pages/19.
    const names = Array.from({ length: 2000 }, (_, i) => `pages/${String(i % 20).padStart(2, '0')}/p${i}.html`);
    for (const rel of names) write(s.project, rel, `<p>${rel}</p>\n`);
    const first = await planOf(s.upload, s.project);
    assert.equal(first.changed.length, 2000);
    const stopped = await s.upload.send(s.project, { plan: first.id }, (event) => {
      if (event.type === 'start' && event.index === 1000) s.upload.stop();
    });
    assert.equal(stopped.ok, false);
    const done = Number(/^Stopped after (\d+) of 2000 files\./.exec(stopped.message)?.[1]);
    // The stop is asked as file 1000 starts, so at least 1,000 must finish. The exact number is
    // left open below 2,000 and taken from the message for the checks that follow.
    assert.ok(done >= 1000 && done < 2000, stopped.message);

    // Lists files only, as paths relative to the site with forward slashes, so the result can be
    // compared directly with names and with the record's keys.
    const serverFiles = (): string[] => {
      const found: string[] = [];
      const walk = (dir: string, rel: string): void => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const inner = rel ? `${rel}/${entry.name}` : entry.name;
          if (entry.isDirectory()) walk(path.join(dir, entry.name), inner);
          else found.push(inner);
        }
      };
      walk(s.remoteDir, '');
      return found.sort();
    };
    // Reads the raw JSON instead of going through the module. Long times may lose digits in
    // JSON.parse, but only the sizes are used. The record has a single section here, hence the
    // first value, and each noted size must match the file on the server.
    const recorded = (): string[] => {
      const state = JSON.parse(fs.readFileSync(path.join(s.project, '.quorvel', 'upload-state.json'), 'utf8'));
      const [entries] = Object.values(state) as Record<string, [number, number, string]>[];
      for (const [rel, [size]] of Object.entries(entries)) assert.equal(fs.statSync(path.join(s.remoteDir, rel)).size, size, rel);
      return Object.keys(entries).sort();
    };
    const half = serverFiles();
    assert.equal(half.length, done, 'no temporary file is left and nothing past the stop was sent');
    // Both directions count: a file sent but not noted would be sent again, and one noted but not
    // sent would be left out of later plans.
    assert.deepEqual(recorded(), half);

    const rest = await planOf(s.upload, s.project);
    // Sorted on both sides because only membership matters here: what is left must be exactly the
    // names not yet on the server.
    assert.deepEqual(rest.changed.map((file) => file.rel).sort(), names.filter((rel) => !half.includes(rel)).sort());
    const sentFiles: string[] = [];
    const sent = await s.upload.send(s.project, { plan: rest.id }, (event) => event.type === 'file' && sentFiles.push(event.rel));
    assert.equal(sent.ok, true, sent.message);
    assert.equal(sentFiles.length, 2000 - done);
    assert.deepEqual(serverFiles(), [...names].sort());
    assert.deepEqual(recorded(), [...names].sort());
    const after = await planOf(s.upload, s.project);
    assert.deepEqual([after.changed, after.gone], [[], []]);
  });
});

describe('against vsftpd over FTPS', { skip: vsftpdMissing() ?? false }, () => {
  test('uploads, sends only what changed, deletes, backs up and reads a long file', async (t) => {
    const server = await startVsftpd(t);
    const s = setup(t, server, { protocol: 'ftps', verify: false });
    await roundTrip(t, s);
    // The second argument is a folder inside the site. A count of one also shows that no temporary
    // file stayed behind in games.
    const tested = await s.upload.test(s.project, 'games');
    assert.deepEqual(tested, {
      ok: true,
      message: `Signed in to 127.0.0.1 as ${server.user.name} over FTPS. ${s.remoteDir}/games holds 1 things.`,
      listing: ['index.php'],
      warning: null,
    });
  });

  test('refuses a certificate for another name while checking, and a wrong password with 530', async (t) => {
    const server = await startVsftpd(t);
    // The password is right here, so the refusal can only come from the certificate's name.
    const checking = setup(t, server, { protocol: 'ftps', verify: true });
    const refused = await checking.upload.test(checking.project);
    assert.equal((refused as { ok?: boolean }).ok, false);
    assert.match((refused as { message: string }).message, /^The server's certificate isn't for 127\.0\.0\.1 \(.+\)\. Use the host name your hosting gives for FTP \(often the server's own name\), or turn off checking the certificate in Run > Upload Settings\.$/);
    // With checking off the connection gets as far as the sign-in, where the server answers 530,
    // the FTP reply for not being logged in.
    const wrong = setup(t, server, { protocol: 'ftps', verify: false }, 'not the password');
    const denied = await wrong.upload.test(wrong.project);
    assert.match((denied as { message: string }).message, /^The server refused the sign-in: 530 .+\. Check the user and password, and that the server takes FTP rather than only SFTP\.$/);
  });
});
