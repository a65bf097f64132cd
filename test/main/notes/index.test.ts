/*
 * Runs the progress notes tools on temporary project folders and checks both the sentences they
 * return and the files they leave. What progress_save stores for one AI id is what progress_read
 * hands back and what notesContext puts into a new conversation, so the tests save first and then
 * look through another call. The window's calls are built over the same module and ask for the
 * open folder through a function. The last two tests cover a .quorvel that is a symbolic link.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { notesCalls } from '../../../main/notes/calls.ts';
import * as notes from '../../../main/notes/index.ts';
import { filesUnder, hostileProjects } from '../../helpers/hostile-project.ts';
import { tempDir } from '../../helpers/temp.ts';

const { AIS, notesContext, notesPath, runNotesTool } = notes;

test('progress_save writes the notes whole, up to 20,000 code units', (t) => {
  const folder = tempDir(t);
  assert.deepEqual(runNotesTool('progress_save', { notes: 'Level 1 done.  \n' }, folder, 'codex'), {
    text: 'Saved to .quorvel/progress-codex.md. These notes will be handed to you at the start of your next conversation in this project.',
    saved: '.quorvel/progress-codex.md',
  });
  // The trailing spaces and line break of the input are gone, and the file ends in exactly one
  // newline.
  assert.equal(fs.readFileSync(notesPath(folder, 'codex'), 'utf8'), 'Level 1 done.\n');
  // The limit is inclusive: 20,000 units are saved and one more throws. The refused text must not
  // be shortened to fit, because the caller has to rewrite it.
  runNotesTool('progress_save', { notes: 'a'.repeat(20000) }, folder, 'codex');
  assert.throws(() => runNotesTool('progress_save', { notes: 'a'.repeat(20001) }, folder, 'codex'), {
    message: 'The notes are 20,001 characters long; keep them under 20,000. They are read in full at the start of every conversation, so say where the work stands and leave out the history.',
  });
  assert.throws(() => runNotesTool('progress_save', { notes: ' ' }, folder, 'codex'), { message: '"notes" is required: the whole of your notes, as text.' });
  assert.throws(() => runNotesTool('progress_save', { notes: 'x' }, null, 'codex'), { message: 'No project folder is open in Quorvel.' });
});

test("progress_read reads the caller's own notes by default, another AI's by id", (t) => {
  const folder = tempDir(t);
  runNotesTool('progress_save', { notes: 'Mine.' }, folder, 'claude');
  assert.equal(runNotesTool('progress_read', {}, folder, 'claude').text, 'Mine.\n');
  // A null id counts as one left out, so it also falls back to the caller's own notes.
  assert.equal(runNotesTool('progress_read', { ai: null }, folder, 'claude').text, 'Mine.\n');
  // A known AI without notes is an ordinary answer, while an id outside AIS throws.
  assert.equal(runNotesTool('progress_read', { ai: 'gemini' }, folder, 'claude').text, 'No notes have been saved by gemini in this project yet.');
  assert.throws(() => runNotesTool('progress_read', { ai: 'gpt' }, folder, 'claude'), { message: `"ai" must be one of ${AIS.join(', ')}.` });
});

test('a new conversation is told its own notes and which other AIs left some', (t) => {
  const folder = tempDir(t);
  assert.equal(notesContext(folder, 'claude'), null);
  assert.equal(notesContext(null, 'claude'), null);
  // Saved in the order openrouter, codex, yet the pointer names codex first: the list does not
  // follow the order of saving.
  runNotesTool('progress_save', { notes: 'Theirs.' }, folder, 'openrouter');
  runNotesTool('progress_save', { notes: 'Also theirs.' }, folder, 'codex');
  const pointer = 'Other AIs have worked on this project and left notes of their own (codex, openrouter). Read them with progress_read if what they did matters to the request.';
  // The two leading newlines are part of the returned value, so it can be put straight after other
  // text.
  assert.equal(notesContext(folder, 'claude'), `\n\n<ide_context>${pointer}</ide_context>`);
  runNotesTool('progress_save', { notes: 'Where it stands.' }, folder, 'claude');
  // The caller's own notes come before the pointer to the others. One blank line parts them; the
  // newline that ends the saved file does not add a second.
  assert.equal(
    notesContext(folder, 'claude'),
    '\n\n<ide_context>These are the working notes you saved with progress_save in earlier sessions on this project. Take them as where the work stands, and save new ones as it moves on.\n\nWhere it stands.\n\n' +
      `${pointer}</ide_context>`,
  );
});

test("the window's notes calls check the AI's id and answer for the open project only", (t) => {
  const folder = tempDir(t);
  // Reassigned below. The calls read it through the closure, so closing the project shows in calls
  // that were built earlier.
  let open: string | null = folder;
  const calls = notesCalls(() => open, notes, fs.existsSync);
  assert.equal(calls['notes.file']('claude'), null);
  runNotesTool('progress_save', { notes: 'x' }, folder, 'claude');
  assert.equal(calls['notes.file']('claude'), path.join(folder, '.quorvel', 'progress-claude.md'));
  // The id becomes part of a file name, so it is checked against AIS before it can shape a path.
  assert.throws(() => calls['notes.context']('../../etc'), { message: `The AI must be one of ${AIS.join(', ')}.` });
  open = null;
  assert.equal(calls['notes.file']('claude'), null);
  assert.equal(calls['notes.context']('claude'), null);
});

test('progress_save refuses a .quorvel that leads out of the project, and writes nothing there', (t) => {
  for (const { shape, project, outside } of hostileProjects(t)) {
    // The shape is passed as the assertion's message, so a failure says which layout of links
    // caused it.
    assert.throws(() => runNotesTool('progress_save', { notes: 'Level 1 done.' }, project, 'claude'), {
      message: "Quorvel won't write .quorvel/progress-claude.md, because a symbolic link on its way leads outside the project folder.",
    }, shape);
    // The error alone would not show that nothing was written first, so the folder outside is
    // searched as well.
    assert.deepEqual(filesUnder(outside), [], shape);
  }
});

test('progress_save writes through a .quorvel that links to a folder inside the project', (t) => {
  const folder = tempDir(t);
  fs.mkdirSync(path.join(folder, 'notes'));
  // A relative link target is resolved from the folder holding the link, so this one leads to the
  // notes folder made above. What counts is where the link ends, not that it is a link.
  fs.symlinkSync('notes', path.join(folder, '.quorvel'));
  runNotesTool('progress_save', { notes: 'Inside.' }, folder, 'claude');
  assert.equal(fs.readFileSync(path.join(folder, 'notes', 'progress-claude.md'), 'utf8'), 'Inside.\n');
});
