// The first chat's five upload tools. Only upload_send changes the server, and only after the user
// has said yes to its request in the Upload tab; the answer can send no more than was asked about.

import type { Send } from '../bridge/index.ts';
import { PendingAnswers } from '../bridge/pending.ts';
import { uploadReporter } from '../bridge/relays.ts';
import type { UploadAnswer, UploadAsk, UploadModule, UploadNeeds, UploadPlan, UploadTools } from '../contracts/upload.ts';
import type { ToolArgs, ToolOutcome } from '../types.ts';
import { describePlan } from './plan.ts';

const PATHS = { type: 'array', items: { type: 'string' }, description: "Only these folders or files, as paths from the project's folder. Leave out for the whole site." };

/**
 * Each name must have its case in runUploadTool, or the call ends as an unknown tool. The schemas
 * only advise the caller: the arguments are checked again there, and those of the wrong type are
 * treated as left out.
 */
export const UPLOAD_TOOLS: UploadTools = [
  {
    name: 'upload_status',
    description:
      "What Run > Upload to Website would send to the website's server now: the files whose contents changed since the last upload, and those sent before that are gone from the project. Sends nothing. Files listed in the project's .uploadignore are never sent.",
    schema: { type: 'object', properties: { paths: PATHS } },
  },
  {
    name: 'upload_send',
    description:
      "Upload the site's changed files to its server by FTP. Quorvel always shows the user the list and asks first: nothing goes up unless they agree, and if they say no, leave it there unless they ask again. Always upload with this, never by running an upload script or FTP program in the shell. Files go up under a temporary name and are renamed into place, .htaccess first and PHP pages last.",
    schema: {
      type: 'object',
      properties: {
        paths: PATHS,
        all: { type: 'boolean', description: 'Send every file again, changed or not. Only when the user asks for it.' },
        delete_gone: {
          type: 'boolean',
          description: 'Also offer to delete from the server files sent before that are gone from the project. Only files this uploader sent are ever deleted.',
        },
      },
    },
  },
  {
    name: 'upload_server_list',
    description: "Sign in to the website's server and list a folder there, to check the settings or see what is on the server. Changes nothing.",
    schema: { type: 'object', properties: { folder: { type: 'string', description: 'A folder from the site\'s folder on the server, such as "games". Leave out for the site\'s own folder.' } } },
  },
  {
    name: 'upload_server_read',
    description: "Read a text file from the website's server, such as one the site writes there itself (the admin's data, a log). Changes nothing.",
    schema: {
      type: 'object',
      properties: { path: { type: 'string', description: 'The file, from the site\'s folder on the server, such as "app/storage/content.json".' } },
      required: ['path'],
    },
  },
  {
    name: 'upload_backup',
    description:
      "Copy the folders the upload settings name for backing up (what changes on the server itself, such as the admin's data and uploaded pictures) from the server into Backups/server <date>/ in the project. Changes nothing on the server.",
    schema: { type: 'object', properties: {} },
  },
];

/** The AI's requests to send, waiting for the user; ids count from 1 and are never reused in a run. */
export class UploadAsks {
  readonly #waiting = new PendingAnswers<number, UploadAnswer | undefined, UploadAsk>();
  #count = 0;

