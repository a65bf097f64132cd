/*
 * Checks how Guides adds a tool family's handbook and the saved notes to tool results. withGuide
 * appends them to the first result of a family in a conversation and remembers that it did,
 * tool_guide hands them over on request and marks them too, and forget clears the marks. Each test
 * works on fresh temporary folders holding a single handbook, apart from the last, which reads the
 * real ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { FAMILIES, Guides } from '../../../main/guides/index.ts';
import { siteRoots } from '../../../main/host.ts';
import { tempDir } from '../../helpers/temp.ts';

function guides(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  // The notes folder is not created here, so reading has to cope without it and saving has to make
  // it.
  fs.mkdirSync(path.join(dir, 'handbooks'));
  // The blank lines at both ends must not show up in the text handed over.
  fs.writeFileSync(path.join(dir, 'handbooks', 'sketch.md'), '\n# Sketch\n\nDraw in layers.\n\n');
  return { dir, guides: new Guides(path.join(dir, 'handbooks'), path.join(dir, 'tool-notes')) };
}

test('the handbook comes with the first result of its family in each conversation, and again after forget', (t) => {
  const { guides: g } = guides(t);
  const first = g.withGuide('sketch_view', { text: 'Looked.', image: 'PNG', isError: true });
  assert.equal(first.image, 'PNG');
  assert.equal(first.isError, true);
  assert.equal(
    first.text,
    'Looked.\n\n---\nThis is the first use of the sketch tools in this conversation, so here is their handbook and your notes on them. ' +
      'Read them before going on: they save a lot of trial and error.\n\n# Sketch\n\nDraw in layers.\n\n# Your sketch tool notes\n\n' +
      'You haven\'t saved any yet. When you find out something useful about these tools, save it with tool_notes_save (tool "sketch").',
  );
  // Another tool of the same family gets nothing added, since the mark belongs to the family and
  // not to the tool.
  assert.deepEqual(g.withGuide('sketch_draw', { text: 'Drew.' }), { text: 'Drew.' });
  // The third argument names another conversation, which has its own marks. A result without text
  // still gets the handbook, straight after the separator.
  assert.match(g.withGuide('sketch_draw', {}, 'levels#0').text!, /^\n\n---\n/);
  assert.deepEqual(g.withGuide('image_generate', { text: 'Made.' }), { text: 'Made.' });
  g.forget();
  assert.match(g.withGuide('sketch_view', { text: 'Again.' }).text!, /Draw in layers/);
  // There is no music handbook in this folder, so the text consists of the notes part alone and
  // nothing is thrown.
  assert.equal(g.text('music'), '# Your music tool notes\n\nYou haven\'t saved any yet. When you find out something useful about these tools, save it with tool_notes_save (tool "music").');
});

test('tool_guide reads the family, trimmed and in any case, and marks it handed', (t) => {
  const { guides: g } = guides(t);
  assert.match(g.run('tool_guide', { tool: ' Sketch ' }).text, /^# Sketch/);
  assert.deepEqual(g.withGuide('sketch_view', { text: 'Looked.' }), { text: 'Looked.' });
  assert.throws(() => g.run('tool_guide', { tool: 'paint' }), { message: `"tool" must be one of ${FAMILIES.join(', ')}.` });
});

test('tool notes are saved up to 8,000 code units, handed over with the handbook, and saving does not mark them handed', (t) => {
  const { guides: g, dir } = guides(t);
  // Each é is one code unit but two bytes in UTF-8, so these 16,000 bytes fit: the limit counts
  // characters, not bytes.
  const longest = 'é'.repeat(8000);
  assert.deepEqual(g.run('tool_notes_save', { tool: 'sketch', notes: longest }), {
    text: 'Saved your sketch tool notes. They will be handed to you with the sketch handbook in later conversations, in every project.',
    saved: 'sketch',
  });
  assert.equal(fs.readFileSync(path.join(dir, 'tool-notes', 'sketch.md'), 'utf8'), `${longest}\n`);
  assert.throws(() => g.run('tool_notes_save', { tool: 'sketch', notes: `${longest}x` }), {
    message: 'The notes are 8,001 characters long; keep them under 8,000. They are handed over in full, so keep the lessons that matter and drop the rest.',
  });
  for (const notes of [undefined, '  ', 3]) {
    assert.throws(() => g.run('tool_notes_save', { tool: 'sketch', notes }), { message: '"notes" is required: the whole of your notes on these tools, as text.' });
  }
  // Saving replaces the earlier notes completely and trims the end down to a single line break.
  g.run('tool_notes_save', { tool: 'sketch', notes: 'Layers first. \n\n' });
  assert.equal(fs.readFileSync(path.join(dir, 'tool-notes', 'sketch.md'), 'utf8'), 'Layers first.\n');
  // The saves above happened in this same conversation, yet the handbook still comes. The $ shows
  // that nothing follows the notes.
  assert.match(g.withGuide('sketch_view', {}).text!, /# Your sketch tool notes\n\nWhat you saved with tool_notes_save in earlier conversations, in any project\. Trust them over guesswork, and correct them when they turn out wrong\.\n\nLayers first\.$/);
});

test('every family has a handbook in the web folder', () => {
  const folder = path.join(siteRoots().webRoot, 'handbooks');
  // The trim makes a file of blank space fail as an empty one would, and a missing file throws.
  for (const family of FAMILIES) assert.ok(fs.readFileSync(path.join(folder, `${family}.md`), 'utf8').trim(), family);
});
