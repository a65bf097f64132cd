// Who is offered which tool, and where each call goes: the host itself carries the generators, the
// style guide, the upload, the game, the saves, the team, the handbooks and the notes; every other
// tool is an asset tool, carried out by the window on its open documents.

import path from 'node:path';
import { PendingAnswers } from '../bridge/pending.ts';
import type { Settings } from '../contracts/settings.ts';
import type { Send } from '../bridge/index.ts';
import type { CharactersModule } from '../contracts/characters.ts';
import type { GeneratorsModule } from '../contracts/generators.ts';
import type { StyleModule } from '../contracts/style.ts';
import type { CadModule } from '../contracts/tindrel.ts';
import type { RunGameTool } from '../contracts/build.ts';
import type { RunSavesTool, Saves } from '../contracts/saves.ts';
import type { Team } from '../contracts/team.ts';
import type { RunUploadTool } from '../contracts/upload.ts';
import { UNAVAILABLE } from '../unbuilt.ts';
import type { AssetToolDefinition, PathCheck, ToolArgs, ToolOutcome } from '../types.ts';

/** The window's own page answers within 90 s; past this the call is given up. */
export const TOOL_RESULT_WAIT_MS = 120_000;

export const TIMED_OUT = 'The tool did not answer in time.';
export const GONE_MEMBER = 'This worker is no longer in the team, so the tools are closed to it.';
export const PLAN_REFUSAL =
  'The AI is set to Plan, so it may look at the assets but not change them: ask the user to choose another autonomy for that.';

/** Tools offered to the first chat only. */
const LEAD_ONLY = ['team_', 'progress_', 'saves_', 'upload_', 'game_'];

export interface Handbooks {
  withGuide(tool: string, result: ToolOutcome, talk?: string): ToolOutcome;
  run(name: string, args: ToolArgs, talk?: string): { text: string; saved?: string };
}

export type RunNotesTool = (name: string, args: ToolArgs, folder: string | null, ai: string) => { text: string; saved?: string };

export interface RouterDeps {
  catalogue: readonly AssetToolDefinition[];
  folder: () => string | null;
  send: Send;
  settings: () => Pick<Settings, 'autoSaves' | 'chatAutonomy'>;
  /** The first chat's AI: its notes' id and the name the status line gives it. */
  firstChat: () => { ai: string; name: string };
  guides: Handbooks;
  runNotesTool: RunNotesTool;
  team: Pick<Team, 'member' | 'run'> | null;
  /** The saves' own save of the project's files before a worker's work is brought in. */
  beforeBringingIn(name: unknown): Promise<void>;
  style: Pick<StyleModule, 'run' | 'withStyle'> | null;
  generators: Pick<GeneratorsModule, 'runGenerate'> | null;
  cad: CadModule | null;
  characters: CharactersModule | null;
  saves: { store: Saves; run: RunSavesTool };
  upload: RunUploadTool;
  game: RunGameTool;
  /** The window's real-path check of a file against a root (`fs.statInside`). */
  statInside(file: string, root: string): Pick<PathCheck, 'inside' | 'stat'>;
  waitMs?: number;
}

export class ToolRouter {
  readonly #deps: RouterDeps;
  readonly #modes: Map<string, AssetToolDefinition['mode']>;
  readonly #waiting = new PendingAnswers<number, ToolOutcome | null>();
  readonly #conversations = new Map<string, number>();
  #lastId = 0;

  constructor(deps: RouterDeps) {
    this.#deps = deps;
    this.#modes = new Map(deps.catalogue.map((tool) => [tool.name, tool.mode]));
  }

  /** Whether a caller is offered a tool: the first chat everything, the team's members less. */
  offeredTo = (name: string, who: string): boolean => {
    if (who === '') return true;
    if (LEAD_ONLY.some((prefix) => name.startsWith(prefix))) return false;
    const member = this.#deps.team?.member(who);
    if (!member) return false;
    return member.own || !name.startsWith('playtest_');
  };

  /** A member starts a new conversation: handbooks, style guide and pictures go afresh. */
  newConversation(who: string): void {
    this.#conversations.set(who, (this.#conversations.get(who) ?? 0) + 1);
  }

  talkOf(who: string): string {
    return who === '' ? '' : `${who}#${this.#conversations.get(who) ?? 0}`;
  }

  /** The window's answer to the call waiting under `id`; a late or repeated answer is ignored. */
  result(id: number, outcome: ToolOutcome): void {
    this.#waiting.answer(id, outcome);
  }

  routeToolCall = async (name: string, given: ToolArgs, who: string): Promise<ToolOutcome> => {
    const deps = this.#deps;
    const member = who === '' ? undefined : deps.team?.member(who);
    if (who !== '' && !member) throw new Error(GONE_MEMBER);
    const folder = deps.folder();
    const base = member ? member.cwd : folder;
    const talk = this.talkOf(who);
    const args = given ?? {};
    const family = name.slice(0, name.indexOf('_') + 1);

    if (name === 'image_generate' || name === 'model_generate' || name === 'model_cad' || name === 'characters_add') {
      return this.#withStyle(name, await this.#generate(name, args, base), talk);
    }
    switch (family) {
      case 'style_':
        return this.#styleTool(name, args);
      case 'upload_':
        return deps.upload(name, args);
      case 'game_':
        return deps.game(name, args);
      case 'saves_':
        return this.#savesTool(name, args);
      case 'team_':
        return this.#teamTool(name, args);
      case 'progress_':
        return this.#notesTool(name, args, folder);
    }
    if (name === 'tool_guide' || name === 'tool_notes_save') return this.#guideTool(name, args, talk, member);
    return this.#toWindow(name, args, member, talk);
  };

