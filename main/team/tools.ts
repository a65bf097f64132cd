// The team tools as the tool server lists them, the reading of the AI a worker is to be, and the
// text of the reports the tools answer with.

import type { Provider, TeamMember, ToolDefinition } from '../types.ts';
import { list, type Change } from './copies.ts';
import { MAX_WORKERS, PROVIDERS, shownName } from './tables.ts';

/**
 * Each entry pairs a tool's name with the description and the argument schema that the calling AI
 * reads, so the wording here is what steers the lead. Some figures are written twice: the 5, 600
 * and 240 of team_wait are also in waitSeconds, and must be changed in both places. The worker
 * limit is filled in from MAX_WORKERS, so the text now reads "Up to 4 at once." Leaving out ai is
 * allowed, since parseAi then falls back on the first chat's choice.
 */
export const TEAM_TOOLS: ToolDefinition[] = [
  {
    name: 'team_start',
    description: [
      'Start a worker: another AI that works on one task at the same time as you, in its own copy of the project (a Git worktree), so that it cannot get in the way of you, the user or other workers.',
      'A team is for a job that splits into parts that can be done side by side, such as separate features, levels or files; each worker uses tokens like a conversation of its own.',
      "The worker sees nothing of your conversation, so its task must be complete: what to make, where it fits and what not to touch.",
      'A worker can use the asset tools too (sketch, pixel, model, scene, tilemap, music, sfx, dialogue, data, particles, shader, ui, font, image_generate, model_generate, model_cad and characters_add) on the files in its copy, so that art, sound and levels can be handed out like code, while the playtester stays with you, as it plays the project itself.',
      `Up to ${MAX_WORKERS} at once.`,
      'The user watches each worker in a tab of its own and can talk to it.',
      'After starting workers, call team_wait rather than checking on them again and again; when one has finished, read its report and bring its work in with team_merge.',
    ].join(' '),
    schema: {
      type: 'object',
      properties: {
        name: { type: 'string', description: 'A short name for the worker, such as "levels" or "sound": letters, digits and dashes.' },
        task: { type: 'string', description: 'Everything the worker needs to know to do its part, and what to put in its report.' },
        ai: {
          type: 'string',
          description: 'Which AI: claude (or claude:opus, claude:sonnet, claude:haiku), codex, gemini, or a local model such as ollama:<model>. team_status lists them. Default: the same as you.',
        },
      },
      required: ['name', 'task'],
    },
  },
  {
    name: 'team_send',
    description: 'Send a worker another message: more work, an answer to its question, or a correction. A worker that has stopped carries on with what it knew.',
    schema: { type: 'object', properties: { name: { type: 'string' }, message: { type: 'string' } }, required: ['name', 'message'] },
  },
  {
    name: 'team_wait',
    description:
      'Wait for workers to finish their turn, and get their reports. By default waits for every worker that is working; returns early with what is known if the time runs out, so call it again if they are still busy.',
    schema: {
      type: 'object',
      properties: {
        names: { type: 'array', items: { type: 'string' }, description: 'The workers to wait for. Default: all that are working.' },
        until: { type: 'string', enum: ['all', 'any'], description: 'Return when all of them have finished (default), or as soon as any one has.' },
        seconds: { type: 'number', minimum: 5, maximum: 600, description: 'The longest to wait. Default 240.' },
      },
    },
  },
  {
    name: 'team_status',
    description: 'Every worker: what it is doing, its last report, and the files it has changed that are not in the project yet. Also lists the AIs a worker can be.',
    schema: { type: 'object', properties: {} },
  },
  {
    name: 'team_merge',
    description: [
      "Bring a worker's changes into the project, after you have checked its report.",
      "When the project has changed the same files since the worker started, the project's version is merged into the worker's copy first, clashes are marked in the copy for the worker to settle (ask it with team_send), and nothing in the project changes until team_merge is called again.",
    ].join(' '),
    schema: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
  },
  {
    name: 'team_stop',
    description: 'Stop a worker. Its copy is kept, so it can be brought in or given more work later, unless remove is true. Removing a copy that has changes not brought in needs discard: true.',
    schema: {
      type: 'object',
      properties: {
        name: { type: 'string' },
        remove: { type: 'boolean', description: 'Also delete its copy of the project. Default false.' },
        discard: { type: 'boolean', description: "Allow removing a copy whose changes have not been brought in. Default false." },
      },
      required: ['name'],
    },
  },
];

