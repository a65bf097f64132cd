// What the Help menu and the About item open: the About box, the saved prompts' folder and the
// AI's tool notes.

import fs from 'node:fs';
import path from 'node:path';
import type { Send } from '../bridge/index.ts';
import type { SavedPrompts } from '../contracts/chat.ts';
import type { PageDialogs } from '../platform/dialogs.ts';
import type { Opener } from '../platform/opener.ts';

export interface AboutFacts {
  version: string;
  /** The build stamp, "DEV" when the program runs from its source. */
  build: string;
  copyright: string;
}

/** macOS shows its own About panel; elsewhere an information box. */
export async function showAbout(dialogs: PageDialogs, facts: AboutFacts, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === 'darwin') {
    await dialogs.show({ kind: 'about', name: 'Quorvel', ...facts });
    return;
  }
  const detail = `Version ${facts.version}\nBuild ${facts.build}\n\n${facts.copyright}`;
  await dialogs.show({ kind: 'ask', title: 'About Quorvel', message: 'Quorvel', detail, buttons: ['OK'], cancel: 0 });
}

export interface FolderOpeners {
  opener: Pick<Opener, 'openPath'>;
  send: Send;
}

async function openFolder(folder: string, { opener, send }: FolderOpeners): Promise<void> {
  try {
    await opener.openPath(folder);
  } catch (error) {
    send('status', `Couldn't open ${folder}: ${(error as Error).message}`);
  }
}

export async function openSavedPrompts(prompts: SavedPrompts, openers: FolderOpeners): Promise<void> {
  await prompts.ensureFolder();
  await openFolder(prompts.folder, openers);
}

export async function openToolNotes(notesDir: string, openers: FolderOpeners): Promise<void> {
  await fs.promises.mkdir(notesDir, { recursive: true }).catch(() => {});
  await openFolder(notesDir, openers);
}

/** The AI's notes on one tool family, made empty when missing, opened in a tab by the window. */
export async function openToolNotesFile(notesDir: string, family: string, send: Send): Promise<void> {
  const file = path.join(notesDir, `${family}.md`);
  try {
    await fs.promises.mkdir(notesDir, { recursive: true });
    await fs.promises.writeFile(file, '', { flag: 'a' });
  } catch (error) {
    send('status', `Couldn't make ${file}: ${(error as Error).message}`);
    return;
  }
  send('menu', { id: 'file.openPath', file });
}
