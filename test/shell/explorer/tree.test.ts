/*
 * Checks the explorer's tree model against folders held in a plain object, so no real disk is
 * touched. A test makes a root, refreshes it through a lister built from that object, sets
 * `expanded` on nodes by hand and refreshes again. Opening a folder therefore takes two steps, the
 * flag and then a refresh of that node, because the flag alone loads nothing. Outcomes are
 * compared as indented text, as the list of folders read, or by the identity of nodes and child
 * arrays.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FileEntry } from '../../../main/types.ts';
import {
  containsNode, listOrEmpty, markOf, mergeChildren, refreshNodes, rootNode, rowIndent, visibleRows, type TreeNode,
} from '../../../shell/explorer/tree.ts';

/** A file system in memory: folder path to its entries' names, a trailing slash marking a folder. */
type Disk = Record<string, string[]>;

/**
 * Each request is noted in `read` before the lookup, so a folder that fails to list is recorded
 * too. A folder with an empty array lists as empty; only a missing key rejects.
 */
function lister(disk: Disk, read: string[] = []) {
  return async (dir: string): Promise<FileEntry[]> => {
    read.push(dir);
    const names = disk[dir];
    if (!names) throw new Error(`ENOENT: no such file or directory, scandir '${dir}'`);
    return names.map((name) => {
      const folder = name.endsWith('/');
      // Under '/p/src', 'lib/' becomes name 'lib', path '/p/src/lib' and dir true, while 'main.ts'
      // keeps its name and gets dir false.
      const bare = folder ? name.slice(0, -1) : name;
      return { name: bare, path: `${dir}/${bare}`, dir: folder };
    });
  };
}

/**
 * Looks through the visible rows only, so a node under a collapsed folder, or the root itself,
 * fails the assertion. Expand and read the parents first.
 */
function find(root: TreeNode, path: string): TreeNode {
  const found = visibleRows(root).find((row) => row.node.path === path)?.node;
  assert.ok(found, `a row for ${path}`);
  return found;
}

/** The drawn rows as indented text: two blanks per depth, then the mark and the name. */
function drawn(root: TreeNode): string[] {
  return visibleRows(root).map(({ node, depth }) => `${'  '.repeat(depth)}${markOf(node) || '-'} ${node.name}`);
}

