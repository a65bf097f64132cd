// Times planning an unchanged site of 20,000 files (every file's size and time checked against the
// record) against `find -printf '%s %T@\n'` over the same tree, the full hashing of the same files
// (a first plan) against `sha1sum`, and a first SFTP upload of a 200-file site to a real sshd on
// loopback and a first FTPS upload of the same site to vsftpd, each against `lftp -e "mirror -R"` over
// the same link, in the same run.
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createUploadModule } from '../main/ftp/index.ts';
import { SecretKeyStore } from '../main/platform/keystore.ts';
import { sshdMissing, startSshd, startVsftpd, vsftpdMissing } from '../test/helpers/upload-servers.ts';
import { medianRun, report } from './timing.ts';

const FOLDERS = 200;
const FILES_PER_FOLDER = 100; // 20,000 files
const FILE_BYTES = 2048;
const ROUNDS = 5;

const run = promisify(execFile);

/**
 * Shifting by 20 bits turns megabytes into bytes: 1 becomes 1,048,576, and the five files together
 * hold 15 MB.
 */
const SITE_BIG = [1, 2, 3, 4, 5].map((mb) => mb << 20); // a few pictures and sounds
const SITE_SMALL = 195; // pages, scripts and styles of 1-50 KB

/**
 * Writes 5 large and 195 small files, the 200 that both uploads are checked against. The content
 * is random, so it does not compress.
 */
function makeUploadSite(site: string): void {
  SITE_BIG.forEach((size, index) => {
    fs.mkdirSync(path.join(site, 'media'), { recursive: true });
    fs.writeFileSync(path.join(site, 'media', `clip-${index}.bin`), randomBytes(size));
  });
  for (let index = 0; index < SITE_SMALL; index++) {
    const dir = path.join(site, `part-${index % 10}`);
    fs.mkdirSync(dir, { recursive: true });
    // 37 and 50 share no factor, so every 50 files in a row take each size from 1 to 50 KB once:
    // index 0 gives 1 KB, index 1 gives 38 KB and index 2 gives 25 KB.
    fs.writeFileSync(path.join(dir, `page-${index}.html`), randomBytes(1024 * (1 + ((index * 37) % 50))));
  }
}

/**
 * Returns null when lftp is found, otherwise words that complete the "skipped, as the benchmark
 * ..." message.
 */
function lftpMissing(): string | null {
  return spawnSync('sh', ['-c', 'command -v lftp']).status === 0 ? null : 'needs lftp (Debian package lftp)';
}

/**
 * What differs between the two protocols, so that firstUpload can run the same steps for both.
 * `start` has startSshd's type, so another server's starter must take and return the same shapes.
 */
interface FirstUpload {
  name: 'SFTP' | 'FTPS';
  missing(): string | null;
  start: typeof startSshd;
  /** lftp's settings and its address for the server. */
  lftp(port: number): { settings: string; url: string };
}

const SFTP: FirstUpload = {
  name: 'SFTP',
  missing: sshdMissing,
  start: startSshd,
  lftp: (port) => {
    // The host key is accepted without a question and stored nowhere, so lftp's connection does
    // not stop at a prompt. The command must hold no double quotes, as the setting below wraps it
    // in them.
    const ssh = 'ssh -a -x -o StrictHostKeyChecking=no -o UserKnownHostsFile=/dev/null -o LogLevel=ERROR';
    return { settings: `set sftp:connect-program "${ssh}";`, url: `sftp://127.0.0.1:${port}` };
  },
};

const FTPS: FirstUpload = {
  name: 'FTPS',
  missing: vsftpdMissing,
  start: startVsftpd,
  lftp: (port) => ({ settings: 'set ftp:ssl-force true; set ftp:ssl-protect-data true; set ssl:verify-certificate no;', url: `ftp://127.0.0.1:${port}` }),
};

