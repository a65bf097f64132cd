/*
 * Checks the table that says which kinds of arguments a named call takes, and what happens to a
 * call that breaks it. The first test asks the checking function directly and compares whole
 * sentences, the second goes through a dispatcher to see that a refused call stops before its
 * handler, and the third does its real work in the type checker rather than at run time. The tests
 * share no state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { argumentProblem, CALL_ARGUMENTS, type ArgumentTable } from '../../../main/bridge/arguments.ts';
import { Handlers } from '../../../main/bridge/index.ts';

describe('argument kinds', () => {
  test('each kind takes what it names, and the sentence names the call, the argument and what came', () => {
    const bytes = new Uint8Array([1, 2]);
    // A null in the last place means that there is no objection. An argument that may be left out
    // also takes null, as dialog.openFolder shows, and a name without a row, such as no.such,
    // passes here because refusing unknown names is left to the dispatcher.
    const cases: [string, unknown[], string | null][] = [
      ['files.root', ['/games/extra'], null],
      ['files.root', [42], 'The call "files.root" takes dir as text, not a number.'],
      ['files.root', [], 'The call "files.root" takes dir as text, not nothing.'],
      ['fs.rename', ['/a', null], 'The call "fs.rename" takes to as text, not null.'],
      ['fs.list', [['/a']], 'The call "fs.list" takes dir as text, not a list.'],
      ['fs.list', [{ dir: '/a' }], 'The call "fs.list" takes dir as text, not a record.'],
      ['fs.writeBytes', ['/a.bin', bytes], null],
      ['fs.writeBytes', ['/a.bin', Buffer.from('x')], null],
      ['fs.writeBytes', ['/a.bin', [1, 2]], 'The call "fs.writeBytes" takes bytes as bytes, not a list.'],
      ['settings.set', [{ theme: 'dark' }], null],
      ['settings.set', [bytes], 'The call "settings.set" takes patch as a record, not bytes.'],
      ['settings.set', [['theme']], 'The call "settings.set" takes patch as a record, not a list.'],
      ['pty.resize', [80, Number.NaN], 'The call "pty.resize" takes rows as a number, not a number that is not finite.'],
      ['window.fullScreen', ['yes'], 'The call "window.fullScreen" takes on as true or false, not text.'],
      ['assets.save', ['pixel', {}], 'The call "assets.save" takes files as a list, not a record.'],
      ['dialog.openFolder', [], null],
      ['dialog.openFolder', [null], null],
      ['dialog.openFolder', [7], 'The call "dialog.openFolder" takes title as text or nothing, not a number.'],
      ['chat.respond', [12, { anything: true }], null],
      ['chat.respond', [true], 'The call "chat.respond" takes requestId as text or a number, not true.'],
      ['voice.phonemize', ['hello', { mix: [] }, 'en'], null],
      ['voice.phonemize', ['hello', 'heart', 'en'], null],
      ['voice.phonemize', ['hello', 3, 'en'], 'The call "voice.phonemize" takes voice as text or a record, not a number.'],
      ['project.close', ['extra', 'arguments'], null],
      ['dialog.answer', [1, 2], null],
      ['no.such', [1], null],
    ];
    // The third argument identifies the failing row. JSON prints NaN as null and a Uint8Array as a
    // record of its indexes, so that text can differ from the value really passed.
    for (const [name, args, expected] of cases) assert.equal(argumentProblem(name, args), expected, `${name} ${JSON.stringify(args)}`);
  });

  test('a call with an argument of the wrong kind fails with its sentence and its handler never runs', async () => {
    const handlers = new Handlers();
    const roots: unknown[] = [];
    handlers.set('files.root', (dir) => void roots.push(dir));
    await assert.rejects(handlers.dispatch('files.root', [42]), { message: 'The call "files.root" takes dir as text, not a number.' });
    // An argument list that is not an array counts as an empty one, so the text is not taken as
    // dir and the sentence says "nothing".
    await assert.rejects(handlers.dispatch('files.root', 'not a list'), { message: 'The call "files.root" takes dir as text, not nothing.' });
    await handlers.dispatch('files.root', ['/extra']);
    assert.deepEqual(roots, ['/extra']);
  });

  test('a call or an argument without its row, or a row of the wrong kind, does not compile', () => {
    // @ts-expect-error: files.root takes its folder as text
    const wrongKind: ArgumentTable['files.root'] = [['dir', 'number']];
    // @ts-expect-error: fs.rename takes two arguments
    const missingRow: ArgumentTable['fs.rename'] = [['from', 'text']];
    // @ts-expect-error: dialog.openFolder may be given no title
    const notOptional: ArgumentTable['dialog.openFolder'] = [['title', 'text']];
    // Taking one row out leaves an object that is complete but for files.root, which is enough for
    // the type to refuse it.
    const { 'files.root': _left, ...others } = CALL_ARGUMENTS;
    // @ts-expect-error: every typed call has its row
    const missingCall: ArgumentTable = others;
    assert.ok(wrongKind && missingRow && notOptional && missingCall);
  });
});
