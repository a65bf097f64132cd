/*
 * Checks the operations on the dock's tree one at a time: folding away empty groups, inserting a
 * group beside another or beside the whole window, and matching document tabs to the open files.
 * Small trees are built with short helpers and compared as strings that carry the groups, their
 * front tabs and the sizes. prune is judged by the tree it returns, while insertBeside and
 * reconcile change the state they are given, so their tests look at that state afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  insertBeside, makeGroup, makeSplit, neighbourKey, prune, reconcile, standardTree, type DockNode, type DockState, type Rect, type Side,
} from '../../../shell/layout/model.ts';

const g = (...keys: string[]) => makeGroup(keys);
const home = (...keys: string[]) => makeGroup(keys, true);
const row = (children: DockNode[], sizes: number[]) => makeSplit('row', children, sizes);
const column = (children: DockNode[], sizes: number[]) => makeSplit('column', children, sizes);

/** A tree in short: groups as their keys ("*" marks the home), divisions as "row(...)" or "column(...)" with sizes. */
function shape(node: DockNode | null): string {
  if (!node) return 'none';
  if (node.type === 'group') return `[${node.home ? '*' : ''}${node.tabs.join(' ')}${node.active && node.active !== node.tabs[0] ? ` >${node.active}` : ''}]`;
  // Sizes are rounded to two decimals, so a share with a long fraction can be written in a test by
  // hand.
  return `${node.dir}(${node.children.map((child, at) => `${shape(child)}:${Math.round(node.sizes[at] * 100) / 100}`).join(', ')})`;
}

describe('pruning', () => {
  // When a child dissolves, its size in the parent is split by its own shares: 200 over [1, 3]
  // gives 50 and 150, and over [0, 0], read as 200 each, gives 100 and 100. In the case that folds
  // all the way up, the column loses its empty group and gives way to the inner row, which then
  // dissolves into the outer one, 300 becoming 150 and 150.
  const cases: [string, DockNode, string][] = [
    ['an empty group goes', row([g(), g('chat')], [100, 200]), '[chat]'],
    ['the home stays when empty', row([home(), g()], [100, 200]), '[*]'],
    ['a division of one child is replaced by it, whose sizes stay', column([g(), row([g('a'), g('b')], [3, 7])], [1, 1]), 'row([a]:3, [b]:7)'],
    ['a same-way child dissolves into its parent by shares', row([g('a'), row([g('b'), g('c')], [1, 3])], [100, 200]), 'row([a]:100, [b]:50, [c]:150)'],
    ['sizes of 0 read as 200 before a child is shared out', row([g('a'), row([g('b'), g('c')], [0, 0])], [100, 200]), 'row([a]:100, [b]:100, [c]:100)'],
    ['a missing size reads as 200', row([g('a'), g('b')], [50]), 'row([a]:50, [b]:200)'],
    ['folding goes all the way up', row([g('a'), column([g(), row([g('b'), g('c')], [1, 1])], [5, 5])], [100, 300]), 'row([a]:100, [b]:150, [c]:150)'],
    ['a division with nothing left is none', row([g(), column([g()], [1])], [1, 1]), 'none'],
  ];
  for (const [name, tree, want] of cases) test(name, () => assert.equal(shape(prune(tree)), want));
});

describe('inserting beside', () => {
  const wide: Rect = { left: 0, top: 0, width: 1600, height: 800 };
  // Beside the whole window the new group takes a quarter of the span: 1600 gives 400, and 2400
  // would give 600 but stops at 430. When the tree has to be wrapped it keeps the rest, 800 - 200
  // = 600. Beside a group the new one takes half, with no stop at 430, as the 500 of the last case
  // shows. Both sides keep at least 80: a target of size 100 giving up 200 ends at 80, and half of
  // a height of 100 is raised from 50 to 80.
  const cases: [string, () => DockState, 'root' | number, Side, Rect | undefined, string][] = [
    ['the whole window on the right: a quarter of the width, appended to a row', () => state(row([g('a'), home()], [300, 900])), 'root', 'right', wide, 'row([a]:300, [*]:900, [n]:400)'],
    ['the whole window on the left of a wide one takes at most 430', () => state(row([g('a'), home()], [300, 900])), 'root', 'left', { ...wide, width: 2400 }, 'row([n]:430, [a]:300, [*]:900)'],
    ['the whole window along the bottom of a row makes a column', () => state(row([g('a'), home()], [300, 900])), 'root', 'bottom', wide, 'column(row([a]:300, [*]:900):600, [n]:200)'],
    ['without a rectangle the span is 600', () => state(row([g('a'), home()], [300, 900])), 'root', 'top', undefined, 'column([n]:150, row([a]:300, [*]:900):450)'],
    ['a group in a row gets its neighbour within that row, half of it', () => state(row([g('a'), home()], [300, 900])), 0, 'right', { left: 0, top: 0, width: 300, height: 800 }, 'row([a]:150, [n]:150, [*]:900)'],
    ['a shrunk target keeps 80', () => state(row([g('a'), home()], [100, 900])), 0, 'left', { left: 0, top: 0, width: 400, height: 800 }, 'row([n]:200, [a]:80, [*]:900)'],
    ['a group across the division is replaced by a new one of both', () => state(row([g('a'), home()], [300, 900])), 0, 'bottom', { left: 0, top: 0, width: 300, height: 800 }, 'row(column([a]:400, [n]:400):300, [*]:900)'],
    ['the share is at least 80', () => state(row([g('a'), home()], [300, 900])), 0, 'top', { left: 0, top: 0, width: 300, height: 100 }, 'row(column([n]:80, [a]:80):300, [*]:900)'],
    ['the tree alone is replaced', () => state(home('x')), 0, 'right', { left: 0, top: 0, width: 1000, height: 800 }, 'row([*x]:500, [n]:500)'],
  ];
  for (const [name, make, target, side, rect, want] of cases) {
    test(name, () => {
      // Each case builds its state inside the test, because insertBeside changes the tree it is
      // given.
      const given = make();
      // A number in a case is the place of a group among the root's children, or 0 for a root that
      // is itself a group. insertBeside wants the group object of the tree, not a copy.
      const groups = given.tree!.type === 'group' ? [given.tree!] : (given.tree as { children: DockNode[] }).children;
      insertBeside(given, target === 'root' ? 'root' : groups[target] as ReturnType<typeof g>, side, ['n'], rect);
      assert.equal(shape(given.tree), want);
    });
  }

  test('with no tree, the new group is the tree', () => {
    const given: DockState = { tree: null, floats: [], focusGroup: null };
    insertBeside(given, 'root', 'left', ['a', 'b']);
    assert.equal(shape(given.tree), '[a b]');
  });
});

