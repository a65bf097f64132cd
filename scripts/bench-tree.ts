// Times reading the top two levels of a project of 20,000 files in 2,000 folders on the shell page,
// through the host, and the tree's refresh when nothing changed on disk (which reads the same 21
// folders), each against `find -maxdepth 2` over the same tree, in the same run.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { listFolder } from '../main/calls/files.ts';
import { startBenchHost } from './bench-host.ts';
import { medianRun } from './timing.ts';

const ROUNDS = 7;
const TOP_FOLDERS = 20;
const SUBFOLDERS = 99; // with the top folders, 2,000 folders
const FILES_PER_FOLDER = 10; // in every folder: 20,000 files
const OPEN_LIMIT_MS = 60_000;

const run = promisify(execFile);

/**
 * Fills a folder that must already exist and returns how many entries lie in its top two levels,
 * which is the number of rows the opened tree has to show: 20 top folders, 20 × 99 = 1,980
 * subfolders and 20 × 10 = 200 notes make 2,200.
 */
function makeProject(project: string): number {
  let entries = 0;
  for (let top = 0; top < TOP_FOLDERS; top++) {
    const topDir = path.join(project, `area-${top}`);
    fs.mkdirSync(topDir);
    entries++;
    for (let sub = 0; sub < SUBFOLDERS; sub++) {
      const subDir = path.join(topDir, `part-${sub}`);
      fs.mkdirSync(subDir);
      entries++;
      // These files lie on the third level, so the count leaves them out.
      for (let file = 0; file < FILES_PER_FOLDER; file++) fs.writeFileSync(path.join(subDir, `file-${file}.txt`), '');
    }
    for (let file = 0; file < FILES_PER_FOLDER; file++) fs.writeFileSync(path.join(topDir, `notes-${file}.md`), '');
    entries += FILES_PER_FOLDER;
  }
  return entries;
}

