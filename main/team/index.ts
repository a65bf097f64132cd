// The host's one team: workers that the lead starts with the team tools, each in its own copy of
// the project, and the user's own chats in the project folder. Each member's program is a chat
// session made by the host's one session maker; its turns are followed from its messages.

import fs from 'node:fs';
import path from 'node:path';
import { CODEX_MODE, isAutonomy, PERMISSION_MODE, type Autonomy } from '../../common/autonomy.ts';
import { writeFileAtomic } from '../atomic.ts';
import type { ChatSession, SessionRequest } from '../contracts/chat.ts';
import type { Team as TeamContract, TeamOptions } from '../contracts/team.ts';
import { isRecord } from '../records.ts';
import type { ChatAiChange, LocalProvider, MemberState, NewChatOptions, OwnChat, PermissionAnswer, Provider, RequestId, SessionProvider, TeamMember, ToolArgs, ToolOutcome } from '../types.ts';
import type { TeamProvider } from './calls.ts';
import { changes, list, makeCopy, removeCopy, snapshot, WORKER_NAME, type Change, type Repo } from './copies.ts';
import { followTurn } from './follow.ts';
import { noHooksFolder, teamGit, type TeamGit } from './git.ts';
import { findRepo, mergeWorker, type Mergeable } from './merge.ts';
import { brief, CHAT_CONTEXT, cleanTitle, describeAi, isProvider, LOCAL_PROVIDERS, MAX_CHATS, MAX_WORKERS, RECORD_FIELDS, shownName, WORKER_CONTEXT } from './tables.ts';
import { parseAi, reportBlock, TEAM_TOOLS, waitSeconds } from './tools.ts';
import { aiChoices } from './choices.ts';

export { TEAM_TOOLS };
export { registerTeamCalls, createTeamAsks } from './calls.ts';

const NO_PROJECT = 'No project folder is open in Quorvel.';

/**
 * `session` is set only while the member has a program; the member outlives it, and its next
 * message starts another.
 */
type Member = Mergeable & { session?: ChatSession; unsettled?: Mergeable['unsettled'] };

/** The programs a provider runs on: Claude Code also runs the four gateways. */
function programOf(provider: Provider): SessionProvider {
  return provider === 'Codex' || provider === 'Gemini' ? provider : 'Claude';
}

/**
 * Builds a worker or chat with every default filled in. The given fields are spread after the
 * defaults and so win over them, even a key passed explicitly as undefined; `model` comes last so
 * that an empty string ends up as null.
 */
export function makeMember(fields: Partial<TeamMember> & { name: string; provider: Provider; path: string; cwd: string }): Member {
  const model = fields.model || null;
  return {
    ...describeAi(fields.provider, model),
    task: '',
    base: null,
    sessionId: null,
    state: 'idle',
    asking: 0,
    text: '',
    reply: '',
    title: fields.name,
    own: false,
    effort: null,
    restart: false,
    ...fields,
    model,
  } as Member;
}

/**
 * Holds the workers and the user's chats by name and drives their programs. A message goes through
 * #talk, which starts a session if there is none; the session's events come back through
 * #onMessage, #onFailed and #onExit, which store the reply and change the state. A change of state
 * goes through #setState, which tells the page and wakes the waiting team_wait calls. Everything
 * that touches copies first calls ensureRepo, which also brings back the workers of earlier runs.
 */
export class Team implements TeamContract {
  readonly root: string;
  readonly #options: TeamOptions;
  readonly #git: TeamGit;
  project: string | null = null;
  /**
   * The result of ensureRepo, while #finding holds the search still under way; both belong to the
   * current project and are dropped together with it.
   */
  #repo: Repo | null = null;
  #finding: Promise<Repo> | null = null;
  /**
   * Keyed by lower-case name. newChat and start both refuse a name already taken in either map,
   * because member() looks a name up in both.
   */
  readonly workers = new Map<string, Member>();
  readonly chats = new Map<string, Member>();
  /**
   * The wake functions of sleeping waits; #wake empties the set and each wait adds itself again if
   * it still has to sleep.
   */
  readonly #waiters = new Set<() => void>();
  /**
   * The tail of the serial queue. It holds a promise that cannot reject, so one failed tool call
   * doesn't fail the next.
   */
  #queue: Promise<unknown> = Promise.resolve();
  /** Record writes in the order they were asked for, so an older one never lands last. */
  #saving: Promise<unknown> = Promise.resolve();

