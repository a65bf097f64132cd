// Times target detection on a generated project of 20,000 files in 2,000 folders, four levels
// deep, against `find` over the same tree, in the same run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createBuild } from '../main/build/index.ts';
import { sideBySide } from './side-by-side.ts';
import { report } from './timing.ts';

const ROUNDS = 7;
const TOP_FOLDERS = 20;
const MIDDLE_FOLDERS = 10;
const LEAF_FOLDERS = 10; // 20 x 10 x 10: 2,000 folders of files
const FILES_PER_FOLDER = 10; // 20,000 files
const KINDS = ['.cpp', '.h', '.png', '.txt', '.json', '.cs', '.py', '.rs', '.ogg', '.md'];

const run = promisify(execFile);
const FIND_ARGS = (project: string) => [project, '-maxdepth', '4', '-type', 'f'];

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
  let lines = 0;
  const timeDetect = async () => {
    const start = performance.now();
    targets = build.detect(project, null, {}, null).map((target) => target.label);
    return performance.now() - start;
  };
  const timeFind = async () => {
    const start = performance.now();
    const { stdout } = await run('find', FIND_ARGS(project), { maxBuffer: 64 * 1024 * 1024 });
    const taken = performance.now() - start;
    lines = stdout.split('\n').filter(Boolean).length;
    return taken;
  };
  const { ours, baseline } = await sideBySide(ROUNDS, timeDetect, timeFind);
  console.log(`A project of ${files} files in ${TOP_FOLDERS * MIDDLE_FOLDERS * LEAF_FOLDERS} folders of files; medians of ${ROUNDS} rounds after one warm-up, taken in turn.`);
  console.log(`  detect (${targets.length} target: ${targets.join(', ')}): ${ours.toFixed(1)} ms`);
  console.log(`  find ${FIND_ARGS('<project>').slice(1).join(' ')} (${lines} files): ${baseline.toFixed(1)} ms`);
  report(`detect of ${files} files against find ${FIND_ARGS('<project>').join(' ')}`, ours, baseline);
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
