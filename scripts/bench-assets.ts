// Times listing the models and pictures of a project of 20,000 files (fewer than 3,000 of them
// models and pictures, the rest code, sounds and the contents of skipped folders) against `find`
// with the same prunes and no link following over the same tree, median of five in the same run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { listAssets, SKIPPED } from '../main/pipeline/folders.ts';
import { medianRun, report } from './timing.ts';

const ROUNDS = 5;
const FILES = 20_000;
const run = promisify(execFile);

/**
 * Returns how many models and pictures lie outside the skipped folders, the count both listings
 * must reach.
 */
function makeProject(project: string): number {
  let written = 0;
  let pictures = 0;
  const folders = ['src', 'src/levels', 'art', 'art/sprites', 'models', 'sounds', 'node_modules/lib', 'build/out', '.git/objects', 'target/debug'];
  const put = (dir: string, name: string) => {
    fs.mkdirSync(path.join(project, dir), { recursive: true });
    // Empty files are enough, as both sides pick by name.
    fs.writeFileSync(path.join(project, dir, name), '');
    written++;
  };
  for (let i = 0; written < FILES; i++) {
    const group = `g${i % 40}`;
    const folder = folders[i % folders.length];
    const skipped = folder.split('/').some((part) => SKIPPED.has(part));
    // Where SKIPPED does not name the folder, i = 0 gives src/g0/file-0.glb and i = 5 gives
    // sounds/g5/file-5.png, until 2,800 are made. Skipped folders get only .png files, so a
    // listing that wrongly enters one counts too many.
    const extension = !skipped && pictures < 2800 && i % 5 === 0 ? (i % 2 ? '.png' : '.glb') : skipped ? '.png' : '.js';
    if (!skipped && (extension === '.png' || extension === '.glb')) pictures++;
    put(`${folder}/${group}`, `file-${i}${extension}`);
  }
  return pictures;
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
const project = path.join(base, 'project');
fs.mkdirSync(project);
const expected = makeProject(project);
try {
  const prunes = [...SKIPPED].flatMap((name, i) => [...(i ? ['-o'] : []), '-name', name]);
  const names = ['.glb', '.gltf', '.obj', '.stl', '.fbx', '.ply', '.png', '.jpg', '.jpeg', '.webp'].flatMap((ext, i) => [...(i ? ['-o'] : []), '-iname', `*${ext}`]);
  // Reads as: do not enter a directory with a skipped name; otherwise print files and links with a
  // matching extension. The explicit -print keeps pruned directories out of the output.
  const findArgs = [project, '-type', 'd', '(', ...prunes, ')', '-prune', '-o', '(', '-type', 'f', '-o', '-type', 'l', ')', '(', ...names, ')', '-print'];
  let found = 0;
  const find = await medianRun(ROUNDS, async () => {
    const start = performance.now();
    // execFile fails once output passes maxBuffer, hence the generous limit. The time taken
    // includes starting the find process.
    const { stdout } = await run('find', findArgs, { maxBuffer: 64 * 1024 * 1024 });
    const taken = performance.now() - start;
    // Counted after the clock is read, so splitting the text is not timed.
    found = stdout.split('\n').filter(Boolean).length;
    return taken;
  });
  let listed = 0;
  const ours = await medianRun(ROUNDS, async () => {
    const start = performance.now();
    listed = (await listAssets(project)).length;
    return performance.now() - start;
  });
  // Times are only comparable if both did the same work, so any difference in the counts fails the
  // run.
  if (listed !== expected || found !== expected) throw new Error(`Listed ${listed} and found ${found}, not ${expected}.`);
  report(`listAssets of ${FILES.toLocaleString('en-US')} files (${expected.toLocaleString('en-US')} models and pictures) against find`, ours, find);
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
