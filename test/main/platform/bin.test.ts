/*
 * Checks that moveToBin puts a file into the freedesktop bin with a note of where it came from,
 * takes names literally and fails for a missing file. Each test has a temporary home, moves a file
 * in a child process and then reads the bin or the home folder from this one.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { tempDir } from '../../helpers/temp.ts';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const run = promisify(execFile);

/** The bin reads its folders from the environment when it loads, so each move runs in a process of its own. */
async function moveInChild(home: string, file: string): Promise<void> {
  // JSON.stringify turns both paths into string literals, so spaces and quotes in a name can't
  // break the script.
  const script = `import { moveToBin } from ${JSON.stringify(path.join(ROOT, 'main/platform/bin.ts'))}; await moveToBin(${JSON.stringify(file)});`;
  // With the data folder set to "data" in the temporary home, the bin is data/Trash there, and the
  // user's own bin is left alone.
  await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data') },
  });
}

describe('the bin', { skip: process.platform !== 'linux' && 'the freedesktop bin is checked on Linux' }, () => {
  test('a file moves to the bin with a record of where it was', async (t) => {
    const home = tempDir(t);
    const file = path.join(home, 'old sketch.png');
    fs.writeFileSync(file, 'pixels');
    await moveInChild(home, file);
    assert.equal(fs.existsSync(file), false);
    const trash = path.join(home, 'data', 'Trash');
    const [kept] = fs.readdirSync(path.join(trash, 'files'));
    assert.equal(fs.readFileSync(path.join(trash, 'files', kept), 'utf8'), 'pixels');
    // The record keeps the path percent-encoded, so the space in "old sketch.png" reads %20.
    assert.match(fs.readFileSync(path.join(trash, 'info', `${kept}.trashinfo`), 'utf8'), /Path=.*old%20sketch\.png/);
  });

  test('a name with glob signs moves only itself, and a missing file is an error', async (t) => {
    const home = tempDir(t);
    // Read as a pattern, *.png would match all three files.
    for (const name of ['*.png', 'a.png', 'b.png']) fs.writeFileSync(path.join(home, name), name);
    await moveInChild(home, path.join(home, '*.png'));
    assert.deepEqual(fs.readdirSync(home).filter((name) => name.endsWith('.png')).sort(), ['a.png', 'b.png']);
    await assert.rejects(moveInChild(home, path.join(home, 'gone.png')), /ENOENT/);
  });
});
