// The project's saves: Save State and the Saves tab, which this version does not have yet.

import { NOT_YET, notYet } from './unbuilt.ts';

export async function saveStateNow(): Promise<void> {
  notYet(NOT_YET.saves);
}

export async function openSaves(): Promise<void> {
  notYet(NOT_YET.saves);
}

/** Tells the Saves tab to refresh; there is none open. */
export function refreshSaves(): void {}