  constructor(options: TeamOptions) {
    this.root = options.root;
    this.#options = options;
    this.#git = teamGit(noHooksFolder(options.root), options.git ?? {});
  }

  // ---- Members and their programs

  setProject(folder: string | null): void {
    // Both stops must come before the maps are cleared: they find the programs through the maps,
    // and a member removed first would leave its program running.
    this.stopAll();
    this.stopChats();
    this.workers.clear();
    this.chats.clear();
    this.project = folder;
    this.#repo = null;
    this.#finding = null;
    this.#options.page('teamClear', true);
  }

  /**
   * Ends the workers' programs but keeps the workers listed. One that was idle or failed keeps
   * that state; only a turn cut short becomes 'stopped'. The user's chats are not touched.
   */
  stopAll(): void {
    for (const worker of this.workers.values()) {
      this.#dropProgram(worker);
      if (worker.state === 'working') this.#setState(worker, 'stopped');
    }
    this.#wake();
  }

  stopChats(): void {
    for (const chat of this.chats.values()) this.#dropProgram(chat);
  }

  /**
   * The members on that provider end their program now, or at the end of the turn under way.
   * With `program`, every member whose program is that provider's (pallik reaches the gateways too).
   */
  restartAi(provider: SessionProvider, match?: 'program'): void {
    for (const member of [...this.workers.values(), ...this.chats.values()]) {
      const hit = match === 'program' ? programOf(member.provider) === provider : member.provider === provider;
      // A member without a program needs nothing: its next message starts one with the settings of
      // that moment.
      if (!hit || !member.session) continue;
      // A turn under way is not cut off. The flag is read by the `finished` step in #onMessage,
      // which ends the program once the reply is stored.
      if (member.state === 'working') member.restart = true;
      else this.endProgram(member);
    }
  }

  /**
   * The conversation's id stays on the member, so the next message starts a new program that
   * resumes the same conversation.
   */
  endProgram(member: Member): void {
    this.#dropProgram(member);
    member.restart = false;
  }

  /**
   * Forgets the workers but leaves the user's chats open. The copies and their records stay on
   * disk, so the next ensureRepo loads those workers again as leftovers.
   */
  reset(): void {
    this.stopAll();
    this.workers.clear();
    this.#repo = null;
    this.#finding = null;
    this.#options.page('teamClear');
  }

  member(name: string): Member | undefined {
    return this.chats.get(name) ?? this.workers.get(name);
  }

  /**
   * Finds a worker by the name a tool call gave, so " Levels " finds "levels". A chat's name is
   * refused like an unknown one, since the lead's tools act on workers.
   */
  worker(name: unknown): Member {
    const found = this.workers.get(String(name ?? '').trim().toLowerCase());
    if (!found) throw new Error(`There is no worker called "${String(name ?? '')}". team_status lists them.`);
    return found;
  }