/**
 * A state with nothing floating and no focus group, so new documents go to the home unless a test
 * sets a focus.
 */
function state(tree: DockNode): DockState {
  return { tree, floats: [], focusGroup: null };
}

describe('documents and their tabs', () => {
  test('a closed document leaves, and its emptied group folds away; the home stays empty', () => {
    // Once doc:2 is gone the column has only the chat group left, which takes the column's place
    // and its size of 1 in the row.
    const given = state(row([home('doc:1'), column([g('doc:2'), g('chat')], [1, 1])], [1, 1]));
    reconcile(given, []);
    assert.equal(shape(given.tree), 'row([*]:1, [chat]:1)');
  });

  test('a new file opens in the focus group, else the home; it comes to the front only of a group with none', () => {
    // Kept in a variable because the focus group has to be the same object that stands in the
    // tree.
    const side = g('chat');
    const given = state(row([home(), side], [1, 1]));
    reconcile(given, ['doc:1']);
    given.focusGroup = side;
    reconcile(given, ['doc:1', 'doc:2']);
    // No ">" in either group: doc:1 came to the front of the empty home, while doc:2 went in
    // behind chat.
    assert.equal(shape(given.tree), 'row([*doc:1]:1, [chat doc:2]:1)');
    // doc:3 is not in the list of open files, so the next reconcile empties this floating group
    // and removes it while it has the focus. The file opened after that, doc:4, has to fall back
    // to the home.
    given.floats.push(g('doc:3'));
    given.focusGroup = given.floats[0];
    reconcile(given, ['doc:1', 'doc:2']);
    assert.equal(given.focusGroup, null, 'a focus group that went is none');
    reconcile(given, ['doc:1', 'doc:2', 'doc:4']);
    assert.equal(shape(given.tree), 'row([*doc:1 doc:4]:1, [chat doc:2]:1)');
  });

  test('a tree without a home gets one beside it', () => {
    const given = state(row([g('a'), g('b')], [300, 300]));
    reconcile(given, ['doc:1']);
    // The new home goes in first with a size of 600, and the groups already there keep their 300
    // each.
    assert.equal(shape(given.tree), 'row([*doc:1]:600, [a]:300, [b]:300)');
  });

  // The entries are the name, the tabs of the home, the closing document and the expected
  // neighbour. The search goes forward first and back only when nothing follows: for doc:3 at the
  // end, going back passes over terminal and finds doc:2.
  const neighbours: [string, string[], string, string | null][] = [
    ['the next tab, panels skipped', ['doc:1', 'terminal', 'doc:2'], 'doc:1', 'doc:2'],
    ['the nearest before when last', ['doc:1', 'doc:2', 'terminal', 'doc:3'], 'doc:3', 'doc:2'],
    ['after before before', ['doc:1', 'doc:2', 'doc:3'], 'doc:2', 'doc:3'],
    ['none when the group holds no other document', ['terminal', 'doc:1', 'run'], 'doc:1', null],
    ['none without a group', ['doc:1'], 'doc:9', null],
  ];
  for (const [name, tabs, closing, want] of neighbours) {
    test(`the neighbour of a closing document: ${name}`, () => {
      const given = state(row([home(...tabs), g('chat')], [1, 1]));
      // The callback decides which tabs count as neighbours, here by the prefix of the key, so
      // panels in the same group are passed over.
      assert.equal(neighbourKey(given, closing, (key) => key.startsWith('doc:')), want);
    });
  }

  test('the standard tree', () => {
    // The home is empty and still has its place, and Terminal is in front of Run and Game because
    // no other tab is marked.
    assert.equal(shape(standardTree()), 'row([explorer]:250, column(row([*]:500, [preview]:500):500, [terminal run game]:240):800, [chat]:430)');
  });
});
