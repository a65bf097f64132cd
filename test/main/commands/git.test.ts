/*
 * Runs the git helpers against a real git in a temporary folder, so git must be on the PATH. The
 * environment is checked first by value, then through runGit, where base plays the inherited
 * variables. A git that cannot start comes back as a result with code -1 and a message, not as a
 * rejection.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { gitCommandOf, gitEnvironment, runGit } from '../../../main/commands/git.ts';
import { tempDir } from '../../helpers/temp.ts';

const MISSING = 'Git is needed.';

test('inherited GIT_* variables are dropped in any capitals; the caller\'s own are set or removed', () => {
  const env = gitEnvironment({ PATH: '/bin', GIT_DIR: '/x', git_index_file: '/y', Git_Work_Tree: '/z', HOME: '/h' }, { GIT_DIR: '/store', HOME: undefined });
  // HOME given as undefined leaves no key behind: the strict deepEqual would tell { HOME:
  // undefined } from a missing HOME.
  assert.deepEqual(env, { PATH: '/bin', GIT_DIR: '/store' });
});

test('git runs with its input, gives its code and output, and a git that is missing or has no folder says so', async (t) => {
  const dir = tempDir(t);
  const base = { PATH: process.env.PATH, HOME: dir, GIT_DIR: path.join(dir, 'elsewhere') };
  const hashed = await runGit(['hash-object', '--stdin'], { cwd: dir, input: 'hello\n', missing: MISSING, base });
  assert.deepEqual(hashed, { code: 0, out: 'ce013625030ba8dba906f756967f9e9ca394464a\n', err: '' });
  // Git exits with 128 on a fatal error, here that no repository holds the folder, so the
  // temporary folder must not lie inside one.
  const outside = await runGit(['rev-parse', '--git-dir'], { cwd: dir, missing: MISSING, base });
  assert.equal(outside.code, 128, 'the inherited GIT_DIR was not used');
  assert.deepEqual(await runGit(['version'], { cwd: dir, missing: MISSING, base: { PATH: path.join(dir, 'none') } }), { code: -1, out: '', err: MISSING });
  const gone = await runGit(['version'], { cwd: path.join(dir, 'gone'), missing: MISSING, base });
  assert.deepEqual([gone.code, gone.err], [-1, `The folder ${path.join(dir, 'gone')} is not there.`]);
});

test('the command named in messages is the first argument that is not an option', () => {
  assert.equal(gitCommandOf(['update-ref', '-d', 'x']), 'update-ref');
  assert.equal(gitCommandOf(['-q', 'init']), 'init');
  assert.equal(gitCommandOf(['--version']), '');
});