  #dropProgram(member: Member): void {
    const session = member.session;
    // Cleared before the stop, because the session's handlers compare themselves with this field.
    // Whatever the session still reports while it ends is then ignored, and a deliberate stop
    // doesn't show up as an unexpected exit.
    member.session = undefined;
    session?.stop();
  }

  #setState(member: Member, state: MemberState): void {
    member.state = state;
    this.#options.page('teamState', member.name, state);
    this.#wake();
  }

  #wake(): void {
    // Copied and emptied first, since each wake also deletes itself from the set. A wake carries
    // no result: the wait checks its own workers again and sleeps on if they are still busy.
    const waiters = [...this.#waiters];
    this.#waiters.clear();
    for (const wake of waiters) wake();
  }

  /**
   * Sent for a new member and again after a rename or a change of AI, so the page must take a
   * second 'teamAdd' for the same name as an update.
   */
  #show(member: Member): void {
    const { label, task, cwd, title, own } = member;
    this.#options.page('teamAdd', member.name, { label, task, cwd, plan: this.#autonomy() === 'Plan', title, own });
    this.#options.page('teamState', member.name, member.state);
  }

  #inView(member: Member, how: 'addUser' | 'addError' | 'addInfo', text: string): void {
    this.#options.page('inView', member.name, how, text);
  }

  #autonomy(): Autonomy {
    // Read from the settings at each call, so a change applies from the next use; a value that is
    // no known autonomy counts as 'Edits'.
    const chosen = this.#options.settings().chatAutonomy;
    return isAutonomy(chosen) ? chosen : 'Edits';
  }

  /** Writes a worker's record beside its copy; failures are silent. */
  #save(member: Member): void {
    // A chat's `path` is the project folder itself, so its record would land beside the user's
    // project.
    if (member.own) return;
    // The record is turned into text now, not when the queued write gets its turn, so each write
    // holds the member as it was at this call. A copy at `<home>/levels` gets its record at
    // `<home>/levels.json`.
    const record = Object.fromEntries(RECORD_FIELDS.map((field) => [field, member[field]]));
    const file = path.join(path.dirname(member.path), `${member.name}.json`);
    const text = `${JSON.stringify(record, null, 2)}\n`;
    this.#saving = this.#saving
      .then(() => fs.promises.mkdir(path.dirname(file), { recursive: true }))
      .then(() => writeFileAtomic(file, text))
      .catch(() => {});
  }

  async #talk(member: Member, text: string): Promise<void> {
    // Programs start with the first message, not when the member is made. This is also how a
    // stopped, failed or restored member comes back to life.
    if (!member.session) this.#startSession(member);
    // Text left over from an earlier turn would otherwise be taken for this turn's reply when the
    // program's final message brings none.
    member.text = '';
    await member.session!.sendUserMessage(text);
    this.#setState(member, 'working');
  }

  #startSession(member: Member): void {
    const autonomy = this.#autonomy();
    const program = programOf(member.provider);
    // Without a known conversation id the session is fresh; with one it resumes that conversation,
    // in the member's own folder.
    const request: SessionRequest = { provider: member.provider, caller: member.name, fresh: !member.sessionId, cwd: member.cwd, resume: member.sessionId, model: member.model };
    if (program === 'Codex') Object.assign(request, CODEX_MODE[autonomy]);
    else if (program === 'Gemini') request.autonomy = autonomy;
    else {
      request.permissionMode = PERMISSION_MODE[autonomy];
      // The context goes with the request only for programs of the Claude kind. For chats on Codex
      // or Gemini, sendFromUser puts it in front of the first message instead.
      request.context = member.own ? CHAT_CONTEXT : WORKER_CONTEXT;
      // A chat has its own effort, while workers share the one in the settings. It is passed on
      // for the 'Claude' provider alone, not for the gateways that run on the same program.
      const effort = member.own ? member.effort : this.#options.settings().chatEffort;
      if (member.provider === 'Claude' && effort) request.effort = effort as SessionRequest['effort'];
    }
    const { session, options } = this.#options.sessions.make(request);
    // True while this session is still the member's. Each handler asks it first, so late events of
    // a replaced or stopped session can't change the state or reply of its successor.
    const current = () => member.session === session;
    session.onMessage = (message) => current() && this.#onMessage(member, message);
    session.onExit = (code, tail) => current() && this.#onExit(member, code, tail);
    session.onThread = (id) => {
      if (!current()) return;
      member.sessionId = id;
      this.#save(member);
    };
    session.onFailed = (reason, fatal) => {
      // A fatal failure ends the program and marks the member failed. Otherwise the program stays
      // and the member goes back to idle, ready for another message. In both cases the reason
      // becomes the reply, stored before the change of state wakes a waiting lead.
      if (!current()) return;
      this.#inView(member, 'addError', reason);
      member.reply = reason;
      if (fatal) this.#dropProgram(member);
      this.#setState(member, fatal ? 'failed' : 'idle');
    };
    member.asking = 0;
    session.start(options);
    // Set once `start` has returned: if it throws, the member is left without a session and the
    // next message makes a new one.
    member.session = session;
  }

  #onMessage(member: Member, message: Record<string, unknown>): void {
    // The page gets the raw message before it is followed, including a subagent's messages, which
    // followTurn skips.
    this.#options.page('workerMessage', member.name, member.kind, message);
    followTurn(member, message, {
      // Activity is reported many times in one turn; the check keeps repeats from telling the page
      // and waking the waits again.
      working: () => member.state !== 'working' && this.#setState(member, 'working'),
      thread: (id) => {
        member.sessionId = id;
        this.#save(member);
      },
      finished: (reply) => {
        // Falls back from the turn's reply to the gathered text, then to the previous reply, so a
        // turn that ends with nothing to say doesn't erase the last answer.
        member.reply = reply || member.text || member.reply;
        member.text = '';
        member.asking = 0;
        // The reply is stored and its record queued before the state becomes idle, because that
        // change wakes team_wait, which then reports the reply. A restart put off by restartAi
        // comes last, when the turn is fully recorded.
        this.#save(member);
        this.#setState(member, 'idle');
        if (member.restart) this.endProgram(member);
      },
    });
  }

  #onExit(member: Member, code: number, tail: string): void {
    // The program is already gone, so the field is just cleared and there is nothing to stop.
    member.session = undefined;
    member.asking = 0;
    if (code !== 0) {
      const stopped = `${member.name}'s AI program stopped unexpectedly (exit code ${code}).`;
      const note = tail ? `${stopped}\n\n${tail}` : stopped;
      this.#inView(member, 'addError', note);
      // The note is added to the earlier reply, not put in its place: with "Done." stored and exit
      // code 3, the lead reads "Done." and then, after a blank line, that the program stopped
      // unexpectedly.
      member.reply = member.reply ? `${member.reply}\n\n${note}` : note;
    }
    this.#save(member);
    this.#setState(member, code === 0 ? 'stopped' : 'failed');
  }

  // ---- The window's calls

  async sendFromUser(name: string, text: string): Promise<void> {
    const member = this.member(name);
    if (!member) throw new Error(`${name} is no longer open.`);
    // Checked before the message appears in the view, so a message refused here isn't shown as
    // sent.
    await this.checkLocal(member.provider);
    this.#inView(member, 'addUser', text);
    if (!member.own) return this.#talk(member, `(This message is from the user, not the lead.)\n\n${text}`);
    // Codex and Gemini chats get the context inside their first message. Once the conversation has
    // an id it is left out, as the conversation already holds it.
    const first = !member.sessionId && member.kind !== 'claude';
    return this.#talk(member, first ? `<ide_context>${CHAT_CONTEXT}</ide_context>\n\n${text}` : text);
  }

  answer(name: string, kind: string, payload: unknown): void {
    const member = this.member(name);
    const session = member?.session;
    // Without a running program there is nobody to answer, so the call does nothing.
    if (!member || !session || !isRecord(payload)) return;
    if (kind === 'permission') session.respondPermission?.(payload as unknown as PermissionAnswer);
    else if (kind === 'respond') session.respond?.(payload.id as RequestId, payload.result);
    else session.respondUnsupported(payload.id as RequestId);
    // An 'unsupported' answer leaves the count of open requests alone. The floor of 0 matters
    // because the count is also set back to 0 at the end of a turn, after which a late answer
    // could make it negative.
    if (kind !== 'unsupported') member.asking = Math.max(0, member.asking - 1);
  }

  newChat(options: NewChatOptions = {}): OwnChat {
    if (!this.project) throw new Error('Open a folder first.');
    if (this.chats.size >= MAX_CHATS) throw new Error(`${MAX_CHATS} extra chats are open already, the most there can be. Close one first.`);
    const provider = isProvider(options.provider) ? options.provider : 'Claude';
    const taken = (name: string) => this.chats.has(name) || this.workers.has(name);
    // A chat can ask for its earlier name. "chat-7" gets 7 if it is free; if it is taken, or no
    // such name was given, the lowest free number from 2 up is used. "chat-007" is read as the
    // number 7 and so becomes "chat-7".
    const given = typeof options.name === 'string' ? /^chat-(\d{1,3})$/.exec(options.name) : null;
    let number = given && !taken(`chat-${Number(given[1])}`) ? Number(given[1]) : 2;
    if (!given || taken(`chat-${number}`)) for (number = 2; taken(`chat-${number}`); number++);
    const name = `chat-${number}`;
    // No program starts here. A given `sessionId` makes the first message resume that
    // conversation.
    const chat = makeMember({
      name,
      provider,
      model: typeof options.model === 'string' ? options.model : null,
      effort: typeof options.effort === 'string' && options.effort ? options.effort : null,
      sessionId: typeof options.sessionId === 'string' && options.sessionId ? options.sessionId : null,
      title: cleanTitle(options.title) || `Chat ${number}`,
      own: true,
      path: this.project,
      cwd: this.project,
    });
    this.chats.set(name, chat);
    this.#show(chat);
    return ownChat(chat);
  }

  renameChat(name: string, title: string): void {
    const chat = this.chats.get(name);
    const tidy = cleanTitle(title);
    // A title with nothing left after cleaning is ignored, and the old one stays.
    if (!chat || !tidy) return;
    chat.title = tidy;
    this.#show(chat);
  }

  removeChat(name: string): void {
    const chat = this.chats.get(name);
    if (!chat) return;
    this.#dropProgram(chat);
    this.chats.delete(name);
    this.#options.page('teamRemove', name);
  }

  setChatAi(name: string, ai: ChatAiChange = {}): void {
    const chat = this.chats.get(name);
    if (!chat) return;
    // Provider, model and effort are handed over when a session starts, so the running program has
    // to go; the next message starts one with the new choice.
    this.#dropProgram(chat);
    if (isProvider(ai.provider)) {
      // Read before the id may be cleared below. It decides whether the view gets a note: a chat
      // that had no conversation yet has nothing to explain.
      const had = chat.sessionId !== null;
      const other = ai.provider !== chat.provider;
      chat.provider = ai.provider;
      chat.model = ai.model || null;
      Object.assign(chat, describeAi(chat.provider, chat.model));
      // A conversation can't be carried to another provider. With the same provider the id stays,
      // so a mere change of model goes on with the same conversation.
      if (other) chat.sessionId = null;
      if (had) {
        this.#inView(chat, 'addInfo', other ? `Switched to ${chat.label}. This starts a new conversation, so it can't see the messages above.` : `Now using ${chat.label}.`);
      }
    }
    // Undefined leaves the effort as it was, while an empty value clears it.
    if (ai.effort !== undefined) chat.effort = ai.effort || null;
    this.#show(chat);
    this.#setState(chat, 'idle');
  }

  /**
   * Works for workers as well as chats: the conversation is forgotten, but a worker keeps its
   * copy, its base and its task.
   */
  clearChat(name: string): void {
    const member = this.member(name);
    if (!member) return;
    this.#dropProgram(member);
    member.sessionId = null;
    member.asking = 0;
    member.text = '';
    member.reply = '';
    this.#save(member);
    this.#options.page('clearView', name);
    this.#setState(member, 'idle');
  }

  interrupt(name: string): void {
    this.member(name)?.session?.interrupt();
  }

  chatList(): OwnChat[] {
    return [...this.chats.values()].map(ownChat);
  }

  /** The handlers of the window's calls that the team carries out, and its reset. */
  calls(): TeamProvider {
    return {
      'team.send': (name, text) => this.sendFromUser(String(name), String(text ?? '')),
      'team.answerWorker': (name, kind, payload) => this.answer(String(name), String(kind), payload),
      'team.interrupt': (name) => this.interrupt(String(name)),
      'team.newChat': (options) => this.newChat(options ?? {}),
      'team.removeChat': (name) => this.removeChat(String(name)),
      'team.renameChat': (name, title) => this.renameChat(String(name), String(title ?? '')),
      'team.clearChat': (name) => this.clearChat(String(name)),
      'team.setChatAi': (name, ai) => this.setChatAi(String(name), ai ?? {}),
      'team.chats': () => this.chatList(),
      reset: () => this.reset(),
    };
  }

  // ---- The repository and the copies

  /** The project's repository and the copies' home, found once per project; loads the leftover workers. */
  ensureRepo(): Promise<Repo> {
    const project = this.project;
    if (!project) return Promise.reject(new Error(NO_PROJECT));
    if (this.#repo) return Promise.resolve(this.#repo);
    // Callers that arrive during the search share this one promise, so the repository isn't
    // searched for twice at once. The promise is dropped when it settles, so after a failure the
    // next call tries again.
    this.#finding ??= (async () => {
      const repo = await findRepo(this.#git, project, this.root, (text) => this.#options.page('addInfo', text));
      // The user may have opened another folder during the search; the old folder's repository and
      // workers must not land in the new project.
      if (this.project !== project) throw new Error(NO_PROJECT);
      this.#repo = repo;
      await this.#loadLeftovers(repo);
      return repo;
    })().finally(() => (this.#finding = null));
    return this.#finding;
  }

  /** Worker records left in the home; only a valid name whose copy is exactly `<home>/<name>` is taken. */
  async #loadLeftovers(repo: Repo): Promise<void> {
    // A home that doesn't exist yet simply holds no workers.
    const names = await fs.promises.readdir(repo.home).catch(() => [] as string[]);
    for (const file of names.filter((entry) => entry.endsWith('.json'))) {
      let record: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(await fs.promises.readFile(path.join(repo.home, file), 'utf8'));
        if (!isRecord(parsed)) continue;
        record = parsed;
      } catch {
        // An unreadable record is passed over, so one damaged file doesn't keep the other workers
        // from loading.
        continue;
      }
      const name = record.name;
      if (typeof name !== 'string' || !WORKER_NAME.test(name) || this.workers.has(name)) continue;
      const copy = path.join(repo.home, name);
      if (record.path !== copy || !fs.existsSync(copy)) continue;
      const provider = isProvider(record.provider) ? record.provider : 'Claude';
      const text = (field: string) => (typeof record[field] === 'string' ? (record[field] as string) : null);
      // Restored as 'stopped', as no program is running. With its `sessionId` kept, the next
      // message resumes the old conversation in the same copy.
      const worker = makeMember({
        name,
        provider,
        model: text('model'),
        task: text('task') ?? '',
        base: text('base'),
        sessionId: text('sessionId'),
        path: copy,
        cwd: path.join(copy, repo.sub),
        reply: text('reply') ?? '',
        state: 'stopped',
      });
      this.workers.set(name, worker);
      this.#show(worker);
    }
  }

  /** The files a worker changed in its copy that the project does not have yet. */
  async pending(member: Member): Promise<Change[]> {
    const repo = await this.ensureRepo();
    // Without a base there is nothing to compare the copy with, so it counts as having no changes.
    if (!member.base) return [];
    return changes(this.#git, repo.top, member.base, await snapshot(this.#git, member.path, member.base));
  }

  /** Start, merge and stop run one at a time: the lead calls tools in parallel. */
  #serial<T>(work: () => Promise<T>): Promise<T> {
    // `work` is passed for both outcomes, so it runs after the previous call whether that
    // succeeded or failed. The caller gets `run` with its error, while the queue keeps a version
    // with the error swallowed.
    const run = this.#queue.then(work, work);
    this.#queue = run.catch(() => {});
    return run;
  }

  // ---- The team tools

  run(name: string, args: ToolArgs): Promise<ToolOutcome> {
    const text = (answer: Promise<string>) => answer.then((value) => ({ text: value }));
    switch (name) {
      case 'team_start':
        return text(this.#serial(() => this.start(args)));
      case 'team_send':
        return text(this.sendFromLead(args));
      case 'team_wait':
        // Not put in the queue: a wait can last long, and a team_stop or team_merge called
        // meanwhile would be held up until it ended.
        return text(this.wait(args));
      case 'team_status':
        return text(this.statusReport());
      case 'team_merge':
        return text(this.#serial(() => this.merge(args)));
      case 'team_stop':
        return text(this.#serial(() => this.stop(args)));
      default:
        return Promise.reject(new Error(`Unknown tool: ${name}`));
    }
  }

  async start(args: ToolArgs): Promise<string> {
    const name = String(args.name ?? '').trim().toLowerCase();
    if (!WORKER_NAME.test(name)) throw new Error('Give the worker a short name of letters, digits and dashes, such as "levels".');
    const task = typeof args.task === 'string' ? args.task.trim() : '';
    if (!task) throw new Error('"task" is required: everything the worker needs to know to do its part.');
    // Must come before the check for a taken name, since this is what loads the leftover workers
    // whose names and copies are still in use.
    const repo = await this.ensureRepo();
    if (this.workers.has(name)) throw new Error(`There is already a worker called "${name}". Give it more work with team_send, or remove it with team_stop first.`);
    if (this.chats.has(name)) throw new Error(`"${name}" is the name of one of the user's own chats. Give the worker another name.`);
    // Counts workers that have a program, not just those at work: one that has finished its turn
    // still takes a place until its program ends.
    if ([...this.workers.values()].filter((worker) => worker.session).length >= MAX_WORKERS) {
      throw new Error(`${MAX_WORKERS} workers are running already, the most there can be at once. Wait for one to finish and stop it with team_stop.`);
    }
    const settings = this.#options.settings();
    const { provider, model } = parseAi(args.ai, { provider: settings.chatProvider, model: settings.chatModel });
    // Asked before the copy is made, so an AI that can't be used leaves no copy behind.
    await this.checkLocal(provider);
    const { base, copy } = await makeCopy(this.#git, repo, name, (gone) => this.#options.page('copyGone', gone));
    const worker = makeMember({ name, provider, model, task, base, path: copy, cwd: path.join(copy, repo.sub) });
    // Registered and saved before the first message. If that message fails, the worker stays
    // listed as failed with its copy, and can be given the work again or removed.
    this.workers.set(name, worker);
    this.#save(worker);
    this.#show(worker);
    try {
      await this.#talk(worker, brief(name, worker.cwd, task, this.#options.tools.ready()));
    } catch (error) {
      this.#setState(worker, 'failed');
      throw error;
    }
    this.#options.status(`${name} started on its part of the job, in its own copy of the project.`);
    return `Started ${name} (${worker.label}) in its own copy of the project, at ${worker.cwd}. Call team_wait to hear back when it has finished.`;
  }

  async sendFromLead(args: ToolArgs): Promise<string> {
    const message = typeof args.message === 'string' ? args.message : '';
    if (!message.trim()) throw new Error('"message" is required.');
    // Loads the leftovers first, so the lead can also write to a worker from an earlier run.
    await this.ensureRepo();
    const worker = this.worker(args.name);
    await this.checkLocal(worker.provider);
    this.#inView(worker, 'addUser', `From the lead: ${message}`);
    await this.#talk(worker, message);
    return `Sent to ${worker.name}. Call team_wait to hear back.`;
  }

  async merge(args: ToolArgs): Promise<string> {
    const repo = await this.ensureRepo();
    const worker = this.worker(args.name);
    if (!worker.base) throw new Error(`${worker.name} has no changes that the project doesn't have already.`);
    return mergeWorker(
      {
        git: this.#git,
        repo,
        // Passed as a function so that the merge reads the autonomy in force when it needs it.
        autonomy: () => this.#autonomy(),
        ask: (title, detail) => this.#options.ask(title, detail),
        lead: (text) => this.#options.page('addInfo', text),
        note: (name, text) => this.#options.page('inView', name, 'addInfo', text),
        status: (text) => this.#options.status(text),
        save: (member) => this.#save(member as Member),
      },
      worker as Mergeable,
    );
  }

  async stop(args: ToolArgs): Promise<string> {
    const repo = await this.ensureRepo();
    const worker = this.worker(args.name);
    const { name } = worker;
    // The program ends before the copy is compared or deleted, so it doesn't go on writing there.
    // It stays ended even if the removal is refused below.
    this.#dropProgram(worker);
    if (worker.state === 'working') this.#setState(worker, 'stopped');
    if (args.remove !== true) return `Stopped ${name}. Its copy is kept: bring its work in with team_merge, or give it more with team_send.`;
    // Only a real `true` skips the check. Otherwise unmerged files make the removal fail with
    // their list, and the copy and the worker both stay.
    if (args.discard !== true) {
      const waiting = await this.pending(worker);
      if (waiting.length) {
        throw new Error(`${name} has ${waiting.length} changed files that aren't in the project yet:\n${list(waiting)}\n\nBring them in with team_merge first, or pass discard: true to throw them away.`);
      }
    }
    await removeCopy(this.#git, repo, path.join(repo.home, name), (gone) => this.#options.page('copyGone', gone));
    await fs.promises.rm(path.join(repo.home, `${name}.json`), { force: true }).catch(() => {});
    this.workers.delete(name);
    this.#options.page('teamRemove', name);
    this.#wake();
    return `Stopped ${name} and removed its copy of the project.`;
  }

  async wait(args: ToolArgs): Promise<string> {
    await this.ensureRepo();
    const named = Array.isArray(args.names) && args.names.length > 0;
    // The list is fixed here: a worker started during the wait isn't added to it. Names given may
    // include idle workers, while without names just the working ones are taken.
    const workers = named ? (args.names as unknown[]).map((name) => this.worker(name)) : [...this.workers.values()].filter((worker) => worker.state === 'working');
    if (!workers.length) return `No worker is working just now.\n\n${await this.report([...this.workers.values()])}`;
    const any = args.until === 'any';
    // With 'any', one worker that is not working is enough, so naming an idle one returns at once.
    // Any other value of `until` waits for all of them.
    const done = () => (any ? workers.some((worker) => worker.state !== 'working') : workers.every((worker) => worker.state !== 'working'));
    const deadline = Date.now() + waitSeconds(args.seconds) * 1000;
    // Every wake leads back to the check, and the next sleep gets only the time that is left: with
    // 60 seconds asked for and a wake after 20, it sleeps at most 40 more.
    while (!done() && Date.now() < deadline) await this.#sleep(deadline - Date.now());
    const still = workers.filter((worker) => worker.state === 'working').map((worker) => worker.name);
    const opening = still.length ? `Still working: ${still.join(', ')}. Call team_wait again to keep waiting.\n\n` : '';
    return opening + (await this.report(workers));
  }

  /** Sleeps until a worker's state changes, workers are stopped or removed, or the time is up. */
  #sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      // Run by the timer or by #wake, whichever comes first; it clears the timer and leaves the
      // set, so the other one finds nothing to do.
      const wake = () => {
        clearTimeout(timer);
        this.#waiters.delete(wake);
        done();
      };
      const timer = setTimeout(wake, ms);
      this.#waiters.add(wake);
    });
  }

  async statusReport(): Promise<string> {
    await this.ensureRepo();
    const workers = [...this.workers.values()];
    const report = workers.length ? await this.report(workers) : 'There are no workers yet. Start one with team_start.';
    return `${report}\n\nAIs a worker can be: ${(await this.aiChoices()).join(', ')}.`;
  }

  aiChoices(): Promise<string[]> {
    return aiChoices(this.#options.settings(), this.#options.hasOpenRouterKey(), (provider) => this.#options.localModels(provider));
  }

  async report(workers: readonly Member[]): Promise<string> {
    // The blocks are made in parallel but keep the order of `workers`. A rejected block fails the
    // whole report.
    const blocks = await Promise.all(workers.map((worker) => reportBlock(worker, () => this.pending(worker))));
    return blocks.join('\n\n');
  }

  /** Whether the provider can be used now; refused with the reason when not. */
  async checkLocal(provider: Provider): Promise<void> {
    if (provider === 'OpenRouter' && !this.#options.hasOpenRouterKey()) {
      throw new Error("No OpenRouter key is saved in Quorvel, so OpenRouter models can't be used. The user can add one under API keys.");
    }
    // Providers that are not local need no further check here.
    if (!LOCAL_PROVIDERS.includes(provider)) return;
    if (!this.#options.sessions.server(provider)?.url) throw new Error("No local server address is set in Quorvel, so that AI can't be used.");
    // Null means that the server gave no answer; an empty list of models still passes.
    if ((await this.#options.localModels(provider as LocalProvider)) === null) {
      throw new Error(`${shownName(provider)} isn't answering, so a worker can't use it. The user would need to start it first.`);
    }
  }
}

/**
 * Picks out the plain fields the window needs, leaving the session and the gathered text behind.
 */
function ownChat(chat: Member): OwnChat {
  return { name: chat.name, title: chat.title, provider: chat.provider, model: chat.model, effort: chat.effort, sessionId: chat.sessionId };
}

export function createTeam(options: TeamOptions): Team {
  return new Team(options);
}
