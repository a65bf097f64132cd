/*
 * Checks that ending a command also ends what it started. One test kills a real shell with a
 * background sleep and watches both go. The others pass in the platform, the spawn function or the
 * signal function, so the choice between a group signal and taskkill can be seen on one machine
 * without touching a foreign process.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { killProcessTree, killTree } from '../../../main/commands/kill.ts';
import { spawnCli } from '../../../main/commands/spawn.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { alive, gone } from '../../helpers/process.ts';


/**
 * Notes each call and starts nothing. The object it returns has only on and unref, so a caller
 * that used more of the child would fail here.
 */
function recordingSpawn() {
  const calls: { file: string; args: readonly string[]; options: unknown }[] = [];
  const fake = ((file: string, args: readonly string[], options: unknown) => {
    calls.push({ file, args, options });
    return { on() { return this; }, unref() {} };
  }) as unknown as typeof spawn;
  return { calls, fake };
}

describe('killTree', () => {
  test('stops the child and what it started', async (t) => {
    // The shell prints the pid of its background sleep and then waits, so both are alive when the
    // kill comes.
    const child = spawnCli('/bin/sh', ['-c', 'sleep 30 & echo $!; wait'], { stdio: ['ignore', 'pipe', 'ignore'] });
    t.after(() => child.kill('SIGKILL'));
    const [line] = await withinLimit(once(child.stdout!, 'data'), 'the shell to name its sleep');
    const grandchild = Number(String(line).trim());
    assert.ok(alive(grandchild));
    // The sleep inherited the shell's stdout, so 'close' comes only when both have let go of the
    // pipe.
    const closed = once(child, 'close');
    killTree(child);
    await withinLimit(closed, 'the stopped shell to close');
    assert.ok(await gone(grandchild), 'the sleep started by the shell is gone too');
  });

  test('does nothing without a child, or for one that has ended, by its own exit or by a signal', async () => {
    const signals: number[] = [];
    const record = (pid: number) => void signals.push(pid);
    killTree(null, 'linux', spawn, record);
    killTree(undefined, 'linux', spawn, record);
    const ended = spawn(process.execPath, ['-e', '']);
    await withinLimit(once(ended, 'close'), 'node to end');
    killTree(ended, 'linux', spawn, record);
    const killed = spawn('sleep', ['100']);
    killed.kill('SIGKILL');
    await withinLimit(once(killed, 'close'), 'the killed sleep to close');
    // A child ended by a signal keeps exitCode null, just like one still running, so signalCode
    // has to be asked as well.
    assert.deepEqual([killed.exitCode, killed.signalCode], [null, 'SIGKILL']);
    killTree(killed, 'linux', spawn, record);
    assert.deepEqual(signals, []);
  });

  test('signals the process group elsewhere than on Windows, and ignores a group that is gone', () => {
    const signals: [number, string][] = [];
    // A negative pid addresses a whole process group, so 4321 is signalled as -4321.
    killTree({ pid: 4321, exitCode: null, signalCode: null } as ChildProcess, 'darwin', spawn, (pid, signal) => void signals.push([pid, signal]));
    assert.deepEqual(signals, [[-4321, 'SIGTERM']]);
    // ESRCH means that no such process is left, which happens when the group ends just before the
    // signal.
    assert.doesNotThrow(() => killProcessTree(4321, 'linux', spawn, () => { throw Object.assign(new Error('kill ESRCH'), { code: 'ESRCH' }); }));
  });

  test('on Windows the system ends the tree with taskkill, hidden and not waited for', () => {
    const { calls, fake } = recordingSpawn();
    killTree({ pid: 99, exitCode: null, signalCode: null } as ChildProcess, 'win32', fake);
    // /T takes the child processes along and /F forces the end, so no signal is sent from here.
    assert.deepEqual(calls, [{ file: 'taskkill', args: ['/pid', '99', '/T', '/F'], options: { windowsHide: true, stdio: 'ignore' } }]);
  });
});