describe('the tree model', () => {
  const DISK: Disk = {
    '/p': ['art/', 'src/', 'README.md'],
    '/p/art': ['hero.sketch'],
    '/p/src': ['lib/', 'main.ts'],
    '/p/src/lib': ['util.ts'],
  };

  test('the root is expanded and unread; rows start with its children, in the order listed', async () => {
    const root = rootNode('/p');
    assert.deepEqual(root, { name: 'p', path: '/p', dir: true, expanded: true, children: null });
    // `children: null` means not read yet, so even an expanded root has no rows until its first
    // refresh.
    assert.deepEqual(visibleRows(root), []);
    await refreshNodes(root, lister(DISK));
    assert.deepEqual(drawn(root), ['▶ art', '▶ src', '- README.md']);
    // Depth 0 starts at 6 and depth 2 at 34, which fits 14 more for each level.
    assert.deepEqual([rowIndent(0), rowIndent(2)], [6, 34]);
  });

  test('a refresh keeps a folder two levels down expanded, and reads only expanded folders that were read', async () => {
    const root = rootNode('/p');
    const list = lister(DISK);
    await refreshNodes(root, list);
    const src = find(root, '/p/src');
    src.expanded = true;
    await refreshNodes(src, list);
    const lib = find(root, '/p/src/lib');
    lib.expanded = true;
    await refreshNodes(lib, list);

    const read: string[] = [];
    await refreshNodes(root, lister(DISK, read));
    // '/p/art' is missing because it is still collapsed. A parent comes before its child in the
    // order of reading.
    assert.deepEqual(read, ['/p', '/p/src', '/p/src/lib']);
    assert.equal(find(root, '/p/src'), src, 'the same node, so its state stays');
    assert.deepEqual(drawn(root), ['▶ art', '▼ src', '  ▼ lib', '    - util.ts', '  - main.ts', '- README.md']);

    src.expanded = false;
    assert.deepEqual(drawn(root), ['▶ art', '▶ src', '- README.md']);
    // The log is emptied so that the next check sees this pass alone. `lib` is still marked
    // expanded, yet it is skipped because `src` above it is collapsed.
    read.length = 0;
    await refreshNodes(root, lister(DISK, read));
    assert.deepEqual(read, ['/p'], 'a collapsed folder and what is under it are not read');
    // No refresh follows, so these rows come from the children that `src` kept while it was
    // collapsed.
    src.expanded = true;
    assert.deepEqual(drawn(root).slice(1, 3), ['▼ src', '  ▼ lib'], 'expanding again shows the nested folder as it was left');
  });

  test('new entries take their place in the listed order; gone ones leave with their children', async () => {
    // The tests share DISK and this one replaces folder lists, so it works on a copy.
    const disk: Disk = structuredClone(DISK);
    const root = rootNode('/p');
    await refreshNodes(root, lister(disk));
    const src = find(root, '/p/src');
    src.expanded = true;
    await refreshNodes(src, lister(disk));
    const selected = find(root, '/p/src/main.ts');

    disk['/p'] = ['Assets/', 'src/', 'build.sh', 'README.md'];
    disk['/p/Assets'] = [];
    disk['/p/src'] = ['lib/', 'app.ts', 'main.ts'];
    await refreshNodes(root, lister(disk));
    assert.deepEqual(drawn(root), ['▶ Assets', '▼ src', '  ▶ lib', '  - app.ts', '  - main.ts', '- build.sh', '- README.md']);
    // `selected` was taken before the refresh. It still counts as part of the tree although
    // 'app.ts' now stands ahead of it.
    assert.equal(containsNode(root, selected), true);

    disk['/p'] = ['README.md'];
    await refreshNodes(root, lister(disk));
    assert.deepEqual(drawn(root), ['- README.md']);
    assert.equal(containsNode(root, selected), false, 'a node under a deleted folder is no longer in the tree');
  });

  test('a refresh asks for every expanded folder before any answer, and tells whether anything changed', async () => {
    const disk: Disk = structuredClone(DISK);
    const root = rootNode('/p');
    await refreshNodes(root, lister(disk));
    // The order matters: `find` sees '/p/src/lib' only once '/p/src' is expanded and read.
    for (const folder of ['/p/src', '/p/src/lib', '/p/art']) {
      const node = find(root, folder);
      node.expanded = true;
      await refreshNodes(node, lister(disk));
    }
    const lists = () => [root, find(root, '/p/art'), find(root, '/p/src'), find(root, '/p/src/lib')].map((node) => node.children);

    const asked: string[] = [];
    // The promise constructor runs its callback at once, so `answer` is set before anyone calls
    // it; the `!` tells the type checker so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => { answer = resolve; });
    const list = lister(disk);
    const pass = refreshNodes(root, async (dir) => {
      asked.push(dir);
      await answered;
      return list(dir);
    });
    // Nothing has been awaited since the call and no answer can arrive yet. A pass that waited for
    // a parent's listing before asking for its children would have asked for '/p' alone.
    assert.deepEqual(asked, ['/p', '/p/art', '/p/src', '/p/src/lib'], 'all asked in the same turn');
    const before = lists();
    answer();
    assert.equal(await pass, false);
    // Strict equality on arrays compares identity, so an equal copy would fail here.
    lists().forEach((children, at) => assert.equal(children, before[at], 'an unchanged folder keeps its very list'));

    disk['/p/src/lib'] = ['util.ts', 'zip.ts'];
    assert.equal(await refreshNodes(root, lister(disk)), true);
    const after = lists();
    // Only `lib`, last in the order of `lists`, gets a new array. Its ancestors keep theirs,
    // although something beneath them changed.
    assert.deepEqual(after.map((children, at) => children === before[at]), [true, true, true, false]);
    assert.deepEqual(drawn(root).slice(-5), ['  ▼ lib', '    - util.ts', '    - zip.ts', '  - main.ts', '- README.md']);
  });

  test('an entry that changed between file and folder gets a fresh node', () => {
    const root = rootNode('/p');
    mergeChildren(root, [{ name: 'x', path: '/p/x', dir: true }]);
    const folder = root.children![0];
    folder.expanded = true;
    folder.children = [];
    mergeChildren(root, [{ name: 'x', path: '/p/x', dir: false }]);
    // The path is the same but the kind differs, so neither the expanded flag nor the children
    // carry over from the folder.
    assert.deepEqual(root.children, [{ name: 'x', path: '/p/x', dir: false, expanded: false, children: null }]);
  });

  test('a folder that cannot be read counts as empty, and a replaced tree stops the pass', async () => {
    const root = rootNode('/p');
    await refreshNodes(root, listOrEmpty(lister({ '/p': ['gone/', 'a.txt'] })));
    const gone = find(root, '/p/gone');
    gone.expanded = true;
    // A child planted by hand makes the folder count as read, so the next pass asks for it again.
    // '/p/gone' has no listing, and the failed read leaves an empty array.
    gone.children = [{ name: 'old', path: '/p/gone/old', dir: false, expanded: false, children: null }];
    await refreshNodes(root, listOrEmpty(lister({ '/p': ['gone/', 'a.txt'] })));
    assert.deepEqual(gone.children, []);

    const list = lister({ '/p': ['a/', 'b/'], '/p/a': ['new.txt'], '/p/b': [] });
    const tree = rootNode('/p');
    await refreshNodes(tree, list);
    for (const child of tree.children!) {
      child.expanded = true;
      // An empty array instead of null marks the folder as read, which makes the pass below
      // include it.
      child.children = [];
    }
    let current = true;
    const changed = await refreshNodes(tree, async (dir) => {
      const entries = await list(dir);
      // The tree stops being current while the pass is under way. 'new.txt' is listed for '/p/a'
      // but never taken in, and the pass reports no change.
      if (dir === '/p/b') current = false;
      return entries;
    }, () => current);
    assert.equal(changed, false);
    assert.deepEqual(drawn(tree), ['▼ a', '▼ b'], 'nothing of a replaced tree is taken in');
  });
});
