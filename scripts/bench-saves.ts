// Times a first save of a project of 10,000 files (50 MB) and a save of a change of 10 of them,
// against `git add -A && git commit` in a plain repository of the same files, in the same run.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SavesStore } from '../main/saves/index.ts';
import { report } from './timing.ts';

const FOLDERS = 100;
const FILES_PER_FOLDER = 100; // 10,000 files
const FILE_BYTES = 5_000; // 50 MB in all
/**
 * The factor of 7 in changeTen bounds this: the last change falls in folder (CHANGED - 1) * 7,
 * which must stay below FOLDERS. Ten changes end in part-63, fifteen would end in part-98, and a
 * sixteenth would name a folder that does not exist.
 */
const CHANGED = 10;

const run = promisify(execFile);

function makeProject(project: string): void {
  for (let folder = 0; folder < FOLDERS; folder++) {
    const dir = path.join(project, `part-${folder}`);
    fs.mkdirSync(dir, { recursive: true });
    for (let file = 0; file < FILES_PER_FOLDER; file++) {
      // Base64 turns 3 bytes into 4 characters, so 3,750 random bytes give 5,000 characters
      // without padding. Random content leaves no equal files to be stored once.
      fs.writeFileSync(path.join(dir, `file-${file}.txt`), randomBytes((FILE_BYTES * 3) / 4).toString('base64'));
    }
  }
}

function changeTen(project: string, round: string): void {
  for (let file = 0; file < CHANGED; file++) fs.appendFileSync(path.join(project, `part-${file * 7}`, `file-${file}.txt`), `\n${round}\n`);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-saves-'));
try {
  const project = path.join(base, 'project');
  const plain = path.join(base, 'plain');
  makeProject(project);
  // The content is random, so the second tree has to be a copy; calling makeProject again would
  // give other bytes.
  fs.cpSync(project, plain, { recursive: true });
  const env = { ...process.env, GIT_AUTHOR_NAME: 'Bench', GIT_AUTHOR_EMAIL: 'bench@quorvel.invalid', GIT_COMMITTER_NAME: 'Bench', GIT_COMMITTER_EMAIL: 'bench@quorvel.invalid' };
  const git = (...args: string[]) => run('git', args, { cwd: plain, env, maxBuffer: 64 * 1024 * 1024 });
  await git('init', '-q');
  // Used for both rounds. Git refuses a commit with nothing staged, which would reject here, so
  // changeTen has to run on the plain copy before the second call.
  const commitAll = async () => {
    await git('add', '-A');
    await git('commit', '-q', '-m', 'bench');
  };

  const saves = new SavesStore(path.join(base, 'data', 'saves'));
  saves.setProject(project);
  const firstSave = await timed(() => saves.save('first'));
  const firstPlain = await timed(commitAll);
  // Both trees get the same lines in the same files before either side is timed.
  changeTen(project, 'one');
  changeTen(plain, 'one');
  const tenSave = await timed(() => saves.save('ten files'));
  const tenPlain = await timed(commitAll);

  console.log(`A project of ${FOLDERS * FILES_PER_FOLDER} files, ${(FOLDERS * FILES_PER_FOLDER * FILE_BYTES) / 1_000_000} MB, against git add -A && git commit:`);
  report('the first save', firstSave, firstPlain);
  report(`a save of a change of ${CHANGED} files`, tenSave, tenPlain);
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
