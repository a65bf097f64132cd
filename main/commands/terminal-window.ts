// Opening a terminal window of the system's own, for a program that needs the user at a keyboard
// (signing in).

import { spawn as spawnProcess } from 'node:child_process';
import { findCli } from './find.ts';
import { cmdLaunch, type Launch } from './spawn.ts';

/** The terminal programs tried on Linux and the like, in order, with the arguments put before the program. */
export const TERMINAL_PROGRAMS: [name: string, before: string[]][] = [
  ['x-terminal-emulator', ['-e']],
  ['gnome-terminal', ['--']],
  ['konsole', ['-e']],
  ['xfce4-terminal', ['-x']],
  ['kitty', []],
  ['alacritty', ['-e']],
  ['xterm', ['-e']],
];

/** A path as one word for a POSIX shell. */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** Text inside a double-quoted AppleScript string. */
export function appleScriptString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/** How the terminal window is started, or null when no terminal program is found. */
export function terminalWindowLaunch(
  cli: string,
  platform: NodeJS.Platform = process.platform,
  find: (name: string) => string | null = findCli,
): Launch | null {
  const detached = { detached: true, stdio: 'ignore' } as const;
  if (platform === 'win32') {
    // The console that /k opens stays open after the program ends, so its last words can be read.
    const launch = cmdLaunch(`"${cli}"`, true);
    return { ...launch, options: { ...launch.options, ...detached } };
  }
  if (platform === 'darwin') {
    const script = ['tell application "Terminal"', 'activate', `do script "${appleScriptString(shellQuote(cli))}"`, 'end tell'];
    return { file: 'osascript', args: script.flatMap((line) => ['-e', line]), options: detached };
  }
  for (const [name, before] of TERMINAL_PROGRAMS) {
    const program = find(name);
    if (program) return { file: program, args: [...before, cli], options: detached };
  }
  return null;
}

/** Starts the program in a terminal window; false when no terminal program could be found. */
export function openTerminalWindow(
  cli: string,
  platform: NodeJS.Platform = process.platform,
  find: (name: string) => string | null = findCli,
  spawn: typeof spawnProcess = spawnProcess,
): boolean {
  const launch = terminalWindowLaunch(cli, platform, find);
  if (!launch) return false;
  try {
    const child = spawn(launch.file, launch.args, launch.options);
    child.on('error', () => {});
    child.unref();
  } catch {
    // The window is the user's from here; a start that fails shows nothing more than a missing window.
  }
  return true;
}
