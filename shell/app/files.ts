// Files changed on disk: the tree is read again and the open documents take the changes in.

import { refreshTree } from '../explorer/index.ts';
import { checkExternalChanges } from '../docs/index.ts';
import { messageOf, setStatus } from '../util/index.ts';
import { isNotYet } from '../unbuilt.ts';
import { onePassAtATime, type OnePass } from './passes.ts';

async function filesPass(): Promise<void> {
  await refreshTree();
  await checkExternalChanges();
}

function reportPassFailure(error: unknown): void {
  if (!isNotYet(error)) setStatus(messageOf(error));
}

/** Re-reads the tree and reloads the documents changed on disk. */
export const onFilesChanged: OnePass = onePassAtATime(filesPass, reportPassFailure);
