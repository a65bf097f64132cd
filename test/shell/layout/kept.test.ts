/*
 * Checks how stored layouts are read, how a live model is turned into one to store, and how saved
 * layouts are held by name. Raw records, many of them malformed or in older forms, go through
 * readLayout, and the resulting tree is compared as a short string. The other direction starts
 * from a live model with document tabs, and its result is read back to show that the two
 * directions agree. The stored value and the live model both have to come through unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { currentLayout, layoutsRecord, namedLayouts, readLayout, standardLayout } from '../../../shell/layout/kept.ts';
import { makeGroup, makeSplit, type DockNode } from '../../../shell/layout/model.ts';

/**
 * The home is marked "*", and a tab in front is named after ">" only when it is not the first, so
 * "[a b]" also says that a is in front. Sizes are printed unrounded, which makes the comparison
 * exact.
 */
function shape(node: DockNode | null): string {
  if (!node) return 'none';
  if (node.type === 'group') return `[${node.home ? '*' : ''}${node.tabs.join(' ')}${node.active && node.active !== node.tabs[0] ? ` >${node.active}` : ''}]`;
  return `${node.dir}(${node.children.map((child, at) => `${shape(child)}:${node.sizes[at]}`).join(', ')})`;
}

const STANDARD = shape(standardLayout().tree);
/**
 * The flags when nothing is stored. The comparison is strict about keys, so a flag for "preview"
 * turning up in the result would fail every case.
 */
const SHOWN = { explorer: true, chat: true, terminal: true, run: true, game: false };
/**
 * `more` is spread last, so a case can add floats or shown flags, or replace the tree.
 */
const v3 = (tree: unknown, more: Record<string, unknown> = {}) => ({ version: 3, tree, ...more });
const group = (tabs: unknown[], more: Record<string, unknown> = {}) => ({ type: 'group', tabs, ...more });
const split = (children: unknown[], sizes: unknown[], dir = 'row') => ({ type: 'split', dir, children, sizes });
/**
 * All six panels, so that nothing is missing and readLayout adds no group of its own. Several
 * cases share this one object, which is one more reason why reading must not change its input.
 */
const everythingElse = group(['explorer', 'preview', 'terminal', 'run', 'chat', 'game']);

describe('reading a kept layout', () => {
  // The entries are the name, the stored value, the expected tree, the flags that differ from the
  // standard ones, and the expected floats, where '' means none and leaving them out skips the
  // check. A size belongs to the child at its place: of [-5, 1, 1, 'abc', '300'] the two 1s go
  // with the two bad children, -5 and 'abc' become 200, and '300' is read as the number 300. The
  // direction 'diagonal' reads as a row.
  const cases: [string, unknown, string, Partial<typeof SHOWN>?, string?][] = [
    ['nothing kept: the standard layout', undefined, STANDARD],
    ['not a record', 'layout', STANDARD],
    ['the oldest form with the Explorer hidden', { explorer: { shown: false }, chat: { shown: true } }, STANDARD, { explorer: false }],
    ['the oldest form with the bottom hidden', { bottom: { shown: false } }, STANDARD, { terminal: false, run: false }],
    ['an unknown version reads as the oldest form', { version: 7, tree: group(['chat'], { home: true }), chat: { shown: false } }, STANDARD, { chat: false }],
    [
      'version 2: "docs" marks the home and "bottom" is Terminal and Run, the Game added to them',
      { version: 2, tree: split([group(['explorer']), group(['docs', 'bottom'], { active: 'bottom' }), group(['chat', 'preview'])], [250, 800, 430]) },
      'row([explorer]:250, [*terminal run game]:800, [chat preview]:430)',
    ],
    [
      'a panel listed twice stays where it was met first, in the tree',
      v3(split([group([], { home: true }), everythingElse], [1, 1]), { floats: [group(['chat'], { rect: { left: 1, top: 2, width: 300, height: 200 } })] }),
      'row([*]:1, [explorer preview terminal run chat game]:1)', {}, '',
    ],
    ['a tree whose only home group floats: the standard tree with the kept flags', v3(everythingElse, { floats: [group([], { home: true })], shown: { chat: false } }), STANDARD, { chat: false }],
    [
      'a layout without the AI chat gives it a group of its own at the right',
      v3(split([group(['explorer', 'preview', 'terminal', 'run', 'game']), group([], { home: true })], [300, 900])),
      'row([explorer preview terminal run game]:300, [*]:900, [chat]:360)',
    ],
    [
      'a tree that is no row becomes one beside the missing panels',
      v3(split([group(['docs']), group(['explorer', 'preview', 'terminal', 'run', 'game'])], [1, 1], 'column')),
      'row(column([*]:1, [explorer preview terminal run game]:1):900, [chat]:360)',
    ],
    [
      'document keys, unknown names, non-records and bad divisions go; sizes that are no positive number read as 200',
      v3(split([group(['doc:3', 'mystery', 'explorer']), 7, { type: 'split' }, group(['docs']), group(['preview', 'terminal', 'run', 'chat', 'game'])], [-5, 1, 1, 'abc', '300'], 'diagonal')),
      'row([explorer]:200, [*]:200, [preview terminal run chat game]:300)',
    ],
    ['a second home is a plain group', v3(split([group(['explorer'], { home: true }), group(['chat', 'docs'], { home: true }), everythingElse], [1, 1, 1])), 'row([*explorer]:1, [chat]:1, [preview terminal run game]:1)'],
    ['an active tab not among the tabs falls back to the first', v3(split([group([], { home: true }), group(['run', 'terminal', 'explorer', 'preview', 'chat', 'game'], { active: 'doc:1' })], [1, 1])), 'row([*]:1, [run terminal explorer preview chat game]:1)'],
  ];
  for (const [name, value, tree, shown = {}, floats] of cases) {
    test(name, () => {
      // For the case with nothing stored this is undefined, and the comparison at the end still
      // holds.
      const before = JSON.stringify(value);
      const layout = readLayout(value);
      assert.equal(layout.version, 3);
      assert.equal(shape(layout.tree), tree);
      assert.deepEqual(layout.shown, { ...SHOWN, ...shown });
      if (floats !== undefined) assert.equal(layout.floats.map((entry) => shape(entry)).join(' '), floats);
      assert.equal(JSON.stringify(value), before, 'the stored value is left as it was');
    });
  }

  test('shown flags: the standard ones overlaid, and an older "bottom" standing for Terminal and Run', () => {
    const tree = split([group([], { home: true }), everythingElse], [1, 1]);
    // 'no' is not a boolean, so the Explorer keeps its standard flag, while the true for the Game
    // is taken.
    assert.deepEqual(readLayout(v3(tree, { shown: { game: true, explorer: 'no' } })).shown, { ...SHOWN, game: true });
    assert.deepEqual(readLayout(v3(tree, { shown: { bottom: false } })).shown, { ...SHOWN, terminal: false, run: false });
    // With a flag for Terminal present, "bottom" is not used at all: Run stays shown although
    // "bottom" is false.
    assert.deepEqual(readLayout(v3(tree, { shown: { bottom: false, terminal: true } })).shown, { ...SHOWN, terminal: true });
  });

  test('a floating group keeps its rectangle only when it is four finite numbers', () => {
    // Pairs of a stored rectangle and what is read from it. A null can come from storage, because
    // JSON writes NaN and infinity that way. One bad side drops the whole rectangle, but the group
    // still floats.
    const rects: [unknown, unknown][] = [
      [{ left: 10, top: 20, width: 300, height: 200 }, { left: 10, top: 20, width: 300, height: 200 }],
      [{ left: 10, top: 20, width: 300 }, undefined],
      [{ left: 10, top: 20, width: 'wide', height: 200 }, undefined],
      [{ left: null, top: 20, width: 300, height: 200 }, undefined],
      [[10, 20, 300, 200], undefined],
      ['10 20 300 200', undefined],
    ];
    for (const [rect, want] of rects) {
      // Chat is left out of the tree, so the floating group is the first place it is met and keeps
      // it. The second float has only the home's marker, and the tree has a home already.
      const layout = readLayout(v3(split([group([], { home: true }), group(['explorer', 'preview', 'terminal', 'run', 'game'])], [1, 1]), { floats: [group(['chat'], { rect }), group(['docs'])] }));
      assert.equal(layout.floats.length, 1, 'a floating group left without panels goes, and never becomes the home');
      assert.deepEqual(layout.floats[0].rect, want, JSON.stringify(rect));
    }
  });
});