  /** Makes the next ask and waits, without a time-out, for its answer. */
  make(who: string, plan: UploadPlan, all: boolean, announce: (ask: UploadAsk) => void): Promise<UploadAnswer | undefined> {
    const ask: UploadAsk = { id: ++this.#count, who, plan, all };
    // The ask is also stored as the note of its waiting entry, which is how `pending` can hand
    // back whole asks.
    return this.#waiting.wait(ask.id, { note: ask, ask: () => announce(ask) });
  }

  /**
   * The id may come as text, so "3" finds ask 3. Leaving the answer out settles the ask as a no,
   * since upload_send takes undefined that way.
   */
  answer(id: unknown, answer?: UploadAnswer): boolean {
    return this.#waiting.answer(Number(id), answer);
  }

  pending(): UploadAsk[] {
    return this.#waiting.notes();
  }
}

export interface UploadToolDeps {
  upload: UploadModule;
  asks: UploadAsks;
  send: Send;
  /**
   * A function, like `who`, because it is asked at each tool call and so follows a change of
   * project.
   */
  folder: () => string | null;
  /** The first chat's AI by the name the user sees. */
  who: () => string;
}

function needsText(answer: UploadNeeds): string {
  if ('needSettings' in answer) return "The upload isn't set up for this project: ask the user to fill in the settings in the Upload tab (Run > Upload to Website).";
  return `Quorvel has no FTP password for ${answer.where}: ask the user to give it in the Upload tab (Run > Upload to Website).`;
}

/**
 * Goes by which key is present, not by its value, so other answers must not carry either key.
 */
function isNeeds(answer: object): answer is UploadNeeds {
  return 'needSettings' in answer || 'needPassword' in answer;
}

/**
 * Items that aren't text are dropped, and anything but a list gives [], the same as leaving the
 * argument out.
 */
function paths(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Only what the ask offered: pick within its changed files, remove within its gone paths. */
export function heldToAsk(ask: UploadAsk, answer: UploadAnswer): { pick: string[]; remove: string[] } {
  // A missing `pick` means all the changed files, but a missing `remove` means no deletions, so
  // deleting takes an explicit list. With a and b changed, a pick of b and x gives only b, and the
  // plan's order is kept whatever order the answer has.
  const changed = ask.plan.changed.map((file) => file.rel);
  const pick = Array.isArray(answer.pick) ? changed.filter((rel) => answer.pick!.includes(rel)) : changed;
  const remove = Array.isArray(answer.remove) ? ask.plan.gone.filter((rel) => answer.remove!.includes(rel)) : [];
  return { pick, remove };
}

export function createUploadTool(deps: UploadToolDeps): (name: string, args: ToolArgs) => Promise<ToolOutcome> {
  const { upload, asks, send } = deps;

  return async function runUploadTool(name, args = {}) {
    // Read once per call, so an upload that waits long for its answer still goes to the project it
    // was asked for.
    const folder = deps.folder();
    if (!folder) return { text: 'No project is open.', isError: true };
    const who = deps.who();
    const activity = (text: string) => send('ftp:event', { type: 'activity', text, who });
    const fail = (text: string): ToolOutcome => ({ text, isError: true });

    // Gives either a plan or a finished error outcome. The callers tell them apart by `id`, which
    // only the plan has, and return the outcome as it is.
    async function planFor(all: boolean): Promise<UploadPlan | ToolOutcome> {
      const answer = await upload.plan(folder!, { only: paths(args.paths), all });
      if (isNeeds(answer)) return fail(needsText(answer));
      if ('problem' in answer) return fail(answer.problem);
      return answer;
    }

    switch (name) {
      case 'upload_status': {
        const plan = await planFor(false);
        if (!('id' in plan)) return plan;
        // The tab gets the plan with the same path filter it was made with, so it can show what
        // the AI was told.
        send('ftp:event', { type: 'plan', plan, only: paths(args.paths), who });
        activity(`checked what has changed: ${plan.changed.length} to send${plan.gone.length ? `, ${plan.gone.length} gone` : ''}.`);
        if (!plan.changed.length && !plan.gone.length) return { text: `Nothing has changed since the last upload to ${plan.where}.` };
        const first = plan.first ? '\nNothing has been uploaded from here before, so everything counts as new.' : '';
        return { text: describePlan(plan) + first };
      }
      case 'upload_send': {
        const all = args.all === true;
        const plan = await planFor(all);
        if (!('id' in plan)) return plan;
        // Without delete_gone the gone files are left out of the ask itself, so the user isn't
        // shown them and heldToAsk can't let any through. They don't count as something to send
        // either.
        const offered = args.delete_gone === true ? plan.gone : [];
        if (!plan.changed.length && !offered.length) return { text: `Nothing to send: nothing has changed since the last upload to ${plan.where}.` };
        // A copy with its own `gone`, which leaves the plan as it was. The id stays the same, so
        // it can still be matched when sending.
        const asked = { ...plan, gone: offered };
        let ask: UploadAsk | null = null;
        // Waits here until the user answers, with no time limit. `ask` is filled in by the
        // announcing callback, which has to run before anyone can answer, hence the `ask!` further
        // down.
        const answer = await asks.make(who, asked, all, (made) => {
          ask = made;
          send('ftp:ask', made);
        });
        // Only an explicit true is a yes; an empty answer or any other value sends nothing.
        if (!answer || answer.send !== true) {
          activity('asked to upload; the user said no.');
          return { text: 'The user chose not to send it. Nothing was uploaded. Leave it unless they ask again.' };
        }
        const { pick, remove } = heldToAsk(ask!, answer);
        // The plan's id goes along because another check may have replaced the plan while the user
        // was deciding; Sender refuses an id that isn't the last plan's.
        const outcome = await upload.send(folder, { plan: plan.id, pick, remove }, uploadReporter(send, who));
        send('ftp:event', { type: 'finished', ok: outcome.ok, message: outcome.message, who });
        // With 12 changed files and 9 picked, the AI is told that 3 were left out, so it doesn't
        // take the upload for complete.
        const left = plan.changed.length - pick.length;
        const text = outcome.message + (left > 0 ? ` The user left out ${left} of the files.` : '');
        return outcome.ok ? { text } : fail(text);
      }
      case 'upload_server_list': {
        const sub = typeof args.folder === 'string' ? args.folder : '';
        const answer = await upload.test(folder, sub);
        if (isNeeds(answer)) return fail(needsText(answer));
        // The tab gets a listing only when there is one, while the activity line below is sent
        // after a failed look too.
        if (answer.ok) send('ftp:event', { type: 'listing', folder: sub, listing: answer.listing, who });
        activity(sub ? `looked in ${sub}/ on the server.` : "looked in the site's folder on the server.");
        if (!answer.ok) return fail(answer.message);
        // One line each for the message and the entries, with the warning last when there is one.
        return { text: [answer.message, ...answer.listing, ...(answer.warning ? [answer.warning] : [])].join('\n') };
      }
      case 'upload_server_read': {
        // A missing or non-text path becomes empty text and is passed on, leaving readRemote to
        // answer for it.
        const rel = typeof args.path === 'string' ? args.path : '';
        const answer = await upload.readRemote(folder, rel);
        if (isNeeds(answer)) return fail(needsText(answer));
        activity(`read ${rel} from the server.`);
        return answer.ok ? { text: answer.text } : fail(answer.message);
      }
      case 'upload_backup': {
        // Announced before the work, unlike in the other cases, as copying whole folders can take
        // a while.
        activity('is backing up from the server…');
        const answer = await upload.backup(folder, uploadReporter(send, who));
        if (isNeeds(answer)) return fail(needsText(answer));
        send('ftp:event', { type: 'finished', ok: answer.ok, message: answer.message, who });
        // Sent after a failed backup too, since some files may have been copied into the project
        // before it failed.
        send('fs:changed');
        return answer.ok ? { text: answer.message } : fail(answer.message);
      }
      default:
        return fail(`Unknown tool: ${name}`);
    }
  };
}
