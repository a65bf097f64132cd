/*
 * Checks the rules behind the history and the suggestion list on plain values, with no page and no
 * disk. Lines read from the file's text are loaded into an InputHistory, which is then walked with
 * older and newer; the same kind of oldest-first array is what the search takes, though it answers
 * newest first. The prompt functions decide from the box's text whether it is a command and which
 * entries to offer. Browsing is state inside InputHistory, so the order of the calls in those
 * tests matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  HISTORY_LIMIT, historyFileText, InputHistory, isTypedCommand, parseHistoryFile, promptItems, searchLines,
} from '../../../shell/history/lines.ts';

describe('one box’s remembered lines', () => {
  test('the 257th line drops the oldest; a line already there moves to the newest place; blanks are never kept', () => {
    const history = new InputHistory();
    for (let n = 1; n <= HISTORY_LIMIT + 1; n++) history.add(`line ${n}`);
    assert.equal(history.items.length, 256);
    assert.equal(history.items[0], 'line 2');
    history.add('line 10');
    assert.equal(history.items.length, 256);
    assert.equal(history.items.at(-1), 'line 10');
    assert.equal(history.items.filter((item) => item === 'line 10').length, 1);
    for (const blank of ['', '   ', '\n\t']) history.add(blank);
    assert.equal(history.items.at(-1), 'line 10');
  });

  test('Up, Up, Down, Down gives back the draft; Up at the oldest and Down while not browsing do nothing', () => {
    const history = new InputHistory();
    history.load(['first', 'second']);
    assert.equal(history.newer(), null);
    // The text passed to the first older call is kept as the draft. Later calls pass the recalled
    // line, which must not replace it.
    assert.equal(history.older('half typed'), 'second');
    assert.ok(history.browsing);
    assert.equal(history.older('second'), 'first');
    // null means there is nothing to show, and the position stays at 'first', so the next newer
    // gives 'second' and does not skip a line.
    assert.equal(history.older('first'), null);
    assert.equal(history.newer(), 'second');
    // Stepping past the newest line returns the draft and ends browsing, so one more newer gives
    // null.
    assert.equal(history.newer(), 'half typed');
    assert.ok(!history.browsing);
    assert.equal(history.newer(), null);
    assert.equal(new InputHistory().older('x'), null);
  });

  test('adding a line or loading ends browsing and forgets the draft', () => {
    const history = new InputHistory();
    history.load(['a']);
    history.older('draft');
    history.add('b');
    assert.ok(!history.browsing);
    // Browsing starts afresh from the newest line, 'b'; had the old position survived the add,
    // this call would have gone on from 'a'.
    assert.equal(history.older('new draft'), 'b');
    // Loaded in the middle of browsing, so the null that follows shows that load resets the
    // position as well.
    history.load(['c']);
    assert.equal(history.newer(), null);
  });
});

describe('the history file', () => {
  test('only texts that are not blank are read, the newest 256 of each list; anything unreadable is empty', () => {
    // Bad entries are dropped one by one and their neighbours kept, while a value that is not a
    // list, such as 'ls', counts as an empty list.
    assert.deepEqual(parseHistoryFile(JSON.stringify({ chat: ['a', 5, ' ', 'b'], terminal: 'ls' })), { chat: ['a', 'b'], terminal: [] });
    const many = Array.from({ length: 300 }, (_, n) => `l${n}`);
    // 300 lines less the newest 256 leaves 44 to drop, so the result runs from 'l44' to 'l299'.
    assert.deepEqual(parseHistoryFile(JSON.stringify({ chat: many })).chat, many.slice(44));
    // The last three are valid JSON of the wrong shape; parsing succeeds on them, so catching a
    // syntax error would not be enough.
    for (const text of [null, '', '{not json', '[1,2]', '"chat"', 'null']) {
      assert.deepEqual(parseHistoryFile(text), { chat: [], terminal: [] }, String(text));
    }
  });

  test('written whole with two-space indentation and both lists', () => {
    assert.equal(historyFileText({ chat: ['hi'], terminal: [] }), '{\n  "chat": [\n    "hi"\n  ],\n  "terminal": []\n}\n');
  });
});

describe('what the list above the box offers', () => {
  test('earlier lines newest first that hold every typed word, in any order and case', () => {
    const lines = ['red ball', 'blue ball', 'Ball that is RED', 'red'];
    assert.deepEqual(searchLines(lines, 'red ball'), ['Ball that is RED', 'red ball']);
    // A search of blanks holds no words, so no line can fail it and the whole list comes back
    // reversed.
    assert.deepEqual(searchLines(lines, '  '), ['red', 'Ball that is RED', 'blue ball', 'red ball']);
  });

  test('a typed command is a slash and nothing but name characters', () => {
    for (const text of ['/', '/ab', '/level-ideas_2']) assert.ok(isTypedCommand(text), text);
    // The blank in '/ab ' already ends the command, which is how the list closes once a name is
    // complete; a slash that is not the first character does not count.
    for (const text of ['', 'ab', '/ab ', '/ab/c', ' /ab', '/é']) assert.ok(!isTypedCommand(text), text);
  });

  test('saved prompts: names beginning with the typed part first, then those holding it; the folder entry only after a lone slash', () => {
    const prompts = [
      { name: 'grab', text: 'Grab it\nmore' },
      { name: 'Abacus', text: 'Count' },
      { name: 'tab-ab', text: 'Tabs' },
      { name: 'about', text: 'About' },
    ];
    // The match ignores case, and within each of the two groups the given order stays: 'Abacus'
    // before 'about', then 'grab' before 'tab-ab'. The detail is the first line of the prompt's
    // text, and the value is the name without the slash.
    assert.deepEqual(
      promptItems(prompts, '/ab').map((item) => [item.label, item.detail, item.value]),
      [['/Abacus', 'Count', 'Abacus'], ['/about', 'About', 'about'], ['/grab', 'Grab it', 'grab'], ['/tab-ab', 'Tabs', 'tab-ab']],
    );
    const all = promptItems(prompts, '/');
    assert.equal(all.length, 5);
    // A null value tells the folder entry apart from a prompt, whose value is its name.
    assert.deepEqual(all.at(-1), { label: 'Edit saved prompts…', detail: 'opens the folder they are kept in', value: null });
    assert.deepEqual(promptItems(prompts, '/zz'), []);
  });
});
