// The menu handler: the host's `menu` events, a command id or a record that carries more.

import type { MenuEvent } from '../../main/bridge/events.ts';
import { messageOf, setStatus } from '../util/index.ts';
import { newProject, openRecentFolder } from '../explorer/index.ts';
import { openFile } from '../docs/index.ts';
import { commandOf } from './commands.ts';

/** Runs the menu's choice; whatever fails says so in the status line. */
export async function onMenu(payload: MenuEvent): Promise<void> {
  try {
    await runMenu(payload);
  } catch (error) {
    setStatus(messageOf(error));
  }
}

async function runMenu(payload: MenuEvent): Promise<void> {
  if (typeof payload === 'string') {
    await commandOf(payload)?.();
    return;
  }
  if (!payload || typeof payload !== 'object') return;
  if (payload.id === 'file.openRecent' && typeof payload.folder === 'string') return openRecentFolder(payload.folder);
  if (payload.id === 'file.newProject' && typeof payload.template === 'string') return newProject(payload.template);
  if (payload.id === 'file.openPath' && typeof payload.file === 'string') return openFile(payload.file);
}

