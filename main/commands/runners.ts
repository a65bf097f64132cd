// The host's two command runners and the window's term calls that drive them.

import type { Handlers, Send } from '../bridge/index.ts';
import type { QuitSteps } from '../quit.ts';
import type { RunnerId } from '../types.ts';
import { PtyRunner, type PtyRunnerOptions } from './pty-runner.ts';
import { stopsSettled } from './stop.ts';

/** Builds, programs and installs run in "terminal"; a web project's dev server in "dev". */
export const RUNNER_IDS: readonly RunnerId[] = ['terminal', 'dev'];

export type Runners = Record<RunnerId, PtyRunner>;

/** Both runners, each reporting on term:output and term:exit under its own id; stopped at quit. */
export function createRunners(send: Send, options: PtyRunnerOptions = {}, quit?: QuitSteps): Runners {
  const runners = {} as Runners;
  for (const id of RUNNER_IDS) {
    const runner = new PtyRunner(options);
    runner.onOutput = (text) => send('term:output', { id, text });
    runner.onExit = (code) => send('term:exit', { id, code });
    runners[id] = runner;
  }
  quit?.add('runners', async () => {
    stopRunners(runners);
    await stopsSettled();
  });
  return runners;
}

/** Stops both runners, "terminal" then "dev", each with its whole process tree. */
export function stopRunners(runners: Runners): void {
  for (const id of RUNNER_IDS) runners[id].stop();
}

function runnerOf(runners: Runners, id: unknown): PtyRunner {
  if (id !== 'terminal' && id !== 'dev') {
    throw new Error(`There is no command runner called "${String(id)}"; the runners are "terminal" and "dev".`);
  }
  return runners[id];
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`The command runner needs ${what} as text.`);
  return value;
}

export function registerTermCalls(handlers: Handlers, runners: Runners): void {
  handlers.set('term.run', (id, command, cwd) => runnerOf(runners, id).run(text(command, 'a command line'), text(cwd, 'a folder to run in')));
  handlers.set('term.write', (id, line) => runnerOf(runners, id).write(text(line, 'the line typed')));
  handlers.set('term.input', (id, data) => runnerOf(runners, id).writeRaw(text(data, 'the keys typed')));
  handlers.set('term.resize', (id, cols, rows) => runnerOf(runners, id).resize(cols, rows));
  handlers.set('term.stop', (id) => runnerOf(runners, id).stop());
  handlers.set('term.running', (id) => runnerOf(runners, id).running);
}
