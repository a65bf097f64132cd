// Running programs: stopping process trees, the command runners, the login shell's search path,
// finding programs, starting them on pipes, terminal windows of the system's own, and signing in
// to the AI programs in one.

export { ANSI, Runner } from './runner.ts';
export { envValue, leaveOutNpmStart, pipedEnvironment, terminalEnvironment, TERMINAL_TYPE } from './environment.ts';
export { cliFolders, findAgy, findCli } from './find.ts';
export { killProcessTree, killTree } from './kill.ts';
export { CLOSE_GRACE_MS, ErrorTail, LINE_CAP, LineSplitter, LineTooLongError, parseLine, ProgramRun, TAIL_LINES, type ProgramEvents } from './json-lines.ts';
export { askProgram, PendingRequests, type Reply } from './requests.ts';
export { INPUT_GRACE_MS, KILL_GRACE_MS, stopGracefully, stopsSettled, type GracefulStopOptions, type StoppableProcess } from './stop.ts';
export { PtyRunner } from './pty-runner.ts';
export { createRunners, registerTermCalls, RUNNER_IDS, stopRunners, type Runners } from './runners.ts';
export { loadShellPath } from './shell-path.ts';
export { registerSignInCalls, signIn, SIGN_IN_PROGRAMS } from './sign-in.ts';
export { cmdLaunch, isCmdShim, isSafeName, spawnCli, type Launch } from './spawn.ts';
export { gitCommandOf, gitEnvironment, runGit, type GitResult, type GitRunOptions } from './git.ts';
export { openTerminalWindow } from './terminal-window.ts';
