// Every writer the user meets, on a small disk that holds both the project and the data folder,
// filled up: the failure is told in a sentence that says the disk is full, nothing earlier is lost
// or left half-written, and the writer works again once there is room.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { canMountSmallDisk, NO_SMALL_DISK, runOnSmallDisk } from '../helpers/small-disk.ts';
import { sshdMissing, startSshd } from '../helpers/upload-servers.ts';

const CHILD = path.join(import.meta.dirname, 'full-disk-child.ts');
const DISK_SIZE = '4m';
const WHOLE_SENTENCE_ON_FULL_DISK = /^[A-Z][^\n]*\bthe disk is full\b[^\n]*\.$/s;

interface Row {
  writer: string;
  name: string;
  /** What was there before, as the child reads it back after the full-disk round. */
  earlier: unknown;
  needsServer?: boolean;
}

const rows: Row[] = [
  { writer: 'save', name: 'a save', earlier: { saves: ['first'], file: 'two' } },
  { writer: 'save with room for its lock', name: 'a save with room for its lock but not its files', earlier: { saves: ['first'], file: 'two' } },
  { writer: 'settings', name: 'settings.set', earlier: 'old-model' },
  { writer: 'notes', name: 'the notes\' progress_save', earlier: 'old notes\n' },
  { writer: 'backup', name: 'an upload backup into the project', earlier: 'mine', needsServer: true },
  { writer: 'writeText', name: 'a file written through the window', earlier: 'old text' },
  { writer: 'history', name: 'the input history', earlier: 'old text' },
];

async function serverFor(t: TestContext, row: Row): Promise<string[]> {
  if (!row.needsServer) return [];
  const server = await startSshd(t);
  const data = path.join(server.user.home, 'site', 'data');
  fs.mkdirSync(data, { recursive: true });
  fs.writeFileSync(path.join(data, 'big.bin'), Buffer.alloc(512 << 10, 5));
  fs.chownSync(path.join(server.user.home, 'site'), fs.statSync(server.user.home).uid, fs.statSync(server.user.home).gid);
  return [JSON.stringify({ port: server.port, user: server.user.name, password: server.user.password, home: server.user.home })];
}

describe('a full disk', () => {
  for (const row of rows) {
    test(`${row.name} says the disk is full, keeps what was there, and works once there is room`, async (t) => {
      if (!canMountSmallDisk(t)) return t.skip(NO_SMALL_DISK);
      if (row.needsServer && sshdMissing()) return t.skip(sshdMissing()!);
      const run = runOnSmallDisk(t, CHILD, DISK_SIZE, [row.writer, ...(await serverFor(t, row))]);
      assert.equal(run.status, 0, run.stderr);
      const seen = JSON.parse(run.stdout);
      assert.match(String(seen.told), WHOLE_SENTENCE_ON_FULL_DISK, `what the user is told: ${seen.told}`);
      assert.deepEqual(seen.whileFull.earlier, row.earlier, 'what was there before is intact');
      assert.deepEqual(seen.whileFull.added, [], 'no half-written or temporary file is left');
      assert.deepEqual(seen.roomAgain, { told: null, done: true });
    });
  }
});
