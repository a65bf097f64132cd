import { spawn as spawnProcess, type ChildProcess } from 'node:child_process';

/**
 * Stops the process whose id is `pid` and everything it started. On Windows the system's taskkill
 * ends the tree; elsewhere the process leads its own group, and the group is signalled. A process
 * that is already gone is no error.
 */
export function killProcessTree(
  pid: number | undefined,
  platform: NodeJS.Platform = process.platform,
  spawn: typeof spawnProcess = spawnProcess,
  signal: (pid: number, signal: NodeJS.Signals) => void = process.kill,
): void {
  if (!pid) return;
  try {
    if (platform === 'win32') {
      const killer = spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
      killer.on('error', () => {});
      killer.unref();
    } else {
      signal(-pid, 'SIGTERM');
    }
  } catch {
    // The process has gone already.
  }
}

/** Stops a child with its whole tree; nothing when there is none or it has ended. */
export function killTree(
  child: ChildProcess | null | undefined,
  platform: NodeJS.Platform = process.platform,
  spawn: typeof spawnProcess = spawnProcess,
  signal: (pid: number, signal: NodeJS.Signals) => void = process.kill,
): void {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  killProcessTree(child.pid, platform, spawn, signal);
}