describe('the layout as kept', () => {
  test('holds panels only: document tabs go, a floating group of documents goes, a document in front falls back', () => {
    const home = makeGroup(['doc:1'], true);
    const side = makeGroup(['doc:2', 'chat', 'explorer']);
    // The front tab is a document that will go, so the kept group has to put its first remaining
    // tab, chat, in front.
    side.active = 'doc:2';
    const tree = makeSplit('row', [home, side, makeGroup(['preview', 'terminal', 'run', 'game'])], [1, 2, 3]);
    const floats = [makeGroup(['doc:3']), { ...makeGroup(['doc:4', 'explorer']), rect: { left: 1, top: 2, width: 3, height: 4 } }];
    // Now both floats hold nothing but a document, and the Explorer stands only in the side group.
    // The rectangle does not save the second one from going.
    floats[1].tabs = ['doc:4'];
    // The callback says what is hidden and the result says what is shown, so true for the Game
    // becomes false in `shown`.
    const kept = currentLayout({ tree, floats, focusGroup: null }, (key) => key === 'game');
    // The focus group is not kept. The order of the keys counts as well, since it decides the
    // stored text.
    assert.deepEqual(Object.keys(kept), ['version', 'tree', 'floats', 'shown']);
    assert.equal(shape(kept.tree), 'row([*]:1, [chat explorer]:2, [preview terminal run game]:3)');
    assert.deepEqual(kept.floats, []);
    assert.deepEqual(kept.shown, { explorer: true, chat: true, terminal: true, run: true, game: false });
    assert.deepEqual(home.tabs, ['doc:1'], 'the live model is not changed');
    assert.equal(shape(readLayout(JSON.parse(JSON.stringify(kept))).tree), shape(kept.tree), 'a kept layout reads back as it was');
  });
});

describe('named layouts', () => {
  test('"__proto__" and "constructor" are names like any other', () => {
    // Parsing makes "__proto__" a property of the object's own; in an object literal the same name
    // would set the prototype instead.
    const stored = JSON.parse('{"__proto__": {"version": 3}, "constructor": {"version": 3}, "Art": {"version": 2}}');
    const named = namedLayouts(stored);
    assert.deepEqual([...named.keys()], ['__proto__', 'constructor', 'Art']);
    // A lookup by name in a plain object would find the inherited constructor function here.
    assert.equal(namedLayouts({}).get('constructor'), undefined);
    assert.equal(namedLayouts(null).size, 0);
    const record = layoutsRecord(named);
    // Without a prototype, setting "__proto__" on the record stores an entry like any other. The
    // comparison of the text then shows that none was lost and that the version 2 entry was not
    // converted.
    assert.equal(Object.getPrototypeOf(record), null);
    assert.equal(JSON.stringify(record), JSON.stringify(stored));
    // Reading a property from a fresh object shows that nothing was written to the prototype all
    // objects share.
    assert.equal(({} as Record<string, unknown>).version, undefined);
  });
});
