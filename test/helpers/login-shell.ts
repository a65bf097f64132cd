// The login shell that a test host's runners and Terminal tab start. The machine's bash start-up
// files rehash pyenv under a lock that a shell killed part-way (a host quitting, a Stop) leaves
// behind, and every later bash login then waits a minute for it; the plain system shell reads no
// such files, so a test waits only for the command it runs.

/** Gives the hosts that this test file starts the system's plain shell as the user's shell. */
export function usePlainLoginShell(): void {
  process.env.SHELL = '/bin/sh';
}