  async #generate(name: string, args: ToolArgs, base: string | null): Promise<ToolOutcome> {
    const deps = this.#deps;
    if (name === 'model_cad') return noNullImage(await need(deps.cad, UNAVAILABLE.tindrel).runCad(args, project(base)));
    if (name === 'characters_add') return need(deps.characters, UNAVAILABLE.characters).runCharacters(args, project(base));
    return noNullImage(await need(deps.generators, UNAVAILABLE.pipeline).runGenerate(name, args, project(base)));
  }

  #withStyle(name: string, outcome: ToolOutcome, talk: string): ToolOutcome {
    const style = this.#deps.style;
    return style ? style.withStyle(this.#deps.folder(), name, outcome, talk) : outcome;
  }

  async #styleTool(name: string, args: ToolArgs): Promise<ToolOutcome> {
    const outcome = await need(this.#deps.style, UNAVAILABLE.style).run(name, args, this.#deps.folder());
    if (outcome.changed) {
      this.#deps.send('fs:changed');
      this.#deps.send('status', 'The AI changed the style guide.');
    }
    return outcome;
  }

  async #savesTool(name: string, args: ToolArgs): Promise<ToolOutcome> {
    const saves = this.#deps.saves;
    const outcome = await saves.run(saves.store, name, args);
    if (outcome.changed) this.#deps.send('fs:changed');
    this.#deps.send('saves:changed');
    return outcome;
  }

  async #teamTool(name: string, args: ToolArgs): Promise<ToolOutcome> {
    const team = need(this.#deps.team, UNAVAILABLE.team);
    if (name === 'team_merge') await this.#deps.beforeBringingIn(args.name).catch(() => {});
    return team.run(name, args);
  }

  #notesTool(name: string, args: ToolArgs, folder: string | null): ToolOutcome {
    const { ai, name: aiName } = this.#deps.firstChat();
    const outcome = this.#deps.runNotesTool(name, args, folder, ai);
    if (outcome.saved) {
      this.#deps.send('status', `${aiName} updated its notes: ${outcome.saved}`);
      this.#deps.send('fs:changed');
    }
    return outcome;
  }

  #guideTool(name: string, args: ToolArgs, talk: string, member: { title?: string; name: string } | undefined): ToolOutcome {
    const outcome = this.#deps.guides.run(name, args, talk);
    if (outcome.saved) {
      const who = member ? member.title || member.name : this.#deps.firstChat().name;
      this.#deps.send('status', `${who} updated its notes on the ${outcome.saved} tools.`);
    }
    return outcome;
  }

  #toWindow(name: string, args: ToolArgs, member: { name: string; cwd: string; own: boolean } | undefined, talk: string): Promise<ToolOutcome> {
    const mode = this.#modes.get(name);
    if (mode && mode !== 'Read' && this.#deps.settings().chatAutonomy === 'Plan') return Promise.reject(new Error(PLAN_REFUSAL));
    const worker = member && !member.own ? member : undefined;
    const base = worker ? worker.cwd : null;
    const checked = this.#pathCheck(args.path, base ?? this.#deps.folder());
    const id = ++this.#lastId;
    const outcome = this.#waiting.wait(id, {
      limitMs: this.#deps.waitMs ?? TOOL_RESULT_WAIT_MS,
      timedOut: () => null,
      ask: () => this.#deps.send('tool:call', { id, name, args, base, who: worker ? worker.name : '', talk, ...(checked ? { checked } : {}) }),
    });
    return outcome.then((answer) =>
      answer === null
        ? this.#deps.guides.withGuide(name, { text: TIMED_OUT, isError: true }, talk)
        : this.#withStyle(name, this.#deps.guides.withGuide(name, answer, talk), talk),
    );
  }

  /**
   * The call's `path` as given, checked against the folder that the window resolves it in, which
   * spares the window a round trip to ask; none when there is nothing to check or the check fails,
   * and the window then asks for itself.
   */
  #pathCheck(given: unknown, root: string | null): PathCheck | undefined {
    if (typeof given !== 'string' || !given.trim() || root === null || !path.isAbsolute(root)) return undefined;
    const file = path.resolve(root, given);
    try {
      return { file, root, ...this.#deps.statInside(file, root) };
    } catch {
      return undefined;
    }
  }
}

function need<T>(value: T | null | undefined, sentence: string): T {
  if (value === null || value === undefined) throw new Error(sentence);
  return value;
}

function project(base: string | null): string {
  return need(base, 'No project folder is open in Quorvel.');
}

function noNullImage(made: { text: string; image?: string | null; isError?: boolean }): ToolOutcome {
  const { image, ...rest } = made;
  return image ? { ...rest, image } : rest;
}
