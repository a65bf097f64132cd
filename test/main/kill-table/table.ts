// A host killed with its whole process group mid-operation, then started again on the same data
// folder and project: nothing is lost, nothing is stuck and nothing of ours is left behind.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { UploadPlan } from '../../../main/contracts/upload.ts';
import { LEFTOVERS_FOLDER } from '../../../main/ftp/leftovers.ts';
import { INDEX_LOCK } from '../../../main/saves/lock.ts';
import { startTestHost, type TestHost } from '../../helpers/host.ts';
import { until, withinLimit, WAIT_LIMIT_MS } from '../../helpers/limit.ts';
import { processesMentioning } from '../../helpers/process.ts';
import { tempDir } from '../../helpers/temp.ts';
import { sshdMissing, startSshd, type RunningServer } from '../../helpers/upload-servers.ts';

const CHILD = path.join(import.meta.dirname, 'child.ts');
const BIG_PROJECT_FILES = 20_000;
const BIG_UPLOAD_BYTES = 64 << 20;
const KILL_ATTEMPTS = 3;
const OURS = /\.\d+-[0-9a-f]{8}\.tmp$/;
const SERVER_TEMPORARY = /^~upload-/;
const GIT_HALF_OBJECT = /^tmp_(obj|pack|idx)_/;

interface Row {
  name: string;
  operation: 'save' | 'settings' | 'upload' | 'layout';
  /** The state that shows the operation is half-way, once the child has said it is under way. */
  halfWay?: (world: World) => boolean;
  check: (world: World, host: TestHost) => Promise<void>;
}

interface World {
  base: string;
  data: string;
  project: string;
  server: RunningServer;
  remoteDir: string;
}

function walk(dir: string, skip: (name: string) => boolean = () => false): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    const full = path.join(dir, entry.name);
    found.push(full);
    if (entry.isDirectory()) found.push(...walk(full, skip));
  }
  return found;
}

/** Our own leftovers and git's in the data folder (the browser's profile is the browser's) and the project. */
function leftovers(world: World): string[] {
  const inData = walk(world.data, (name) => name === 'browser');
  const inProject = walk(world.project, (name) => name === 'many');
  return [...inData, ...inProject].filter((file) => OURS.test(file) || GIT_HALF_OBJECT.test(path.basename(file)) || path.basename(file) === INDEX_LOCK);
}

function serverTemporaries(world: World): string[] {
  return walk(world.remoteDir).filter((file) => SERVER_TEMPORARY.test(path.basename(file)));
}

function killGroup(run: ChildProcess): void {
  try {
    process.kill(-run.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** Starts the host in a child, waits until its operation is under way (and half-way), then kills its group. */
async function killMidway(t: TestContext, world: World, row: Row): Promise<void> {
  const run = spawn(process.execPath, ['--import', 'tsx', CHILD, row.operation, world.base, world.project], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => killGroup(run));
  let errors = '';
  run.stderr!.on('data', (chunk) => (errors += chunk));
  const exited = once(run, 'exit');
  await withinLimit(new Promise<void>((resolve, reject) => {
    run.stdout!.on('data', (chunk) => String(chunk).includes('under way') && resolve());
    run.once('exit', () => reject(new Error(`The host ended before its ${row.operation} was under way: ${errors}`)));
  }), `the host's ${row.operation} to be under way`, 60_000);
  if (row.halfWay) await until(() => row.halfWay!(world) || run.exitCode !== null, WAIT_LIMIT_MS, `the ${row.operation} to be half-way`).catch(() => {});
  killGroup(run);
  await exited;
  await until(() => processesMentioning(world.base).length === 0, WAIT_LIMIT_MS, 'every process of the killed host to end');
}

async function call(host: TestHost, name: string, ...args: unknown[]): Promise<unknown> {
  return host.handlers.dispatch(name, args);
}

async function savesMessages(host: TestHost): Promise<string[]> {
  const list = (await call(host, 'saves.list')) as { ideas: { saves: { message: string }[] }[] };
  return list.ideas.flatMap((idea) => idea.saves.map((save) => save.message));
}

async function upload(host: TestHost): Promise<{ ok: boolean; message?: string }> {
  const plan = (await call(host, 'ftp.plan', {})) as { id?: number };
  assert.ok(plan.id !== undefined, JSON.stringify(plan));
  return (await call(host, 'ftp.send', { plan: plan.id })) as { ok: boolean; message?: string };
}

function onDisk(world: World): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(world.data, 'settings.json'), 'utf8'));
}

