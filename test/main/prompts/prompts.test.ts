/*
 * Checks how SavedPrompts reads prompts from a folder and expands a typed line such as /review
 * into a prompt's text. Each test works in a temporary folder; the examples are written to a
 * starters folder, and the prompts folder itself does not exist at first. Listing or expanding
 * makes it and copies the examples, so both work without a call to ensureFolder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { SavedPrompts } from '../../../main/prompts/index.ts';
import { tempDir } from '../../helpers/temp.ts';

/** A prompts folder made from these examples, and the folder's path. */
function promptsFrom(t: TestContext, examples: Record<string, string>): SavedPrompts {
  const root = tempDir(t);
  const starters = path.join(root, 'starters');
  fs.mkdirSync(starters);
  for (const [name, text] of Object.entries(examples)) fs.writeFileSync(path.join(starters, name), text);
  return new SavedPrompts(path.join(root, 'shared', 'prompts'), starters);
}

describe('saved prompts', () => {
  test('only ASCII-named Markdown files with text are prompts, sorted by name without case or accents', async (t) => {
    const prompts = promptsFrom(t, {
      'level-ideas.md': '  Five levels.\n',
      'Zap.md': 'zap',
      'apple.md': 'apple',
      'my notes.md': 'a blank in the name',
      'café.md': 'not ASCII',
      'tidy.txt': 'another extension',
      'blank.md': '\n  \n\n',
      'readme.MD': 'upper-case extension',
    });
    // Zap comes last because case is ignored; by character code it would come first. The text is
    // trimmed, and a file with nothing but blanks and newlines is no prompt.
    assert.deepEqual(await prompts.list(), [
      { name: 'apple', text: 'apple' },
      { name: 'level-ideas', text: 'Five levels.' },
      { name: 'Zap', text: 'zap' },
    ]);
  });

  test('the examples are copied only when the folder is made', async (t) => {
    const prompts = promptsFrom(t, { 'review.md': 'Review {input}.', 'notes.txt': 'not a prompt' });
    await prompts.ensureFolder();
    assert.deepEqual(fs.readdirSync(prompts.folder), ['review.md']);
    // The folder stays, now empty, so listing must not bring the deleted example back.
    fs.rmSync(path.join(prompts.folder, 'review.md'));
    assert.deepEqual(await prompts.list(), []);
  });

  test('a folder that cannot be made gives no prompts and no failure', async (t) => {
    const root = tempDir(t);
    // A plain file in the place of the parent folder makes creating the prompts folder fail.
    fs.writeFileSync(path.join(root, 'file'), '');
    const prompts = new SavedPrompts(path.join(root, 'file', 'prompts'), path.join(root, 'none'));
    assert.deepEqual(await prompts.list(), []);
    assert.equal(await prompts.expand('/review x'), null);
  });

  test('expanding a typed line', async (t) => {
    const prompts = promptsFrom(t, {
      'review.md': 'Review {input} carefully',
      'tidy.md': 'Tidy the code.',
      'level-ideas.md': 'Ideas for levels.',
      'price.md': 'Costs {input}; again: {input}.',
      'empty-input.md': 'Look at {input}',
    });
    // Typed text replaces each {input}; a prompt without one gets it after a blank line, or stays
    // as it is when nothing was typed. The outer blanks go, but the indent of a later line stays,
    // as in "  and more". A bare /review leaves two spaces where {input} stood. Names match
    // without case, and an unknown name or a line without the slash gives null.
    const cases: [string, string | null][] = [
      ['/review the jump code', 'Review the jump code carefully'],
      ['/tidy main.js', 'Tidy the code.\n\nmain.js'],
      ['/tidy', 'Tidy the code.'],
      ['  /tidy  \n  main.js\n  and more  ', 'Tidy the code.\n\nmain.js\n  and more'],
      ['/Level-Ideas', 'Ideas for levels.'],
      ['/empty-input', 'Look at'],
      // "$" patterns in the typed text are not replacement patterns.
      ["/price $& and $' and $1", "Costs $& and $' and $1; again: $& and $' and $1."],
      ['/nosuch', null],
      ['/review', 'Review  carefully'],
      ['review the code', null],
      ['/tidy/main.js', null],
      ['/', null],
    ];
    for (const [typed, expected] of cases) assert.equal(await prompts.expand(typed), expected, typed);
  });
});
