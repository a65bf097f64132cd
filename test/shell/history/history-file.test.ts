// Where the chat box's history is kept: written whole by the host's file call, and never sent to the website.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { writeFile } from '../../../main/calls/files.ts';
import { parseIgnore } from '../../../main/ftp/ignore.ts';
import { localFiles } from '../../../main/ftp/plan.ts';
import { tempDir } from '../../helpers/temp.ts';

describe('the history file', () => {
  test('is replaced whole, never written over in place, and leaves no temporary file', async (t) => {
    const project = tempDir(t);
    const file = path.join(project, '.quorvel', 'history.json');
    // The .quorvel folder does not exist yet in the fresh project, so this write has to create it
    // too.
    await writeFile(file, '{"chat":["old"],"terminal":[]}');
    // A second name for the old file keeps what it held only when the new text went to a new file.
    const kept = path.join(project, 'kept.json');
    fs.linkSync(file, kept);
    await writeFile(file, '{"chat":["old","new"],"terminal":[]}');
    // Both names pointed to the same file before the second write. Writing in place would have
    // changed the text under both; a replacement leaves the old file to `kept`.
    assert.equal(fs.readFileSync(kept, 'utf8'), '{"chat":["old"],"terminal":[]}');
    assert.equal(fs.readFileSync(file, 'utf8'), '{"chat":["old","new"],"terminal":[]}');
    // A temporary file left beside the history would show up as a second entry in this listing.
    assert.deepEqual(fs.readdirSync(path.dirname(file)), ['history.json']);
  });

  test('a project file outside .quorvel is still written in place', async (t) => {
    const project = tempDir(t);
    const file = path.join(project, 'notes.txt');
    await writeFile(file, 'one');
    const other = path.join(project, 'other.txt');
    fs.linkSync(file, other);
    await writeFile(file, 'two');
    // The reverse of the check above: the linked name shows the new text, which proves that the
    // same file was written and its links survive.
    assert.equal(fs.readFileSync(other, 'utf8'), 'two');
  });

  test('never goes to the website, whatever the project’s upload rules say', async (t) => {
    const project = tempDir(t);
    fs.mkdirSync(path.join(project, '.quorvel'));
    fs.writeFileSync(path.join(project, '.quorvel', 'history.json'), '{"chat":["my key is sk-123"]}');
    fs.writeFileSync(path.join(project, 'index.html'), '<p>hi</p>');
    // Lines with a leading ! take a path back in, so these rules ask for the history by folder, by
    // full path and by bare name. The exclusion has to hold against all three.
    const rules = parseIgnore('!.quorvel/\n!.quorvel/history.json\n!history.json\n');
    const { files } = await localFiles(project, rules, []);
    assert.deepEqual([...files.keys()], ['index.html']);
    // Naming the folder outright as the thing to collect does not get round the exclusion either:
    // the result is empty, and index.html lies outside the requested path.
    assert.deepEqual([...(await localFiles(project, rules, ['.quorvel'])).files.keys()], []);
  });
});