const rows: Row[] = [
  {
    name: 'a save of a 20,000-file project',
    operation: 'save',
    halfWay: (world) => walk(path.join(world.data, 'saves'), (name) => name === 'objects').some((file) => path.basename(file) === INDEX_LOCK),
    async check(world, host) {
      assert.equal(walk(path.join(world.project, 'many')).filter((file) => file.endsWith('.txt')).length, BIG_PROJECT_FILES);
      assert.ok((await savesMessages(host)).includes('first'), 'the earlier save is there');
    },
  },
  {
    name: 'a settings write',
    operation: 'settings',
    async check(world) {
      assert.match(String(onDisk(world).chatModel), /^(old-model|model-\d+)$/);
    },
  },
  {
    name: 'an upload',
    operation: 'upload',
    halfWay: (world) => serverTemporaries(world).some((file) => fs.statSync(file, { throwIfNoEntry: false })?.size),
    async check(world, host) {
      const killedLeft = serverTemporaries(world).length;
      const sent = await upload(host);
      assert.equal(sent.ok, true, sent.message);
      assert.equal(killedLeft, 1, 'the file being sent was left half-sent');
      assert.deepEqual(serverTemporaries(world), [], 'the next upload removed what the killed one left');
      assert.deepEqual(fs.readdirSync(path.join(world.data, LEFTOVERS_FOLDER)), [], 'nothing is left to remove');
      assert.equal(fs.statSync(path.join(world.remoteDir, 'big.bin')).size, BIG_UPLOAD_BYTES);
    },
  },
  {
    name: 'a layout write from the page',
    operation: 'layout',
    async check(world) {
      const layout = onDisk(world).layout;
      assert.ok(typeof layout === 'object' && layout !== null && !Array.isArray(layout), `the layout the page kept is whole: ${JSON.stringify(layout)}`);
    },
  },
];

/** The row of the operation as a test of its own file, so that each row has the file's whole time limit. */
export function killedMidway(operation: Row['operation']): void {
  const row = rows.find((candidate) => candidate.operation === operation)!;
  describe('a host killed mid-operation', { skip: sshdMissing() ?? false }, () => {
    test(`${row.name} loses nothing and leaves nothing stuck or behind`, async (t) => {
      const base = tempDir(t);
      const server = await startSshd(t);
      const world: World = { base, data: path.join(base, 'data'), project: path.join(base, 'project'), server, remoteDir: `${server.user.home}/public_html` };
      process.env.QUORVEL_FTP_PASSWORD = server.user.password;
      t.after(() => delete process.env.QUORVEL_FTP_PASSWORD);
      fs.mkdirSync(world.project);
      fs.writeFileSync(path.join(world.project, 'index.html'), '<h1>Home</h1>');
      if (row.operation === 'upload') fs.writeFileSync(path.join(world.project, 'big.bin'), Buffer.alloc(BIG_UPLOAD_BYTES, 7));

      const first = await startTestHost(t, { folders: { dataRoot: world.data, sharedFolder: path.join(base, 'shared') } });
      await call(first, 'project.open', world.project);
      await call(first, 'settings.set', { chatModel: 'old-model' });
      assert.equal((await call(first, 'saves.save', 'first') as { saved: boolean }).saved, true);
      await call(first, 'ftp.saveSettings', { protocol: 'sftp', host: '127.0.0.1', port: server.port, user: server.user.name, remoteDir: world.remoteDir });
      await first.quit();
      if (row.operation === 'save') {
        for (let i = 0; i < BIG_PROJECT_FILES; i++) {
          const file = path.join(world.project, 'many', String(i % 100), `${i}.txt`);
          if (i < 100) fs.mkdirSync(path.dirname(file), { recursive: true });
          fs.writeFileSync(file, String(i));
        }
      }

      for (let attempt = 0; attempt < KILL_ATTEMPTS; attempt++) {
        await killMidway(t, world, row);
        if (!row.halfWay || row.halfWay(world)) break;
      }
      if (row.halfWay) assert.ok(row.halfWay(world), `the kill landed half-way through the ${row.operation}`);

      const again = await startTestHost(t, { folders: { dataRoot: world.data, sharedFolder: path.join(base, 'shared') } });
      await call(again, 'project.open', world.project);
      await row.check(world, again);

      fs.writeFileSync(path.join(world.project, 'after.txt'), 'made after the kill');
      assert.equal((await call(again, 'saves.save', 'after the kill') as { saved: boolean }).saved, true, 'a new save works');
      assert.equal((await savesMessages(again))[0], 'after the kill');
      await call(again, 'settings.set', { chatModel: 'after-kill' });
      assert.equal(onDisk(world).chatModel, 'after-kill', 'settings.set works');
      const sent = await upload(again);
      assert.equal(sent.ok, true, sent.message);
      assert.equal(fs.readFileSync(path.join(world.remoteDir, 'after.txt'), 'utf8'), 'made after the kill', 'an upload works');
      const plan = (await call(again, 'ftp.plan', {})) as UploadPlan;
      assert.deepEqual([plan.changed, plan.gone], [[], []], 'the record matches the server');
      assert.deepEqual(leftovers(world), [], 'no temporary file or lock of ours is left');
      await again.quit();
      assert.deepEqual(processesMentioning(base), []);
    });
  });
}
