// Times Run on a CMake program, from the click on Run to the program's line in the Run tab, against
// running the same build and run command lines one after the other in the same login shell that
// the Run tab starts for each step, in the same run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { commandShell } from '../main/commands/environment.ts';
import { startBenchHost } from './bench-host.ts';
import { median, report } from './timing.ts';

const ROUNDS = 5;
const LINE = 'hello from the benchmark';

const bench = await startBenchHost();
try {
  const project = path.join(bench.base, 'project');
  fs.mkdirSync(project);
  fs.writeFileSync(path.join(project, 'CMakeLists.txt'), 'cmake_minimum_required(VERSION 3.10)\nproject(hello CXX)\nadd_executable(hello main.cpp)\n');
  fs.writeFileSync(path.join(project, 'main.cpp'), `#include <iostream>\nint main() { std::cout << "${LINE}" << std::endl; return 0; }\n`);
  const { page, host } = bench;
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: project });
  await page.waitForFunction((want) => window.folder === want, project);
  const program = (await (await page.$('#runPanel iframe'))!.contentFrame())!;

  /** When the program's line is drawn in the Run tab, on the clock both processes share; watched from inside the page, not polled. */
  // Written as text: the page runs it as it stands, without the names the test runner's build adds.
  const lineDrawn = () =>
    program.evaluate<number>(`new Promise((drawn) => {
      const observer = new MutationObserver(() => look());
      const look = () => {
        if ([...document.querySelectorAll('.xterm-rows > div')].some((row) => row.textContent.trim() === ${JSON.stringify(LINE)})) {
          observer.disconnect();
          drawn(performance.timeOrigin + performance.now());
        }
      };
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      look();
    })`);

  const timeRun = async (): Promise<number> => {
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await page.click('#clearBtn');
      await page.evaluate(() => window.setStatus('Ready'));
      await program.waitForFunction((line) => ![...document.querySelectorAll('.xterm-rows > div')].some((row) => row.textContent?.trim() === line), LINE);
      const drawn = lineDrawn();
      const start = performance.timeOrigin + performance.now();
      await page.click('#runBtn');
      const ms = (await drawn) - start;
      await page.waitForFunction(() => /finished with exit code/.test(document.getElementById('statusText')!.textContent ?? ''));
      if (round) times.push(ms);
    }
    return median(times);
  };

  const ours = await timeRun();
  // Asked once the window's Run has built the program, which the run step needs to find.
  const commandLines = await page.evaluate(async (dir) => {
    type Answer = { step: { command: string } | null };
    const [target] = (await window.shell.call('build.detect', dir, null, {}, null)) as unknown[];
    const built = (await window.shell.call('build.build', target, dir, {})) as Answer;
    const run = (await window.shell.call('build.run', target, dir, {})) as Answer;
    return [built.step?.command, run.step?.command].filter(Boolean) as string[];
  }, project);

  const timeShell = (): number => {
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const start = performance.now();
      let output = '';
      for (const line of commandLines) output += execFileSync(commandShell(), ['-lc', line], { cwd: project, encoding: 'utf8' });
      if (!output.includes(LINE)) throw new Error(`The program did not print its line in the shell: ${commandLines.join(' && ')}`);
      if (round) times.push(performance.now() - start);
    }
    return median(times);
  };

  report('Run on a CMake program, from the click to its line in the Run tab, against its build and run lines in the same login shell', ours, timeShell());
} finally {
  await bench.close();
}
