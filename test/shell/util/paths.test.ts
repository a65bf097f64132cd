/*
 * Runs tables of cases through the path helpers, which work on strings and never touch a disk.
 * Helpers whose rules differ by system take a flavour (platform and separator) as an argument, so
 * the Windows, macOS and Linux results can be checked on one machine. Each row holds the inputs
 * and the wanted result, and the assertion message repeats the inputs so that a failing row can be
 * told from the others.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  baseName,
  dirName,
  extName,
  isAbsolute,
  isUnder,
  joinWith,
  rel,
  resolvePath,
  samePath,
  stemOf,
  trimSep,
  type PathFlavour,
} from '../../../shell/util/paths.ts';

const WINDOWS: PathFlavour = { platform: 'win32', sep: '\\' };
const MAC: PathFlavour = { platform: 'darwin', sep: '/' };
const LINUX: PathFlavour = { platform: 'linux', sep: '/' };

describe('the parts of a path', () => {
  test('trimSep drops one trailing separator but keeps a root', () => {
    // Exactly one separator goes, so 'a//' becomes 'a/' and not 'a'. A root stays whole because
    // dropping its separator changes the meaning: 'C:' names the current folder of the drive, not
    // its top.
    const cases: [string, string][] = [
      ['/home/u/', '/home/u'],
      ['C:\\proj\\', 'C:\\proj'],
      ['a//', 'a/'],
      ['C:\\', 'C:\\'],
      ['c:/', 'c:/'],
      ['/', '/'],
      ['\\', '\\'],
      ['', ''],
      ['a', 'a'],
    ];
    for (const [p, want] of cases) assert.equal(trimSep(p), want, p);
  });

  test('baseName, dirName, extName and stemOf read either separator', () => {
    // The extension is lower-cased and keeps its dot, while the base name and stem keep their
    // case. The last dot decides, so 'a.tar.gz' splits into 'a.tar' and '.gz', but a dot that
    // starts the name does not count: '.gitignore' has no extension. One trailing separator is
    // ignored, and the folder of something directly below a root is the root with its separator.
    const cases: [p: string, base: string, dir: string, ext: string, stem: string][] = [
      ['/home/u/ship.OBJ', 'ship.OBJ', '/home/u', '.obj', 'ship'],
      ['C:\\proj\\art\\tree.Sketch', 'tree.Sketch', 'C:\\proj\\art', '.sketch', 'tree'],
      ['C:/proj/mixed\\a.tar.gz', 'a.tar.gz', 'C:/proj/mixed', '.gz', 'a.tar'],
      ['/home/u/folder/', 'folder', '/home/u', '', 'folder'],
      ['/file', 'file', '/', '', 'file'],
      ['C:\\file.txt', 'file.txt', 'C:\\', '.txt', 'file'],
      ['C:\\', '', 'C:\\', '', ''],
      ['/', '', '/', '', ''],
      ['name', 'name', '', '', 'name'],
      ['/p/.gitignore', '.gitignore', '/p', '', '.gitignore'],
      ['/p/.eslintrc.json', '.eslintrc.json', '/p', '.json', '.eslintrc'],
      ['\\\\server\\share\\x.md', 'x.md', '\\\\server\\share', '.md', 'x'],
    ];
    for (const [p, base, dir, ext, stem] of cases) {
      assert.deepEqual([baseName(p), dirName(p), extName(p), stemOf(p)], [base, dir, ext, stem], p);
    }
  });

  test('isAbsolute knows drive letters and leading separators', () => {
    // 'C:x' has a drive letter but no separator after it, which on Windows means a path relative
    // to that drive's current folder, so it is not absolute.
    const cases: [string, boolean][] = [
      ['/home', true],
      ['\\Windows', true],
      ['C:\\x', true],
      ['d:/x', true],
      ['C:x', false],
      ['a/b', false],
      ['./a', false],
      ['', false],
    ];
    for (const [p, want] of cases) assert.equal(isAbsolute(p), want, p);
  });
});

describe('joining and resolving', () => {
  test('joinWith drops empty parts and the separators between parts', () => {
    // Joining only glues: '.' and '..' stay in the result, and working them out is left to
    // `resolvePath`. A leading separator survives on the first part, where it marks a root, but
    // not on later ones, so '/home/u/' and '//x' give '/home/u/x'.
    const cases: [string, string[], string][] = [
      ['\\', ['C:\\proj\\', '\\src', 'a.ts'], 'C:\\proj\\src\\a.ts'],
      ['/', ['/', 'home', '', 'u'], '/home/u'],
      ['/', ['/home/u/', '//x'], '/home/u/x'],
      ['/', ['a', '..', '.', 'b'], 'a/.././b'],
      ['/', [], ''],
    ];
    for (const [sep, parts, want] of cases) assert.equal(joinWith(sep, parts), want, parts.join(' + '));
  });

  test('resolvePath works out "." and ".." as a file system would', () => {
    // From 'C:\proj', the first '..' of '..\..\x' reaches the drive root and the second has
    // nowhere left to go, which leaves 'C:\x'. An absolute second path replaces the base, drive
    // included. In './a//b/../c' the dot and the empty part vanish and '..' cancels b, leaving
    // a/c.
    const cases: [PathFlavour, string, string, string][] = [
      [WINDOWS, 'C:\\proj', '..\\..\\x', 'C:\\x'],
      [WINDOWS, 'C:\\proj', 'src/./a.ts', 'C:\\proj\\src\\a.ts'],
      [WINDOWS, 'C:\\proj', 'D:\\other\\..\\y', 'D:\\y'],
      [LINUX, '/home/u/p', './a//b/../c', '/home/u/p/a/c'],
      [LINUX, '/home/u/p', '/etc/hosts', '/etc/hosts'],
      [LINUX, '/home/u/p', '../../../../..', '/'],
      [MAC, '/Users/u/p/', 'a/', '/Users/u/p/a'],
    ];
    for (const [flavour, base, relative, want] of cases) {
      assert.equal(resolvePath(base, relative, flavour), want, `${flavour.platform}: ${base} + ${relative}`);
    }
  });

  test('resolvePath keeps a network share on Windows and never climbs above it', () => {
    // Server and share together act as the root. From '\\server\share\proj', the first of three
    // '..' removes proj and the other two have no effect. A bare share comes back with a trailing
    // separator, just as a drive root does.
    const cases: [string, string, string][] = [
      ['\\\\server\\share\\proj', 'a\\b.txt', '\\\\server\\share\\proj\\a\\b.txt'],
      ['\\\\server\\share\\proj', '..\\..\\..\\x', '\\\\server\\share\\x'],
      ['C:\\proj', '//nas/media/song.wav', '\\\\nas\\media\\song.wav'],
      ['\\\\server\\share', '.', '\\\\server\\share\\'],
    ];
    for (const [base, relative, want] of cases) assert.equal(resolvePath(base, relative, WINDOWS), want, `${base} + ${relative}`);
    // Without Windows rules two leading slashes do not start a share, so they collapse into one
    // root.
    assert.equal(resolvePath('/srv', '//host/x', LINUX), '/host/x');
  });
});

describe('comparing paths', () => {
  test('samePath folds case and separators except on Linux', () => {
    // A trailing separator is ignored on Linux too; there it is the case of the letters that keeps
    // two paths apart.
    const cases: [PathFlavour, string, string, boolean][] = [
      [WINDOWS, 'C:\\A\\b\\', 'c:/a/B', true],
      [MAC, 'C:\\A\\b\\', 'c:/a/B', true],
      [LINUX, '/a/B', '/a/b', false],
      [LINUX, '/a/b/', '/a/b', true],
      [WINDOWS, 'C:\\a', 'C:\\ab', false],
    ];
    for (const [flavour, a, b, want] of cases) assert.equal(samePath(a, b, flavour), want, `${flavour.platform}: ${a} ~ ${b}`);
  });

  test('isUnder holds for the root itself and what is inside it, including a root of "/" or "C:\\"', () => {
    // A match must end at a separator: '/home/u/pp/a' begins with the text '/home/u/p' but is not
    // inside it. A root such as '/' or 'C:\' already ends in its separator, so adding another
    // before comparing would make '/etc/hosts' fail.
    const cases: [PathFlavour, string, string, boolean][] = [
      [LINUX, '/home/u/p', '/home/u/p', true],
      [LINUX, '/home/u/p/a/b', '/home/u/p/', true],
      [LINUX, '/home/u/pp/a', '/home/u/p', false],
      [LINUX, '/home/u/P/a', '/home/u/p', false],
      [MAC, '/Users/U/P/a', '/users/u/p', true],
      [WINDOWS, 'c:/proj/a.ts', 'C:\\Proj', true],
      [WINDOWS, 'C:\\project2\\a', 'C:\\proj', false],
      [LINUX, '/etc/hosts', '/', true],
      [LINUX, '/', '/', true],
      [WINDOWS, 'C:\\Windows\\x', 'C:\\', true],
      [WINDOWS, 'c:/x', 'C:\\', true],
      [WINDOWS, 'D:\\x', 'C:\\', false],
    ];
    for (const [flavour, p, root, want] of cases) assert.equal(isUnder(p, root, flavour), want, `${flavour.platform}: ${p} in ${root}`);
  });

  test('rel shows a path from the project with forward slashes, or whole when outside it', () => {
    // The project is matched by the platform's case rules, but the result keeps the spelling of
    // the path itself, as in 'art/tree.png'. The project folder shows as its own name. A drive
    // root that is the project has an empty base name, so the whole path is shown instead. A null
    // project leaves the path untouched.
    const cases: [PathFlavour, string, string | null, string][] = [
      [LINUX, '/home/u/game/src/main.ts', '/home/u/game', 'src/main.ts'],
      [LINUX, '/home/u/game', '/home/u/game', 'game'],
      [LINUX, '/home/u/game/', '/home/u/game', 'game'],
      [LINUX, '/home/u/other/a.ts', '/home/u/game', '/home/u/other/a.ts'],
      [LINUX, '/home/u/game/a.ts', null, '/home/u/game/a.ts'],
      [WINDOWS, 'C:\\Users\\u\\Game\\art\\tree.png', 'c:\\users\\u\\game\\', 'art/tree.png'],
      [WINDOWS, 'C:\\Users\\u\\Game', 'C:\\Users\\u\\Game', 'Game'],
      [LINUX, '/etc/hosts', '/', 'etc/hosts'],
      [WINDOWS, 'C:\\tools\\a.exe', 'C:\\', 'tools/a.exe'],
      [WINDOWS, 'C:\\', 'C:\\', 'C:\\'],
    ];
    for (const [flavour, p, project, want] of cases) assert.equal(rel(p, project, flavour), want, `${flavour.platform}: ${p} from ${project}`);
  });
});
