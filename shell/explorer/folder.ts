// Opening and closing the project folder on the window's side, one change at a time.

import { call, folder, setFolder, setStatus } from '../util/bridge.ts';
import { baseName } from '../util/paths.ts';
import { renderTree, showFolder } from './draw.ts';
import { closedMessage } from './names.ts';
import { loadChildren } from './refresh.ts';
import { neighbours, reportFailure, setSelectedNode, setTreeRoot } from './state.ts';
import { rootNode } from './tree.ts';

/** Opening and closing run one after another in the order asked, never interleaved. */
let queue: Promise<unknown> = Promise.resolve();

function inTurn(change: () => Promise<void>): Promise<void> {
  const run = queue.then(change);
  queue = run.catch(() => {});
  return run;
}

/** Closes the tabs (false on Cancel), keeps the chat, stops what runs and resets the chat. */
async function leaveProject(): Promise<boolean> {
  if (!(await neighbours.closeAllDocs())) return false;
  await neighbours.saveChat();
  await neighbours.stopEverything();
  await neighbours.resetChat();
  return true;
}

/** The Terminal tab's shell restarts beside the later steps; its failure only reaches the status line. */
function restartShell(): void {
  reportFailure(() => neighbours.restartShellIn());
}

export function openFolder(dir: string): Promise<void> {
  return inTurn(() => openNow(dir));
}

/**
 * The host is told of the new folder in the same turn as the page takes it, so nothing asked for
 * it meanwhile (the save before a message, the AI's save) reaches the project left behind.
 */
async function openNow(dir: string): Promise<void> {
  if (!(await leaveProject())) return;
  setFolder(dir);
  const opened = call('project.open', dir);
  await Promise.all([neighbours.loadHistories().then(restartShell), opened]);
  const root = rootNode(dir);
  setTreeRoot(root);
  setSelectedNode(null);
  await loadChildren(root);
  renderTree();
  showFolder(dir);
  setStatus(dir);
  await neighbours.restoreChat();
}

export function closeFolder(): Promise<void> {
  return inTurn(closeNow);
}

async function closeNow(): Promise<void> {
  if (!folder) return setStatus('No folder is open.');
  const name = baseName(folder) || folder;
  if (!(await leaveProject())) return;
  setFolder(null);
  await neighbours.loadHistories();
  restartShell();
  await call('project.close');
  setTreeRoot(null);
  setSelectedNode(null);
  renderTree();
  showFolder(null);
  setStatus(closedMessage(name));
}

/** The host's folder chooser, titled "Open Folder". */
export async function pickFolder(): Promise<void> {
  const dir = await call('dialog.openFolder');
  if (dir) await openFolder(dir);
}

/** The host's file chooser; each chosen file opens in the part of the app for its kind. */
export async function pickFiles(): Promise<void> {
  const files = await call('dialog.openFiles', { title: 'Open File', multi: true });
  for (const file of files) await neighbours.openFile(file);
}

/** A recent folder opens only while it is still a folder. */
export async function openRecentFolder(dir: string): Promise<void> {
  const stat = await call('fs.stat', dir);
  if (!stat) return setStatus(`That folder no longer exists: ${dir}`);
  if (!stat.dir) return setStatus(`That is a file now, not a folder: ${dir}`);
  await openFolder(dir);
}
