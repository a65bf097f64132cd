/*
 * Checks which files an upload takes, from the rules in .uploadignore and from fixed lists that
 * the rules can't override. Rules are parsed from text, then a path is tested against them. The
 * last test covers the default file: it is written when the project has none, and after that the
 * user's own text is read and left as it is.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { defaultIgnore, ignoreRules, parseIgnore, wanted } from '../../../main/ftp/ignore.ts';
import { tempDir } from '../../helpers/temp.ts';

describe('which files go to the server', () => {
  test('the rules and the fixed lists, as a table', () => {
    // The last rule that fits wins, so '*.sketch' after '!/games/play/' leaves the level out
    // again. A leading slash ties a rule to the top folder, and a trailing one fits folders but
    // not a file of that name. Rules ignore case, while the fixed .git entry doesn't. '!.env' and
    // '!tools/deploy.ini' change nothing.
    const cases: [rules: string, rel: string, goes: boolean][] = [
      ['/tools/\n!/tools/set-password.php', 'tools/set-password.php', true],
      ['/tools/\n!/tools/set-password.php', 'tools/other.php', false],
      ['/tools/\n!/tools/.htaccess', 'tools/.htaccess', true],
      ['*.sketch\n!/games/play/', 'games/play/level.sketch', true],
      ['*.sketch\n!/games/play/', 'art/level.sketch', false],
      ['!/games/play/\n*.sketch', 'games/play/level.sketch', false],
      ['docs/', 'a/docs/x.txt', false],
      ['docs/', 'docs', true],
      ['/docs/', 'a/docs/x.txt', true],
      ['/docs/', 'docs/x.txt', false],
      ['README.md', 'README.MD', false],
      ['README.md', 'sub/readme.md', false],
      ['', 'a/.git/config', false],
      ['', 'a/.GIT/config', true],
      ['a/**/b.txt', 'a/x/b.txt', false],
      ['a/**/b.txt', 'a/x/y/b.txt', false],
      ['a/**/b.txt', 'a/b.txt', true],
      ['*.psd', 'deep/down/art.PSD', false],
      ['?.txt', 'a.txt', false],
      ['?.txt', 'ab.txt', true],
      ['a+b(1).txt', 'a+b(1).txt', false],
      ['!.env', '.env', false],
      ['!.htpasswd', 'x/.htpasswd', false],
      ['', 'x/.htaccess', true],
      ['', 'Thumbs.db', false],
      ['', 'node_modules/x/index.js', false],
      ['!/tools/\n!tools/deploy.ini', 'tools/deploy.ini', false],
      ['', 'tools/deploy.ini', false],
    ];
    for (const [rules, rel, goes] of cases) assert.equal(wanted(rel, parseIgnore(rules)), goes, `${JSON.stringify(rules)} ${rel}`);
  });

  test('a/**/b.txt fits at every depth below a, but not a/b.txt itself', () => {
    const rules = parseIgnore('a/**/b.txt');
    assert.deepEqual(['a/x/b.txt', 'a/x/y/b.txt', 'a/b.txt'].map((rel) => wanted(rel, rules)), [false, false, true]);
  });

  test('the default file is written once, with the site lines only beside deploy.py, and then belongs to the user', async (t) => {
    const plain = defaultIgnore(false).split('\n');
    const site = defaultIgnore(true).split('\n');
    // The text ends with a line feed, so split gives an empty last item: 34 items are 33 lines.
    // That is also why the last real line is at -2 below.
    assert.equal(plain.length, 34, 'each line ends with a line feed');
    assert.equal(plain[8], '*.sketch');
    assert.equal(plain[21], '*.log');
    // The site lines follow '*.log', item 21, since an exception has to come after the rule it
    // lifts.
    assert.deepEqual(site.slice(22, 24), ["# ...apart from the games' play pages, which load them.", '!/games/play/']);
    assert.equal(site.at(-2), '!/tools/set-password.php');
    const folder = tempDir(t);
    fs.mkdirSync(path.join(folder, 'tools'));
    // The file is empty because its presence alone selects the site lines.
    fs.writeFileSync(path.join(folder, 'tools', 'deploy.py'), '');
    await ignoreRules(folder);
    assert.equal(fs.readFileSync(path.join(folder, '.uploadignore'), 'utf8'), defaultIgnore(true));
    fs.writeFileSync(path.join(folder, '.uploadignore'), 'mine\n');
    const rules = await ignoreRules(folder);
    // One rule proves that 'mine' was read and the default was not written over it.
    assert.equal(rules.length, 1);
  });
});
