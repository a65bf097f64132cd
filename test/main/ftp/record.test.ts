/*
 * Exercises the stored upload record: its exact text form, loading, saving and merging of changes.
 * The first test compares text in memory with a golden file, while the others write real record
 * files in temporary folders. A settings object leads every load and save, since its user, host
 * and remote folder pick the section of the record that is read or changed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { UploadSettings } from '../../../main/contracts/upload.ts';
import { loadState, parseState, saveChanges, saveState, stateText, type UploadState } from '../../../main/ftp/record.ts';
import { tempDir } from '../../helpers/temp.ts';

const GOLDEN = path.join(import.meta.dirname, '..', '..', 'fixtures', 'ftp', 'upload-state.json');

function settingsFor(stateFile: string, remoteDir = '/public_html'): UploadSettings {
  return { stateFile, user: 'web', host: 'example.test', remoteDir } as UploadSettings;
}

describe('the upload record', () => {
  test('is laid out as the golden file: keys by code units, one space, long times bare, no final line feed', () => {
    // The literal is out of order on purpose. By code units the file keys run 404, Index.html, a
    // b/été.html, index.html, because capitals come before small letters.
    const state: UploadState = {
      'web@example.test:/public_html': {
        'index.html': [0, '9999999999999999999', 'ffffffffffffffffffffffffffffffffffffffff'],
        'a b/été.html': [3, '1700000000123456789', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
        404: [12, '1700000000', '0000000000000000000000000000000000000000'],
        'Index.html': [5, '1700000000123456789', 'aaf4c61ddcc5e8a2dabede0f3b482cd9aea9434d'],
      },
      'web@example.test:/': {},
    };
    const golden = fs.readFileSync(GOLDEN, 'utf8');
    assert.equal(stateText(state), golden);
    // Strict deep equality compares prototypes too; passing both sides through JSON leaves only
    // the data to compare.
    assert.deepEqual(JSON.parse(JSON.stringify(parseState(golden))), JSON.parse(JSON.stringify(state)));
  });

  test('a 19-digit time survives a load and a save unchanged', async (t) => {
    // Nothing here creates the tools folder, so saveState has to make it.
    const file = path.join(tempDir(t), 'tools', '.deploy-state.json');
    const settings = settingsFor(file);
    // Times are strings in memory because a double can't hold them all: 9007199254740993 is 2^53 +
    // 1 and would come back as 9007199254740992.
    const times = ['1234567890123456789', '9007199254740993', '999999999999999', '1700000000000000000'];
    const state: UploadState = { 'web@example.test:/public_html': Object.fromEntries(times.map((time, i) => [`f${i}`, [i, time, 'a'.repeat(40)]])) };
    await saveState(settings, state);
    const text = fs.readFileSync(file, 'utf8');
    assert.ok(text.includes('   1234567890123456789,\n'), 'a long time is written bare');
    assert.ok(text.includes('   "999999999999999",\n'), 'a short one stays quoted');
    const { entries } = await loadState(settings);
    assert.deepEqual(Object.values(entries).map((entry) => entry[1]), times);
    await saveState(settings, (await loadState(settings)).state);
    assert.equal(fs.readFileSync(file, 'utf8'), text);
  });

  test('a missing or broken record is empty; a file named like a prototype key stays a plain entry', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'state.json');
    // Null stands for no file at all, and '[1, 2]' is valid JSON of the wrong shape. Each must
    // still yield an empty section for the current settings.
    for (const text of [null, '{ not json', '[1, 2]']) {
      if (text === null) fs.rmSync(file, { force: true });
      else fs.writeFileSync(file, text);
      const { state, entries } = await loadState(settingsFor(file));
      assert.deepEqual(Object.keys(state), ['web@example.test:/public_html']);
      assert.deepEqual(Object.keys(entries), []);
    }
    // JSON.parse makes __proto__ an own property, but copying it by plain assignment into an
    // ordinary object would set the prototype and lose the entry.
    fs.writeFileSync(file, '{"web@example.test:/public_html": {"__proto__": [1, "2", "abc"]}}');
    const { entries } = await loadState(settingsFor(file));
    assert.deepEqual(entries.__proto__, [1, '2', 'abc']);
    assert.equal(({} as Record<string, unknown>).abc, undefined);
  });

  test('saving changes merges them into the record as it is on disk now', async (t) => {
    const file = path.join(tempDir(t), 'state.json');
    const settings = settingsFor(file);
    await saveChanges(settings, new Map([['a.html', [1, '1', 'a'.repeat(40)]], ['gone.html', [1, '1', 'b'.repeat(40)]]]));
    const other = settingsFor(file, '/');
    // Two saves overlap on one file but touch different sections. If both read before either
    // wrote, the later write would drop the other's change. A null value removes an entry.
    await Promise.all([
      saveChanges(other, new Map([['b.html', [2, '2', 'c'.repeat(40)]]])),
      saveChanges(settings, new Map([['gone.html', null]])),
    ]);
    const state = parseState(fs.readFileSync(file, 'utf8'));
    assert.deepEqual(Object.keys(state['web@example.test:/public_html']), ['a.html']);
    assert.deepEqual(Object.keys(state['web@example.test:/']), ['b.html']);
    assert.equal(fs.existsSync(`${file}.tmp`), false);
  });

  test('a link at the temporary name is replaced, never written through', async (t) => {
    const dir = tempDir(t);
    const outside = path.join(tempDir(t), 'precious.txt');
    fs.writeFileSync(outside, 'keep me');
    const file = path.join(dir, 'tools', '.deploy-state.json');
    fs.mkdirSync(path.dirname(file));
    // A plain write to this name would follow the link and overwrite precious.txt; renaming the
    // link into place would leave the record itself a link.
    fs.symlinkSync(outside, `${file}.tmp`);
    await saveChanges(settingsFor(file), new Map([['a.html', [1, '1', 'a'.repeat(40)]]]));
    assert.equal(fs.readFileSync(outside, 'utf8'), 'keep me');
    assert.equal(fs.lstatSync(file).isSymbolicLink(), false);
    assert.deepEqual(Object.keys((await loadState(settingsFor(file))).entries), ['a.html']);
    assert.equal(fs.existsSync(`${file}.tmp`), false);
  });
});
