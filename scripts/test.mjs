// Runs every test file under test/ with Node's own runner, TypeScript through tsx.
// Extra arguments go to the runner (for example --test-name-pattern=watch).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--shell'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const files = readdirSync(path.join(root, 'test'), { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.test.ts'))
  .map((entry) => path.relative(root, path.join(entry.parentPath ?? entry.path, entry.name)))
  .sort();

const concurrency = Math.max(1, Math.min(8, os.availableParallelism() - 1));
// The backstop for a hang outside the tests' own waits, each of which has a shorter limit of its
// own. Node 20 applies it to each test file as a whole, since each file runs in a process of its
// own: the slowest files build real programs with real toolchains, several times slower on a busy machine.
const FILE_LIMIT_MS = 300_000;
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, `--test-timeout=${FILE_LIMIT_MS}`, ...process.argv.slice(2), ...files],
  // tsx's cache would stay behind in the system's temporary folder; the suite is no slower without it.
  // The plain system shell as the user's: a bash login of this machine rehashes pyenv under a lock
  // that a shell killed part-way leaves behind, and every later bash login then waits a minute.
  { cwd: root, stdio: 'inherit', env: { ...process.env, TSX_DISABLE_CACHE: '1', SHELL: '/bin/sh' } },
);
process.exit(result.status ?? 1);
