// Signing in to an AI program: it asks the user in a terminal window of the system's own.

import type { Handlers } from '../bridge/index.ts';
import { findAgy, findCli } from './find.ts';
import { openTerminalWindow } from './terminal-window.ts';

/** The AI programs that sign in in a terminal window of their own. */
export const SIGN_IN_PROGRAMS = ['claude', 'codex', 'agy'] as const;

export interface SignInDeps {
  /** The program's path, or null when it is not found ("agy" is the Antigravity program). */
  find: (name: string) => Promise<string | null>;
  /** Whether a terminal window could be opened running the program. */
  openTerminal: (program: string) => Promise<boolean>;
}

/** Null once the program asks the user to sign in, else a problem to show. */
export async function signIn(name: unknown, { find, openTerminal }: SignInDeps): Promise<string | null> {
  const program = name === undefined || name === null ? 'claude' : name;
  if (typeof program !== 'string' || !(SIGN_IN_PROGRAMS as readonly string[]).includes(program)) {
    throw new Error('Only Claude Code ("claude"), Codex ("codex") and the Antigravity program ("agy") can be signed in to here.');
  }
  const found = await find(program);
  if (!found) return `${program} was not found. Install it first, from Help > Set Up Quorvel.`;
  if (await openTerminal(found)) return null;
  return `No terminal program was found. Open a terminal and run  ${program}  to sign in.`;
}

const REAL_SIGN_IN: SignInDeps = {
  find: async (name) => (name === 'agy' ? findAgy() : findCli(name)),
  openTerminal: async (program) => openTerminalWindow(program),
};

export function registerSignInCalls(handlers: Handlers, deps: SignInDeps = REAL_SIGN_IN): void {
  handlers.set('cli.signIn', (name) => signIn(name, deps));
}
