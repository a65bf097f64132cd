// The neighbours that this version does not have yet: their calls exist and fail with one sentence.

import fs from 'node:fs';
import path from 'node:path';

export const UNAVAILABLE = {
  chat: 'The AI chat is not available in this version yet.',
  models: 'Model lists are not available in this version yet.',
  notes: "The AI's notes are not available in this version yet.",
  guides: 'The handbooks are not available in this version yet.',
  tools: 'Asset tool calls are not available in this version yet.',
  autocomplete: 'Inline suggestions are not available in this version yet.',
  ask: 'Quick answers are not available in this version yet.',
  team: 'The team is not available in this version yet.',
  prompts: 'Saved prompts are not available in this version yet.',
  assets: 'The asset record is not available in this version yet.',
  voice: 'The voice is not available in this version yet.',
  eleven: 'Hosted voices are not available in this version yet.',
  tindrel: 'The Tindrel add-on is not available in this version yet.',
  style: 'The style guide is not available in this version yet.',
  pipeline: 'The asset pipeline is not available in this version yet.',
  grenmoor: 'The Grenmoor game host is not available in this version yet.',
  build: 'Building and running are not available in this version yet.',
  starters: 'Project starters are not available in this version yet.',
  saves: 'Saves are not available in this version yet.',
  upload: 'Website upload is not available in this version yet.',
  setup: 'The set-up status is not available in this version yet.',
  update: 'Updates are not available in this version yet.',
  addons: 'Add-ons are not available in this version yet.',
} as const;

export type Neighbour = keyof typeof UNAVAILABLE;

/** The neighbour, or the error that says it is not built. */
export function need<T>(value: T | null | undefined, neighbour: Neighbour): T {
  if (value === null || value === undefined) throw new Error(UNAVAILABLE[neighbour]);
  return value;
}

/**
 * Calls that the shell page makes at every start or project change: while their neighbour is not
 * built they answer as an idle neighbour would, so that the page still starts.
 */
export const IDLE_ANSWERS: Readonly<Record<string, () => unknown>> = {
  'chat.running': () => false,
  'chat.stop': () => undefined,
  'chat.interrupt': () => undefined,
  'local.models': () => null,
  'local.allModels': () => ({ Ollama: null, LMStudio: null, Local: null }),
  'local.url': () => null,
  'openrouter.models': () => null,
  'codex.models': () => null,
  'gemini.models': () => null,
  'notes.file': () => null,
  'team.chats': () => [],
  'prompts.list': () => [],
  'prompts.expand': () => null,
  'addons.list': () => [],
  'assets.list': () => [],
  'assets.fonts': () => [],
};

/** The assets folder while the assets unit is not built: public/assets in a web project, else assets. */
export function plainAssetsRoot(folder: string): string {
  return fs.existsSync(path.join(folder, 'public')) ? path.join(folder, 'public', 'assets') : path.join(folder, 'assets');
}
