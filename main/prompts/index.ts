// The user's saved prompts: Markdown files in the shared folder, each sent again by typing a slash
// and its name in the chat box.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { SavedPrompt, SavedPrompts as SavedPromptsContract } from '../contracts/chat.ts';

export { registerPromptCalls } from './calls.ts';

const PROMPT_FILE = /^([A-Za-z0-9_-]+)\.md$/;
const TYPED_LINE = /^\/([A-Za-z0-9_-]+)(?:\s+([\s\S]*))?$/;
const BY_NAME = new Intl.Collator('en', { sensitivity: 'base' });

export class SavedPrompts implements SavedPromptsContract {
  readonly folder: string;
  readonly starters: string;

  /** folder: the user's prompts; starters: the examples that come with the system. */
  constructor(folder: string, starters: string) {
    this.folder = folder;
    this.starters = starters;
  }

  /** Only when the folder is missing, so examples the user deleted do not come back. */
  async ensureFolder(): Promise<void> {
    try {
      if (await exists(this.folder)) return;
      await fs.mkdir(this.folder, { recursive: true });
      const examples = await fs.readdir(this.starters).catch(() => [] as string[]);
      for (const name of examples.filter((file) => file.endsWith('.md'))) {
        await fs.copyFile(path.join(this.starters, name), path.join(this.folder, name));
      }
    } catch {
      // Without the folder there are simply no saved prompts.
    }
  }

  async list(): Promise<SavedPrompt[]> {
    try {
      await this.ensureFolder();
      const prompts: SavedPrompt[] = [];
      for (const file of await fs.readdir(this.folder)) {
        const name = PROMPT_FILE.exec(file)?.[1];
        if (!name) continue;
        const text = (await fs.readFile(path.join(this.folder, file), 'utf8')).trim();
        if (text) prompts.push({ name, text });
      }
      return prompts.sort((a, b) => BY_NAME.compare(a.name, b.name));
    } catch {
      return [];
    }
  }

  async expand(typed: string): Promise<string | null> {
    const match = TYPED_LINE.exec(typed.trim());
    if (!match) return null;
    const wanted = match[1].toLowerCase();
    const prompt = (await this.list()).find((one) => one.name.toLowerCase() === wanted);
    return prompt ? fillPrompt(prompt.text, (match[2] ?? '').trim()) : null;
  }
}

/** "{input}" stands for the rest wherever it appears; without it the rest goes after a blank line. */
export function fillPrompt(text: string, rest: string): string {
  if (text.includes('{input}')) return text.split('{input}').join(rest).trim();
  return rest ? `${text}\n\n${rest}` : text;
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}
