/*
 * Checks the journal that remembers temporary files on a server across process deaths. A '+' line
 * notes a name before it is written and a '-' line strikes it off; what remains is left to remove.
 * A journal belongs to one server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { journalFile, Leftovers } from '../../../main/ftp/leftovers.ts';
import { tempDir } from '../../helpers/temp.ts';

const SERVER = { protocol: 'sftp' as const, user: 'web', host: 'example.test', port: 22 };

describe('the notes of temporary files left on a server', () => {
  test('are read from whole lines only, as a killed process leaves them', (t) => {
    const dataRoot = tempDir(t);
    const file = journalFile(dataRoot, SERVER);
    const cases: [string, string[]][] = [
      ['+/a/~1.tmp\n+/b/~2.tmp\n-/a/~1.tmp\n', ['/b/~2.tmp']],
      ['+/a/~1.tmp\n+/b/~2.t', ['/a/~1.tmp']],
      ['', []],
    ];
    fs.mkdirSync(`${dataRoot}/upload-leftovers`);
    for (const [text, left] of cases) {
      fs.writeFileSync(file, text);
      assert.deepEqual(new Leftovers(dataRoot, SERVER).list(), left, JSON.stringify(text));
    }
    assert.deepEqual(new Leftovers(dataRoot, { ...SERVER, port: 2222 }).list(), [], 'another port is another server');
  });

  test('a name being written is noted at once, left alone by other connections, and the journal shrinks when all is gone', (t) => {
    const dataRoot = tempDir(t);
    const file = journalFile(dataRoot, SERVER);
    const sending = new Leftovers(dataRoot, SERVER);
    sending.sending('/site/~upload-1.tmp');
    assert.equal(fs.readFileSync(file, 'utf8'), '+/site/~upload-1.tmp\n');
    // The journal already holds the name, yet a second object in the same process doesn't list it.
    // Without that, one connection could remove a file another is still sending.
    assert.deepEqual(new Leftovers(dataRoot, SERVER).list(), [], 'an upload under way keeps its own');
    // keep ends the sending but leaves the note, so the name is listed from here on.
    sending.keep('/site/~upload-1.tmp');
    sending.sending('/site/~upload-2.tmp');
    sending.drop('/site/~upload-2.tmp');
    // flush rewrites the journal to what remains: the second name's two lines vanish.
    sending.flush();
    assert.equal(fs.readFileSync(file, 'utf8'), '+/site/~upload-1.tmp\n');
    const next = new Leftovers(dataRoot, SERVER);
    assert.deepEqual(next.list(), ['/site/~upload-1.tmp']);
    next.drop('/site/~upload-1.tmp');
    // With no names left, flush deletes the file rather than leaving an empty one.
    next.flush();
    assert.equal(fs.existsSync(file), false);
  });
});
