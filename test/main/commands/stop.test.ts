/*
 * Checks how a program is stopped in stages: its input is closed, then it is asked to end, then it
 * is killed with what it started, going further only while it still runs after a grace period. The
 * first group records the steps with fakes and an invented process id. The second uses real shells
 * and Node programs to see that whole trees end and that the waits do not keep a host process
 * alive.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { describe, test } from 'node:test';
import { spawnCli } from '../../../main/commands/spawn.ts';
import { stopGracefully, stopsSettled } from '../../../main/commands/stop.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { alive, gone } from '../../helpers/process.ts';

const ROOT = path.resolve(import.meta.dirname, '../../..');
/**
 * Short, because the fake programs either end during the call itself or not at all.
 */
const GRACE = { inputGraceMs: 30, killGraceMs: 30 };

/** The helper's waits hold nothing alive, so the test holds the event loop while it waits for them. */
function held<T>(work: Promise<T>): Promise<T> {
  // Without this interval Node could run out of work while the stop still waits, and the test
  // would end with its promise pending. `finally` clears it after a failure too.
  const timer = setInterval(() => {}, 1000);
  return work.finally(() => clearInterval(timer));
}

describe('stopGracefully, step by step', () => {
  // `input` says whether there is an input to close, and `endsOn` which step ends the program. A
  // signal to -41 goes to the process group led by 41; `/T` makes taskkill take the tree.
  const cases: [string, NodeJS.Platform, { input: boolean; endsOn: 'input' | 'terminate' | 'never' }, string[]][] = [
    ['a program that finishes once its input closes', 'linux', { input: true, endsOn: 'input' }, ['end input']],
    ['one that ignores its input but ends when asked', 'linux', { input: true, endsOn: 'terminate' }, ['end input', 'terminate']],
    ['one that ignores both is killed with its group', 'linux', { input: true, endsOn: 'never' }, ['end input', 'terminate', 'SIGKILL -41']],
    ['without an input to close it is asked to end at once', 'darwin', { input: false, endsOn: 'never' }, ['terminate', 'SIGKILL -41']],
    ['on Windows what is left is ended by taskkill', 'win32', { input: false, endsOn: 'never' }, ['terminate', 'taskkill /pid 41 /T /F']],
  ];
  for (const [name, platform, { input, endsOn }, steps] of cases) {
    test(name, async () => {
      const seen: string[] = [];
      let ended = false;
      const spawnFake = ((file: string, args: string[]) => (seen.push([file, ...args].join(' ')), { on() {}, unref() {} })) as never;
      await held(stopGracefully(
        {
          pid: 41,
          endInput: input ? () => void (seen.push('end input'), (ended = endsOn === 'input')) : undefined,
          // Notes the step first, then ends the fake if this is the step it gives in to. `||=`
          // keeps an end that has already happened.
          terminate: () => void (seen.push('terminate'), (ended ||= endsOn === 'terminate')),
          ended: () => ended,
        },
        { ...GRACE, platform, spawn: spawnFake, signal: (pid, signal) => void seen.push(`${signal} ${pid}`) },
      ));
      assert.deepEqual(seen, steps);
    });
  }

  test('a process without an id, or with one whose group would reach every process, is left alone', async () => {
    // The group is addressed by the negated id. Zero would mean the caller's own group, and -1
    // every process the user may signal.
    for (const pid of [undefined, 0, 1]) await stopGracefully({ pid, terminate: () => assert.fail('nothing to stop') });
  });
});

describe('stopGracefully with real processes', () => {
  test('a program reading its input finishes by itself, without a signal', async (t) => {
    const child = spawnCli(process.execPath, ['-e', "process.stdin.resume(); process.stdin.on('end', () => process.exit(3))"], { stdio: ['pipe', 'ignore', 'ignore'] });
    t.after(() => child.kill('SIGKILL'));
    // Listened for before the stop begins, so the event cannot slip by.
    const closed = once(child, 'close');
    // However slow the machine, the program is given the time it takes: a signal could only come from a fault.
    await withinLimit(held(stopGracefully({ pid: child.pid, endInput: () => child.stdin!.end() }, { inputGraceMs: Infinity })), 'the program to finish');
    // Exit code 3 and no signal show that the program ended through its own `end` handler.
    assert.deepEqual(await closed, [3, null]);
  });

  test('a tree that ignores SIGTERM is killed after the grace period, grandchild and all', async (t) => {
    // An ignored signal stays ignored in child processes, so the sleep is deaf to SIGTERM as well.
    // Its id is printed after the trap is set, so reading it also shows that the shell is ready.
    const child = spawnCli('/bin/sh', ['-c', "trap '' TERM; sleep 30 & echo $!; wait"], { stdio: ['ignore', 'pipe', 'ignore'] });
    t.after(() => child.kill('SIGKILL'));
    const grandchild = Number(String((await once(child.stdout!, 'data'))[0]).trim());
    // Killing the shell alone would leave the sleep running, so it has its own clean-up.
    // `process.kill` throws for an id that is gone, hence the check.
    t.after(() => void (alive(grandchild) && process.kill(grandchild, 'SIGKILL')));
    const closed = once(child, 'close');
    await held(stopGracefully({ pid: child.pid }, { killGraceMs: 200 }));
    assert.deepEqual(await closed, [null, 'SIGKILL']);
    assert.ok(await gone(grandchild), 'the sleep is gone');
  });

  test('quitting waits for the stops under way, so that what ignores them is still killed', async (t) => {
    const child = spawnCli('/bin/sh', ['-c', "trap '' TERM; echo ready; sleep 30"], { stdio: ['ignore', 'pipe', 'ignore'] });
    t.after(() => child.kill('SIGKILL'));
    const closed = once(child, 'close');
    // Waits until the trap is set. A SIGTERM before that would end the shell at once and the test
    // would see the wrong signal.
    await once(child.stdout!, 'data');
    // The promise is dropped on purpose: `stopsSettled` has to know of the stop without being
    // handed it.
    void stopGracefully({ pid: child.pid }, { killGraceMs: 200 });
    await stopsSettled();
    assert.deepEqual(await closed, [null, 'SIGKILL']);
  });

  test('its waits never keep the host alive', async (t) => {
    const sleeper = spawnCli('/bin/sh', ['-c', "trap '' TERM; sleep 30"], { stdio: 'ignore' });
    // The negative id reaches the sleep along with its shell.
    t.after(() => void (alive(sleeper.pid!) && process.kill(-sleeper.pid!, 'SIGKILL')));
    // A grace period that never runs out: only a wait that holds nothing alive lets the process end.
    const script = `import { stopGracefully } from './main/commands/stop.ts';
      void stopGracefully({ pid: ${sleeper.pid}, endInput: () => console.log('input closed') }, { inputGraceMs: Infinity });`;
    // Started in the project's root, because the script imports `stop.ts` by a relative path, with
    // `tsx` loaded to run TypeScript.
    const host = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
    let printed = '';
    host.stdout!.on('data', (chunk) => (printed += chunk));
    const [code] = await withinLimit(once(host, 'close'), 'the process to end with the stop still waiting');
    assert.deepEqual([code, printed], [0, 'input closed\n'], 'the stop had begun');
    assert.ok(alive(sleeper.pid!), 'nothing was signalled before the grace period ran out');
  });
});
