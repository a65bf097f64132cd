// The updater as the host, the menu and the window's calls see it.

import type { UpdateState } from '../types.ts';

export interface Updater {
  /** Starts the automatic checks, in a packaged build with `updateCheck` on. */
  start(): void;
  /** One check; a manual one reports in message boxes. Settles when the check ends, never fails. */
  check(manual?: boolean): Promise<void>;
  /** Restarts into a ready update, else opens the download page. */
  install(): void;
  /** Puts a ready update in as the program quits; synchronous, since nothing waits then. */
  onQuit(): void;
  /** Turns the automatic checks on or off and saves the choice. */
  setAutomatic(on: boolean): void;
  state(): UpdateState;
  /** Ends the automatic checks. */
  stop(): void;
}
