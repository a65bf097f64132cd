// The team's fixed tables: how many members there may be, the AIs a worker may be, the context
// texts, and the names and labels of the members.

import type { Provider, TeamMember } from '../types.ts';

/** Workers that have a program session at once. */
export const MAX_WORKERS = 4;
/** Own chats beside the first. */
export const MAX_CHATS = 6;

/** The AI names a worker may be given. */
export const PROVIDERS: Readonly<Record<string, Provider>> = {
  claude: 'Claude',
  codex: 'Codex',
  gemini: 'Gemini',
  ollama: 'Ollama',
  lmstudio: 'LMStudio',
  local: 'Local',
  openrouter: 'OpenRouter',
};

export const SEVEN: readonly Provider[] = Object.values(PROVIDERS);
export const LOCAL_PROVIDERS: readonly Provider[] = ['Ollama', 'LMStudio', 'Local'];

export function isProvider(value: unknown): value is Provider {
  return SEVEN.includes(value as Provider);
}

/** The provider as the user reads it. */
export function shownName(provider: Provider): string {
  return provider === 'LMStudio' ? 'LM Studio' : provider === 'Local' ? 'Local server' : provider;
}

export function describeAi(provider: Provider, model: string | null): { label: string; kind: TeamMember['kind'] } {
  const kind = provider === 'Codex' ? 'codex' : provider === 'Gemini' ? 'gemini' : 'claude';
  return { label: `${shownName(provider)} · ${model || 'Default'}`, kind };
}

/** Every run of white space one space, trimmed and cut to 24 characters; '' for anything not a string. */
export function cleanTitle(title: unknown): string {
  return typeof title === 'string' ? title.replace(/\s+/g, ' ').trim().slice(0, 24) : '';
}

// Both context texts travel on Claude Code's command line: no quote marks, nothing a shell treats specially.
export const WORKER_CONTEXT = [
  'You are running inside Quorvel, a desktop IDE, as one worker in a team of AIs that another AI, the lead, directs.',
  'Your first message gives your task and the folder of your own copy of the project, and you work only in that copy.',
  'The built-in tools that make pictures, 3D models, levels, music and sound are yours to use, as the quorvel tools, on the files in your copy.',
].join(' ');

export const CHAT_CONTEXT = [
  'You are running inside Quorvel, a desktop IDE for making games, as one of several AI chats that the user has open on the same project folder.',
  'The user talks to you directly.',
  'Other chats may change files meanwhile, so read a file again before editing it and leave alone changes you did not make.',
  'Quorvel runs the project and its dev server itself when the user presses F5, so start none.',
  'The built-in tools are yours too, as the quorvel tools.',
  'Starting a team of workers and keeping the saved notes on the project belong to the first chat.',
].join(' ');

/** A worker's first message. */
export function brief(name: string, cwd: string, task: string, toolsUp: boolean): string {
  const tools = toolsUp
    ? "Quorvel's built-in tools for pictures, sprites, 3D models, scenes, levels, music, sound effects, dialogue and game data are yours to use: the quorvel tools, such as sketch_new, pixel_new, model_new, tilemap_new, music_new and sfx_new. They work on the files in your copy, so paths are relative to your copy's folder. Use them when the task needs art, sound or levels, and look at what you made before you report. The playtester stays with the lead, since it plays the project itself."
    : 'The tools for pictures, 3D models, music and sound effects are not available to you; if the task needs art or sound, say so in your report.';
  return [
    `You are "${name}", one of a team of AIs working together in Quorvel, an IDE. Another AI, the lead, gave you the task below and will read your report.`,
    '',
    `Your copy of the project is at ${cwd}. Change files only inside it; the lead brings your changes into the real project when you have finished. Do not commit with git, start no dev servers and leave no programs running. Install the packages the work needs in your copy.`,
    tools,
    'When you have finished, end with a short report for the lead: what you did, the files you changed, anything left undone and anything the lead needs to know. If the user speaks to you directly, do what they ask.',
    '',
    'Your task:',
    '',
    task,
  ].join('\n');
}

/** The fields of a worker's record file, in their order. */
export const RECORD_FIELDS = ['name', 'provider', 'model', 'task', 'base', 'sessionId', 'path', 'cwd', 'reply'] as const;