/** The text itself when it has at most `most` characters, else its first `most` and "…". */
export function clipText(text: string, most: number): string {
  // The ellipsis comes on top of the limit, so a cut text is one character longer than most:
  // "abcdef" with 4 gives "abcd…", while "abcd" comes back unchanged.
  return text.length <= most ? text : `${text.slice(0, most)}…`;
}

/** Which AI a worker is to be: a provider word, and optionally a colon and the model. */
export function parseAi(text: unknown, firstChat: { provider: unknown; model: unknown }): { provider: Provider; model: string | null } {
  // A missing, blank or non-string value is no error: it means the same AI as the first chat.
  if (typeof text !== 'string' || !text.trim()) {
    // The check is against the values of PROVIDERS ("Claude", "LMStudio"), not its lower-case
    // keys, because a chat holds the provider in that form. Anything else becomes Claude.
    const provider = Object.values(PROVIDERS).includes(firstChat.provider as Provider) ? (firstChat.provider as Provider) : 'Claude';
    return { provider, model: typeof firstChat.model === 'string' && firstChat.model ? firstChat.model : null };
  }
  // The split is at every colon, but only the first one separates provider from model. The other
  // pieces are joined again below, so "ollama:qwen:7b" gives "ollama" and the model "qwen:7b".
  const [first, ...rest] = text.trim().split(':');
  const word = first.trim().toLowerCase();
  // An own-property test is needed because the word is free text: a plain lookup of "constructor"
  // would find the inherited function and pass the check below.
  const provider = Object.hasOwn(PROVIDERS, word) ? PROVIDERS[word] : null;
  if (!provider) {
    throw new Error(`"${text}" isn't an AI Quorvel knows. Use claude, codex, gemini, ollama:<model>, lmstudio:<model>, local:<model> or openrouter:<model>.`);
  }
  // Both "claude" and "claude:" end as null here, which describeAi shows as "Default".
  const model = rest.join(':').trim() || null;
  // These four have no default model to fall back on, so null is refused for them, while Claude,
  // Codex and Gemini may go on without one.
  if (!model && ['Ollama', 'LMStudio', 'Local', 'OpenRouter'].includes(provider)) {
    throw new Error(`Name the ${shownName(provider)} model, as in ${first.trim()}:<model>. team_status lists them.`);
  }
  return { provider, model };
}

/**
 * Keyed by the state type itself, so a state added to TeamMember doesn't compile until it has its
 * words here.
 */
const STATE_WORDS: Readonly<Record<TeamMember['state'], string>> = {
  working: 'working',
  idle: 'finished its turn',
  failed: 'stopped with a problem',
  stopped: 'stopped',
};

/** One worker's block of a report; `pending` lists its changes, or fails with the reason. */
export async function reportBlock(worker: TeamMember, pending: () => Promise<Change[]>): Promise<string> {
  const lines = [`## ${worker.name} · ${worker.label} · ${STATE_WORDS[worker.state]}`, `Task: ${clipText(worker.task, 300)}`];
  // Told before the state is looked at, so that a worker still in its turn shows it too.
  if (worker.asking > 0) lines.push('It is waiting for the user to answer a request for permission in its tab.');
  // A working worker's block ends here: its reply and changes are left out, and pending is never
  // called for it.
  if (worker.state !== 'working') {
    // The empty strings become blank lines when joined, setting the report apart from the task and
    // the changes. An empty reply counts as none.
    lines.push('', `Report:\n${worker.reply ? clipText(worker.reply, 6000) : 'No report yet.'}`, '');
    try {
      // Called inside the try, so a failure to list the changes costs only that one line and the
      // worker's report still reaches the lead.
      const changes = await pending();
      lines.push(changes.length ? `Changes not brought into the project yet (${changes.length} files):\n${list(changes)}` : 'No changes waiting to be brought in.');
    } catch (error) {
      lines.push(`Its changes couldn't be listed: ${(error as Error).message}`);
    }
  }
  return lines.join('\n');
}

/** The time team_wait waits at most, in seconds. */
export function waitSeconds(seconds: unknown): number {
  // Numeric strings are accepted too: "30" becomes 30. Undefined becomes NaN, and null or an empty
  // string becomes 0.
  const given = Number(seconds);
  // Zero counts as not given, so it means 240 and isn't raised to 5.
  const wanted = !given || Number.isNaN(given) ? 240 : given;
  // The schema's bounds are enforced again here: 2 and -3 become 5, and 900 becomes 600.
  return Math.min(600, Math.max(5, wanted));
}
