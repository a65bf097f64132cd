// The AI's six saves tools, offered to the first chat only, and their texts.

import type { RunSavesTool, Saves, SavesList, SavesTools } from '../contracts/saves.ts';
import type { ToolArgs } from '../types.ts';
import { localTime } from './names.ts';
import { nestedNote } from './operations.ts';

/** The saves of each idea shown to the AI; the rest are counted. */
export const AI_LIST_LIMIT = 25;

/**
 * Builds the JSON Schema for one string argument; the description is the text the AI reads when it
 * fills that argument in.
 */
const text = (description: string) => ({ type: 'string', description });

/**
 * Each name here must have a case of the same name in `run`, which throws for a name it doesn't
 * know. The argument names under `properties` are likewise the keys `run` reads from its
 * arguments, so renaming one means changing both places.
 */
export const SAVES_TOOLS: SavesTools = [
  {
    name: 'saves_list',
    description:
      'List the project\'s saves: snapshots of every file, kept by Quorvel apart from the project\'s own Git history, along ideas (branches; the first is "Main"). ' +
      'Saves marked auto were made by Quorvel itself, such as before each message from the user, so any turn can be undone. Shows each save\'s id, time and name, newest first.',
    schema: { type: 'object', properties: {} },
  },
  {
    name: 'saves_save',
    description: 'Save the project\'s files as they are now, with a name saying what state they are in. Use it before something risky, and when a piece of work is done and working.',
    schema: { type: 'object', properties: { name: text('What this save holds.') }, required: ['name'] },
  },
  {
    name: 'saves_restore',
    description:
      'Put every file back as it was at a save, on the current idea. The project\'s files as they are are saved first, so it can be undone. Only when the user asks, or after telling them why.',
    schema: { type: 'object', properties: { save: text("The save's id from saves_list.") }, required: ['save'] },
  },
  {
    name: 'saves_idea',
    description: 'Start a new idea (a branch) from the project\'s files as they are or from an earlier save, and switch to it; later saves go on it.',
    schema: {
      type: 'object',
      properties: {
        name: text('A short name for the idea.'),
        from: text("A save's id to start from; leave it out to start from the project's files as they are."),
      },
      required: ['name'],
    },
  },
  {
    name: 'saves_switch',
    description: "Switch to another idea: the project's files are saved on this one, then become that idea's latest save.",
    schema: { type: 'object', properties: { idea: text("The idea's name or id from saves_list.") }, required: ['idea'] },
  },
  {
    name: 'saves_merge',
    description:
      'Merge another idea into the current one. Where both changed the same lines it clashes: call it first without prefer to see the clashes, then again with prefer: ' +
      '"mine" keeps this idea\'s version, "theirs" takes the other\'s, and "both" keeps both, marked with <<<<<<< and >>>>>>> lines, for you to settle by editing those files.',
    schema: {
      type: 'object',
      properties: {
        idea: text('The idea to bring in.'),
        prefer: { type: 'string', enum: ['mine', 'theirs', 'both'], description: 'How to settle clashes.' },
      },
      required: ['idea'],
    },
  },
];

/** The saves for the AI, one line each. */
export function describeList(list: SavesList, time: (ms: number) => string = localTime): string {
  const lines: string[] = [];
  for (const idea of list.ideas) {
    lines.push(`${idea.current ? '* ' : ''}${idea.name} (id ${idea.id})${idea.current ? ', in use' : ''}:`);
    // Cuts from the front, so the list must come newest first for the remainder to be the older
    // saves. With 30 saves, 25 are printed and the line below says 5 older; with exactly 25 that
    // line is left out.
    for (const save of idea.saves.slice(0, AI_LIST_LIMIT)) {
      // More than one parent marks a merge; a first save without parents and an ordinary save with
      // one get no mark.
      lines.push(`  ${save.short} ${time(save.time)} ${save.auto ? '[auto] ' : ''}${save.message}${save.parents.length > 1 ? ' [merge]' : ''}`);
    }
    if (idea.saves.length > AI_LIST_LIMIT) lines.push(`  …and ${idea.saves.length - AI_LIST_LIMIT} older`);
  }
  // The empty string puts a blank line between the ideas and the closing remarks.
  lines.push('', list.changed ? 'The files have changed since the last save.' : 'The files are as the last save left them.');
  if (list.nested?.length) lines.push(nestedNote(list.nested).trim());
  return lines.join('\n');
}

/**
 * Turns an optional argument sent as an empty string into one left out. Only the exact empty
 * string is changed: null or a string of spaces passes through as it is.
 */
function given(value: unknown): unknown {
  return value === '' ? undefined : value;
}

/**
 * Runs one tool call by name and shapes the answer. `changed: true` is added for the calls that
 * may have rewritten the project's files or moved to another idea; listing and saving add no such
 * flag.
 */
export const run: RunSavesTool = async (saves: Saves, name: string, args: ToolArgs = {}) => {
  // The default parameter covers only undefined; this also covers null, so the property reads
  // below can't throw.
  const a = args ?? {};
  switch (name) {
    case 'saves_list':
      return { text: describeList(await saves.list()) };
    case 'saves_save':
      return { ...(await saves.save(a.name as string)) };
    case 'saves_restore':
      return { text: (await saves.restore(a.save as string)).text, changed: true };
    case 'saves_idea':
      // An empty `from` becomes undefined, so the idea starts from the files as they are instead
      // of looking up a save with an empty id.
      return { ...(await saves.branch(a.name as string, given(a.from) as string | undefined)), changed: true };
    case 'saves_switch':
      return { text: (await saves.switchTo(a.idea as string)).text, changed: true };
    case 'saves_merge': {
      const outcome = await saves.merge(a.idea as string, given(a.prefer) as never);
      // Only an undefined `id` counts as no merge made, and the outcome then goes back without the
      // flag; a null `id` still gets `changed: true`.
      return outcome.id === undefined ? { ...outcome } : { ...outcome, changed: true };
    }
    default:
      // The function is async, so the caller sees this as a rejected promise, as with an error
      // from any of the calls above.
      throw new Error(`Unknown tool: ${name}`);
  }
};
