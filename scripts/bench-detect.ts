// Times target detection on a generated project of 20,000 files in 2,000 folders, four levels
// deep, against `find` over the same tree, in the same run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createBuild } from '../main/build/index.ts';
import { medianRun } from './timing.ts';

const ROUNDS = 7;
const TOP_FOLDERS = 20;
const MIDDLE_FOLDERS = 10;
const LEAF_FOLDERS = 10; // 20 x 10 x 10: 2,000 folders of files
const FILES_PER_FOLDER = 10; // 20,000 files
const KINDS = ['.cpp', '.h', '.png', '.txt', '.json', '.cs', '.py', '.rs', '.ogg', '.md'];

const run = promisify(execFile);

function makeProject(project: string): number {
  let files = 0;
  for (let top = 0; top < TOP_FOLDERS; top++) {
    for (let middle = 0; middle < MIDDLE_FOLDERS; middle++) {
      for (let leaf = 0; leaf < LEAF_FOLDERS; leaf++) {
        const dir = path.join(project, `area-${top}`, `part-${middle}`, `leaf-${leaf}`);
        fs.mkdirSync(dir, { recursive: true });
        for (let file = 0; file < FILES_PER_FOLDER; file++) {
          const ext = KINDS[file % KINDS.length];
          fs.writeFileSync(path.join(dir, `file-${file}${ext}`), ext === '.cpp' ? `int f${file}() { return ${file}; }\n` : '');
          files++;
        }
      }
    }
  }
  fs.writeFileSync(path.join(project, 'main.cpp'), 'int main() { return 0; }\n');
  fs.mkdirSync(path.join(project, 'node_modules', 'skipped'), { recursive: true });
  return files + 1;
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
const project = path.join(base, 'project');
fs.mkdirSync(project);
try {
  const files = makeProject(project);
  const build = createBuild();
  let targets: string[] = [];
  const detect = await medianRun(ROUNDS, async () => {
    const start = performance.now();
    targets = build.detect(project, null, {}, null).map((target) => target.label);
    return performance.now() - start;
  });
  let lines = 0;
  const find = await medianRun(ROUNDS, async () => {
    const start = performance.now();
    const { stdout } = await run('find', [project, '-maxdepth', '4', '-type', 'f'], { maxBuffer: 64 * 1024 * 1024 });
    const taken = performance.now() - start;
    lines = stdout.split('\n').filter(Boolean).length;
    return taken;
  });
  console.log(`A project of ${files} files in ${TOP_FOLDERS * MIDDLE_FOLDERS * LEAF_FOLDERS} folders of files; medians of ${ROUNDS} rounds.`);
  console.log(`  detect (${targets.length} target: ${targets.join(', ')}): ${detect.toFixed(1)} ms`);
  console.log(`  find -maxdepth 4 -type f (${lines} files): ${find.toFixed(1)} ms`);
  console.log(`detect against find: ours ${detect.toFixed(1)} ms, find ${find.toFixed(1)} ms, ratio ${(detect / find).toFixed(2)}`);
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
