import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerFileCalls } from '../../../main/calls/files.ts';
import { unbrotli } from '../../../main/calls/brotli.ts';
import { filesUnder, hostileProjects } from '../../helpers/hostile-project.ts';
import { tempDir } from '../../helpers/temp.ts';

function fileCalls(record: string[] = []) {
  const handlers = new Handlers();
  registerFileCalls(handlers, {
    opener: {
      openExternal: async (target) => void record.push(`open ${target}`),
      reveal: async (target) => void record.push(`reveal ${target}`),
    },
    moveToBin: async (file) => void record.push(`bin ${file}`),
  });
  return (name: string, ...args: unknown[]) => handlers.dispatch(name, args);
}

describe('file calls', () => {
  test('fs.list puts folders first, then names ignoring case and accents', async (t) => {
    const dir = tempDir(t);
    for (const name of ['b', 'á', 'A', 'Zeta.txt']) fs.writeFileSync(path.join(dir, name), '');
    for (const name of ['zoo', 'Apps']) fs.mkdirSync(path.join(dir, name));
    const entries = (await fileCalls()('fs.list', dir)) as { name: string; path: string; dir: boolean }[];
    assert.deepEqual(entries.map((entry) => entry.name), ['Apps', 'zoo', 'A', 'á', 'b', 'Zeta.txt']);
    assert.deepEqual(entries[0], { name: 'Apps', path: path.join(dir, 'Apps'), dir: true });
  });

  test('fs.list: names equal but for case, accents or leading zeros keep one order, and numbers count as numbers', async (t) => {
    const dir = tempDir(t);
    const names = ['Á', 'á', 'b', 'A', 'a', 'file10', 'file2', 'File2', 'file02', 'é', 'E', 'e', 'z'];
    for (const name of names) fs.writeFileSync(path.join(dir, name), '');
    const entries = (await fileCalls()('fs.list', `${dir}${path.sep}`)) as { name: string; path: string }[];
    assert.deepEqual(entries.map((entry) => entry.name), ['a', 'A', 'á', 'Á', 'b', 'e', 'E', 'é', 'file02', 'file2', 'File2', 'file10', 'z']);
    assert.equal(entries[0].path, path.join(dir, 'a'), 'a folder given with a trailing separator still joins plainly');
  });

  test('fs.list tells a linked folder by following the link; a link to a file or to nothing is a file', async (t) => {
    const dir = tempDir(t);
    fs.mkdirSync(path.join(dir, 'real'));
    fs.writeFileSync(path.join(dir, 'real', 'x.txt'), '');
    fs.symlinkSync(path.join(dir, 'real'), path.join(dir, 'to-folder'));
    fs.symlinkSync(path.join(dir, 'real', 'x.txt'), path.join(dir, 'to-file'));
    fs.symlinkSync(path.join(dir, 'missing'), path.join(dir, 'to-nothing'));
    const entries = (await fileCalls()('fs.list', dir)) as { name: string; dir: boolean }[];
    assert.deepEqual(entries.map(({ name, dir: folder }) => [name, folder]), [['real', true], ['to-folder', true], ['to-file', false], ['to-nothing', false]]);
  });

  test('fs.list of a folder that cannot be read fails with the system message', async (t) => {
    await assert.rejects(fileCalls()('fs.list', path.join(tempDir(t), 'missing')), /ENOENT/);
  });

  test('the time fs.writeText answers is the time fs.stat gives, and parents are made', async (t) => {
    const call = fileCalls();
    const file = path.join(tempDir(t), 'deep', 'er', 'notes.txt');
    const written = await call('fs.writeText', file, 'héllo');
    const stat = (await call('fs.stat', file)) as { size: number; mtime: number; dir: boolean };
    assert.equal(written, stat.mtime);
    assert.deepEqual(stat, { size: 6, mtime: written, dir: false });
    assert.equal(await call('fs.writeBytes', file, new Uint8Array([1, 2, 3])), ((await call('fs.stat', file)) as { mtime: number }).mtime);
    assert.deepEqual(await call('fs.readBytes', file), new Uint8Array([1, 2, 3]));
  });

  test('fs.stat answers null for what cannot be read', async (t) => {
    const call = fileCalls();
    assert.equal(await call('fs.stat', path.join(tempDir(t), 'nothing')), null);
    assert.equal(await call('fs.stat', 'relative/path'), null);
  });

  test('fs.rename never replaces a file, but may change the case of its own name', async (t) => {
    const call = fileCalls();
    const dir = tempDir(t);
    const [from, to] = [path.join(dir, 'a.txt'), path.join(dir, 'b.txt')];
    fs.writeFileSync(from, 'mine');
    fs.writeFileSync(to, 'keep');
    await assert.rejects(call('fs.rename', from, to), /b\.txt already exists/);
    assert.equal(fs.readFileSync(to, 'utf8'), 'keep');
    assert.equal(fs.readFileSync(from, 'utf8'), 'mine');
    await call('fs.rename', from, path.join(dir, 'c.txt'));
    assert.equal(fs.readFileSync(path.join(dir, 'c.txt'), 'utf8'), 'mine');
  });

  test('fs.copy makes the target folder and replaces; paths must be full', async (t) => {
    const call = fileCalls();
    const dir = tempDir(t);
    fs.writeFileSync(path.join(dir, 'a'), 'new');
    fs.mkdirSync(path.join(dir, 'in'));
    fs.writeFileSync(path.join(dir, 'in', 'a'), 'old');
    await call('fs.copy', path.join(dir, 'a'), path.join(dir, 'in', 'a'));
    await call('fs.copy', path.join(dir, 'a'), path.join(dir, 'made', 'a'));
    assert.equal(fs.readFileSync(path.join(dir, 'in', 'a'), 'utf8'), 'new');
    assert.equal(fs.readFileSync(path.join(dir, 'made', 'a'), 'utf8'), 'new');
    await assert.rejects(call('fs.writeText', 'notes.txt', 'x'), { message: 'A file must be given by its full path.' });
  });

  test("the project's own files (input history, kept chats) are not written where a .quorvel link leads out", async (t) => {
    const call = fileCalls();
    for (const { shape, project, outside } of hostileProjects(t)) {
      for (const [name, rel] of [['fs.writeText', 'history.json'], ['fs.writeText', 'chat.json'], ['fs.writeBytes', 'playtest/run.json']] as const) {
        const content = name === 'fs.writeText' ? '{}' : new Uint8Array([123, 125]);
        await assert.rejects(call(name, path.join(project, '.quorvel', ...rel.split('/')), content), {
          message: `Quorvel won't write .quorvel/${rel}, because a symbolic link on its way leads outside the project folder.`,
        }, `${shape}: ${rel}`);
      }
      assert.deepEqual(filesUnder(outside), [], shape);
    }
    const plain = tempDir(t);
    await call('fs.writeText', path.join(plain, '.quorvel', 'history.json'), '{"chat":[]}');
    assert.equal(fs.readFileSync(path.join(plain, '.quorvel', 'history.json'), 'utf8'), '{"chat":[]}');
    assert.deepEqual(fs.readdirSync(path.join(plain, '.quorvel')), ['history.json']);
  });

  test('fs.trash, fs.reveal and fs.openExternal go to the bin and the opener', async () => {
    const record: string[] = [];
    const call = fileCalls(record);
    await call('fs.trash', '/p/a');
    await call('fs.reveal', '/p/b');
    await call('fs.openExternal', 'https://example.com/');
    assert.deepEqual(record, ['bin /p/a', 'reveal /p/b', 'open https://example.com/']);
  });
});

describe('Brotli', () => {
  test('real data comes back whole through fonts.unbrotli', async () => {
    const data = Buffer.from('wOF2 tables '.repeat(5000));
    const packed = new Uint8Array(zlib.brotliCompressSync(data));
    const answer = await fileCalls()('fonts.unbrotli', packed);
    assert.deepEqual(Buffer.from(answer as string, 'base64'), data);
  });

  test('junk fails with a sentence, and so does what is not bytes', async () => {
    await assert.rejects(unbrotli(new Uint8Array([0xff, 0x00, 0x13, 0x37, 0x42, 0x99])), { message: 'The data is not Brotli-compressed, or it is damaged.' });
    await assert.rejects(unbrotli('text'), { message: 'Only bytes can be decompressed.' });
  });

  test('output past the limit is refused instead of filling memory', async () => {
    const bomb = new Uint8Array(zlib.brotliCompressSync(Buffer.alloc(4 * 1024 * 1024)));
    assert.ok(bomb.length < 1024);
    await assert.rejects(unbrotli(bomb, 1024 * 1024), /more than 1 MB/);
    assert.equal((await unbrotli(bomb, 8 * 1024 * 1024)).length, 4 * 1024 * 1024);
  });
});
