import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setInfo } from '../../../shell/util/bridge.ts';
import { BREAKPOINTS_KEY, cleanLines, gameScriptPath as scriptPath, keepLines, readBreakpoints } from '../../../shell/game/breakpoints.ts';

/**
 * Holds one value whatever the key. `read` hands the test the raw text that was last stored.
 */
function memoryStorage(initial: string | null = null) {
  let value = initial;
  return { getItem: () => value, setItem: (_key: string, next: string) => void (value = next), read: () => value };
}

test('lines become distinct whole numbers in order', () => {
  // The second 12 is a duplicate, and 4.5, '7' and null are not whole numbers, so 3 and 12 remain.
  assert.deepEqual(cleanLines([12, 3, 12, 4.5, '7', null]), [3, 12]);
});

test('script paths from the game become files on this computer', () => {
  // The separator follows the style of the assets folder. Absolute paths ignore that folder, and
  // without one the path stays as it came.
  const cases: [string, unknown, string][] = [
    ['scripts/main.grn', 'C:/games/demo/assets/', 'C:\\games\\demo\\assets\\scripts\\main.grn'],
    ['scripts/main.grn', '/home/user/demo/assets', '/home/user/demo/assets/scripts/main.grn'],
    ['/abs/main.grn', '/home/user/demo/assets', '/abs/main.grn'],
    ['D:\\abs\\main.grn', '/x', 'D:\\abs\\main.grn'],
    ['scripts/main.grn', null, 'scripts/main.grn'],
  ];
  for (const [file, assets, expected] of cases) assert.equal(scriptPath(file, assets), expected, `${file} ${assets}`);
});

test('breakpoints are kept by file, one entry for one file on Windows, and a file without any is dropped', () => {
  setInfo({ platform: 'win32', home: 'C:\\Users\\ann', sep: '\\', ideContext: '', smoke: false, tools: [] });
  const storage = memoryStorage();
  const kept = new Map<string, number[]>();
  keepLines(kept, 'C:\\Game\\scripts\\main.grn', [12, 3], storage);
  // The lines replace the earlier [12, 3] instead of joining them, and the entry keeps the
  // spelling of its first path.
  assert.deepEqual(keepLines(kept, 'c:/game/Scripts/main.grn', [4, 4, 2.5], storage), [4]);
  keepLines(kept, 'C:\\Game\\scripts\\other.grn', [1], storage);
  assert.deepEqual(JSON.parse(storage.read()!), [['C:\\Game\\scripts\\main.grn', [4]], ['C:\\Game\\scripts\\other.grn', [1]]]);
  keepLines(kept, 'C:\\Game\\scripts\\other.grn', [], storage);
  assert.deepEqual(JSON.parse(storage.read()!), [['C:\\Game\\scripts\\main.grn', [4]]]);

  // The map starts with an entry to show that reading clears it even when the stored text cannot
  // be parsed.
  const read = new Map<string, number[]>([['/old.grn', [1]]]);
  readBreakpoints(read, memoryStorage('not json'));
  assert.equal(read.size, 0);
  readBreakpoints(read, memoryStorage(JSON.stringify([['/a.grn', [2, 1]], ['bad'], ['/b.grn', []]])));
  assert.deepEqual([...read], [['/a.grn', [1, 2]]]);
  assert.equal(BREAKPOINTS_KEY, 'quorvel.grenmoor.breakpoints');
});