async function timeFind(project: string): Promise<{ ms: number; lines: number }> {
  let lines = 0;
  const ms = await medianRun(ROUNDS, async () => {
    const start = performance.now();
    const { stdout } = await run('find', [project, '-maxdepth', '2'], { maxBuffer: 64 * 1024 * 1024 });
    const taken = performance.now() - start;
    // The output ends in a line break, so the filter drops the empty last piece. `find` prints the
    // project folder itself too, which gives 2,201 lines for 2,200 entries.
    lines = stdout.split('\n').filter(Boolean).length;
    return taken;
  });
  return { ms, lines };
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
const project = path.join(base, 'project');
fs.mkdirSync(project);
const shownEntries = makeProject(project);

const bench = await startBenchHost();
const { host, page } = bench;
try {
  // The `null` fills the place of the page function's argument; without it the options would be
  // taken for that argument and the time limit lost. The refresh timed further down calls
  // onFilesChanged, so it has to exist first.
  await page.waitForFunction(() => window.info.sep === '/' && typeof (window as { onFilesChanged?: unknown }).onFilesChanged === 'function', null, { timeout: OPEN_LIMIT_MS });

  host.window.sendEvent('menu', { id: 'file.openRecent', folder: project });
  // The project's root holds nothing but the top folders, so 20 rows mean its listing is drawn and
  // each folder can be clicked.
  await page.waitForFunction((count) => document.querySelectorAll('#tree .treeRow').length === count, TOP_FOLDERS, { timeout: OPEN_LIMIT_MS });
  // JSON.stringify gives the path the quotes and escapes that the attribute selector needs.
  for (let top = 0; top < TOP_FOLDERS; top++) await page.click(`#tree .treeRow[data-path=${JSON.stringify(path.join(project, `area-${top}`))}]`);
  await page.waitForFunction((count) => document.querySelectorAll('#tree .treeRow').length === count, shownEntries, { timeout: OPEN_LIMIT_MS });

  // The clock runs inside the page, so Playwright's own round trip is not counted. The root comes
  // first because its answer names the 20 folders, which are then asked for together: 21 calls a
  // round.
  const listings = await medianRun(ROUNDS, () => page.evaluate(async (root) => {
    const start = performance.now();
    const top = (await window.shell.call('fs.list', root)) as { path: string; dir: boolean }[];
    await Promise.all(top.filter((entry) => entry.dir).map((entry) => window.shell.call('fs.list', entry.path)));
    return performance.now() - start;
  }, project));

  let listed = 0;
  // Swapped in after the listings were timed, so those ran without the counter and `listed` starts
  // at 0 for the refreshes.
  host.handlers.set('fs.list', (dir) => {
    listed++;
    return listFolder(dir);
  });
  await page.evaluate(() => {
    // The counter sits on the window because the later evaluate calls share no variables with this
    // function.
    const watched = window as unknown as { treeChanges: number };
    watched.treeChanges = 0;
    new MutationObserver((records) => { watched.treeChanges += records.length; })
      .observe(document.getElementById('tree')!, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const refresh = await medianRun(ROUNDS, () => page.evaluate(async () => {
    const start = performance.now();
    await (window as unknown as { onFilesChanged(): Promise<void> }).onFilesChanged();
    return performance.now() - start;
  }));
  // A MutationObserver reports in a microtask and a timer fires in a later task, so the last
  // refresh's records are added before the counter is read.
  const treeChanges = await page.evaluate(() => new Promise<number>((done) => {
    setTimeout(() => done((window as unknown as { treeChanges: number }).treeChanges));
  }));
  // The divisor holds while medianRun makes one call besides its ROUNDS: 8 refreshes of 21 folders
  // are 168 listings, and 168 / 8 = 21.
  const readPerRefresh = listed / (ROUNDS + 1);
  const rows = await page.evaluate(() => document.querySelectorAll('#tree .treeRow').length);

  const find = await timeFind(project);
  console.log(`Top two levels of ${TOP_FOLDERS * SUBFOLDERS + TOP_FOLDERS} folders and ${(TOP_FOLDERS * (SUBFOLDERS + 1)) * FILES_PER_FOLDER} files: ${shownEntries} entries; medians of ${ROUNDS} rounds.`);
  console.log(`  the page's fs.list calls through the host (the root, then its ${TOP_FOLDERS} folders together): ${listings.toFixed(1)} ms`);
  console.log(`  the tree's refresh with nothing changed on the shell page (${readPerRefresh} folders read, ${rows} rows shown, ${treeChanges} changes to the tree's elements): ${refresh.toFixed(1)} ms`);
  console.log(`  find -maxdepth 2 (${find.lines} lines): ${find.ms.toFixed(1)} ms`);
  console.log(`the page's fs.list of the top two levels: ours ${listings.toFixed(1)} ms, find ${find.ms.toFixed(1)} ms, ratio ${(listings / find.ms).toFixed(2)}`);
  console.log(`the tree's refresh with nothing changed: ours ${refresh.toFixed(1)} ms, find ${find.ms.toFixed(1)} ms, ratio ${(refresh / find.ms).toFixed(2)}`);
  // This has to come before the `finally` block, which deletes the project that the second host
  // opens.
  console.log(`host memory with the project open: ${await hostMemory(project)}`);
} finally {
  await bench.close();
  fs.rmSync(base, { recursive: true, force: true });
}

/** The resident memory of the host as `npm start` runs it, at its highest while the project is open, beside a bare node's. */
async function hostMemory(folder: string): Promise<string> {
  // The child gets this folder as both HOME and XDG_CONFIG_HOME, which keeps the settings written
  // here apart from the user's own.
  const config = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  fs.mkdirSync(path.join(config, 'Quorvel Desktop'));
  fs.writeFileSync(path.join(config, 'Quorvel Desktop', 'settings.json'), JSON.stringify({ lastFolder: folder, showSetupAtStartup: false }));
  const env = { ...process.env, XDG_CONFIG_HOME: config, HOME: config };
  const root = path.resolve(import.meta.dirname, '..');
  // This starts the bundle under build/host/, so it has to be built beforehand.
  const hostPeak = await peakMemory(spawn(process.execPath, [path.join(root, 'build/host/main.mjs'), '--smoke'], { cwd: root, env, stdio: 'ignore' }), 3500);
  // The 60-second timer keeps the bare node alive well past its one second of sampling.
  const bare = await peakMemory(spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' }), 1000);
  fs.rmSync(config, { recursive: true, force: true });
  return `ours ${hostPeak.toFixed(1)} MB, bare node ${bare.toFixed(1)} MB, ratio ${(hostPeak / bare).toFixed(2)}`;
}

/**
 * Samples the child's resident memory about every 100 ms, keeps the highest value and then ends
 * the child. VmRSS is given in kB, so 204,800 becomes 200 MB. It depends on Linux's /proc.
 */
async function peakMemory(child: ChildProcess, forMs: number): Promise<number> {
  let peak = 0;
  const end = Date.now() + forMs;
  while (Date.now() < end && child.exitCode === null) {
    // A failed read gives an empty text, which counts as 0 and leaves the peak as it was.
    const status = await fs.promises.readFile(`/proc/${child.pid}/status`, 'utf8').catch(() => '');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kb / 1024);
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill('SIGTERM');
  // A child that ended with an exit code will not emit `exit` again, so waiting for the event
  // would hang; that case resolves at once.
  await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(null)));
  return peak;
}
