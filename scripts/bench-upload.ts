// Times planning an unchanged site of 20,000 files (every file's size and time checked against the
// record) against `find -printf '%s %T@\n'` over the same tree, and the full hashing of the same
// files (a first plan) against `sha1sum`, in the same run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createUploadModule } from '../main/ftp/index.ts';
import { SecretKeyStore } from '../main/platform/keystore.ts';
import { medianRun, report } from './timing.ts';

const FOLDERS = 200;
const FILES_PER_FOLDER = 100; // 20,000 files
const FILE_BYTES = 2048;
const ROUNDS = 5;

const run = promisify(execFile);

function makeSite(site: string): void {
  const body = Buffer.alloc(FILE_BYTES);
  for (let folder = 0; folder < FOLDERS; folder++) {
    const dir = path.join(site, `section-${folder}`);
    fs.mkdirSync(dir);
    for (let file = 0; file < FILES_PER_FOLDER; file++) {
      body.writeUInt32LE(folder * FILES_PER_FOLDER + file);
      fs.writeFileSync(path.join(dir, `page-${file}.html`), body);
    }
  }
  fs.writeFileSync(path.join(site, '.uploadignore'), '');
}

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
  const keyStore = new SecretKeyStore(() => {
    throw new Error('no secret store in the benchmark');
  });
  const upload = createUploadModule({ dataRoot: path.join(base, 'data'), keyStore, env: { QUORVEL_FTP_PASSWORD: 'bench' } });
  upload.saveSettings(site, { protocol: 'ftp', host: 'bench.example', user: 'bench' });
  const record = path.join(site, '.quorvel', 'upload-state.json');

  const hashing = await medianRun(ROUNDS, async () => {
    fs.rmSync(record, { force: true });
    return timed(async () => {
      const plan = await upload.plan(site);
      if (!('changed' in plan) || plan.changed.length !== FOLDERS * FILES_PER_FOLDER) throw new Error('the first plan did not hash every file');
    });
  });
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
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