/** A first upload of a 200-file site to a real server, ours against lftp's mirror over the same link. */
async function firstUpload(base: string, kind: FirstUpload): Promise<void> {
  // lftp is looked for when the server is present; the first thing missing skips this protocol
  // without failing the run.
  const missing = kind.missing() ?? lftpMissing();
  if (missing) {
    console.log(`${kind.name} first upload: skipped, as the benchmark ${missing}.`);
    return;
  }
  // Collects the clean-up work that the server's starter registers through `after`. The `finally`
  // block runs it last to first, so what was set up last is undone first, even when a round
  // throws.
  const hooks: (() => unknown)[] = [];
  try {
    const server = await kind.start({ after: (work) => void hooks.push(work) });
    const site = path.join(base, `upload-site-${kind.name}`);
    makeUploadSite(site);
    const upload = createUploadModule({ dataRoot: path.join(base, `upload-data-${kind.name}`), keyStore: noKeyStore(), env: { QUORVEL_FTP_PASSWORD: server.user.password }, log: () => {} });
    // Both targets lie in the server user's home on this machine, so a round can clear them and
    // count files there through `fs` rather than over the link.
    const ours = path.join(server.user.home, 'ours');
    const theirs = path.join(server.user.home, 'lftp');
    const protocol = kind === SFTP ? 'sftp' : 'ftps';
    upload.saveSettings(site, { protocol, host: '127.0.0.1', port: server.port, user: server.user.name, remoteDir: ours, verify: false });
    const record = path.join(site, '.quorvel', 'upload-state.json');
    const files = SITE_BIG.length + SITE_SMALL;
    // Removes the uploaded copy and the upload record before the clock starts, so each round is a
    // first upload. A plan that does not name all 200 files throws instead of giving a time. The
    // measured time covers both planning and sending.
    const oursOnce = async () => {
      fs.rmSync(ours, { recursive: true, force: true });
      fs.rmSync(record, { force: true });
      return timed(async () => {
        const plan = await upload.plan(site);
        if (!('id' in plan) || plan.changed.length !== files) throw new Error(`the first plan was not of every file: ${JSON.stringify(plan).slice(0, 200)}`);
        const sent = await upload.send(site, { plan: plan.id }, () => {});
        if (!sent.ok) throw new Error(sent.message);
      });
    };
    const { settings, url } = kind.lftp(server.port);
    // The exclusion skips names that start with a dot, such as the .quorvel folder with our
    // record; sending those would push the count past the 200 files checked below.
    const script = `${settings} set net:max-retries 1; mirror -R --no-perms -x '^\\.' ${site} ${theirs}; quit`;
    const lftpOnce = async () => {
      fs.rmSync(theirs, { recursive: true, force: true });
      return timed(async () => {
        await run('lftp', ['-u', `${server.user.name},${server.user.password}`, '-e', script, url], { maxBuffer: 16 << 20 });
        // Counts what arrived, so a partial mirror fails the run instead of passing as a fast one.
        const sent = fs.readdirSync(theirs, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;
        if (sent !== files) throw new Error(`lftp sent ${sent} of ${files} files`);
      });
    };
    const oursTime = await medianRun(ROUNDS, oursOnce);
    const lftpTime = await medianRun(ROUNDS, lftpOnce);
    const megabytes = (SITE_BIG.reduce((sum, size) => sum + size, 0) / 1048576).toFixed(0);
    const to = kind === SFTP ? 'sshd' : 'vsftpd (self-signed certificate)';
    console.log(`A first ${kind.name} upload of ${files} files (${SITE_BIG.length} of 1-5 MB, ${megabytes} MB of them) to ${to} on loopback, median of ${ROUNDS} rounds:`);
    report(`${kind.name} first upload against lftp mirror -R`, oursTime, lftpTime);
  } finally {
    for (const work of hooks.reverse()) await work();
  }
}

/**
 * The callback throws, so asking it for a secret store ends in an error. The modules here are
 * given their password through `env`.
 */
function noKeyStore(): SecretKeyStore {
  return new SecretKeyStore(() => {
    throw new Error('no secret store in the benchmark');
  });
}

function makeSite(site: string): void {
  const body = Buffer.alloc(FILE_BYTES);
  for (let folder = 0; folder < FOLDERS; folder++) {
    const dir = path.join(site, `section-${folder}`);
    fs.mkdirSync(dir);
    for (let file = 0; file < FILES_PER_FOLDER; file++) {
      // Writes a running number into the first four bytes of the reused buffer, so no two pages
      // have the same content: folder 3, file 7 gets 307.
      body.writeUInt32LE(folder * FILES_PER_FOLDER + file);
      fs.writeFileSync(path.join(dir, `page-${file}.html`), body);
    }
  }
  // This makes one file more than the 20,000 pages, yet the first plan must name exactly 20,000,
  // so the plan may not list it. The sha1sum run passes it over too, as it takes *.html.
  fs.writeFileSync(path.join(site, '.uploadignore'), '');
}

/**
 * Returns the milliseconds `work` took and drops its result; if `work` fails, the error passes
 * through and no time is returned.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-upload-'));
try {
  const site = path.join(base, 'site');
  fs.mkdirSync(site);
  makeSite(site);
  const upload = createUploadModule({ dataRoot: path.join(base, 'data'), keyStore: noKeyStore(), env: { QUORVEL_FTP_PASSWORD: 'bench' } });
  upload.saveSettings(site, { protocol: 'ftp', host: 'bench.example', user: 'bench' });
  const record = path.join(site, '.quorvel', 'upload-state.json');

  const hashing = await medianRun(ROUNDS, async () => {
    // The record goes before the clock starts; with it in place, a later round could find files
    // unchanged and fail the count below.
    fs.rmSync(record, { force: true });
    return timed(async () => {
      const plan = await upload.plan(site);
      if (!('changed' in plan) || plan.changed.length !== FOLDERS * FILES_PER_FOLDER) throw new Error('the first plan did not hash every file');
    });
  });
  // Has to stand between the two measurements: it records the site as it is now, so that the next
  // plans find nothing changed.
  await upload.baseline(site);
  const unchanged = await medianRun(ROUNDS, () =>
    timed(async () => {
      const plan = await upload.plan(site);
      if (!('changed' in plan) || plan.changed.length) throw new Error('the unchanged site planned changes');
    }),
  );
  const find = await medianRun(ROUNDS, () => timed(() => run('find', [site, '-type', 'f', '-printf', '%s %T@\n'], { maxBuffer: 64 * 1024 * 1024 })));
  const sha1sum = await medianRun(ROUNDS, () => timed(() => run('sh', ['-c', 'find . -type f -name "*.html" -print0 | xargs -0 sha1sum > /dev/null'], { cwd: site, maxBuffer: 64 * 1024 * 1024 })));

  const files = FOLDERS * FILES_PER_FOLDER;
  console.log(`Planning an upload of ${files} files of ${FILE_BYTES} bytes, median of ${ROUNDS} rounds:`);
  report("the unchanged site's plan (sizes and times) against find -printf", unchanged, find);
  report('the first plan (hashing every file) against sha1sum', hashing, sha1sum);
  await firstUpload(base, SFTP);
  await firstUpload(base, FTPS);
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
