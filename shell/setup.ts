// The Help tab with the set-up page, and the style guide's tab. Both are tool pages, which this
// version does not have yet.

import { folder } from './util/index.ts';
import { NOT_YET, notYet } from './unbuilt.ts';

export type HelpSection = 'setup' | 'pipeline' | 'autocomplete' | 'quick' | 'guide';

export async function openHelp(_section: HelpSection = 'quick'): Promise<void> {
  notYet(NOT_YET.help);
}

export async function openStyle(_check = false): Promise<void> {
  if (!folder) throw new Error('Open a folder first.');
  notYet(NOT_YET.style);
}
