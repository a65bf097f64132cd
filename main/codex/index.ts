// One conversation with Codex run as its app server: JSON-RPC lines without the "jsonrpc" member.

import { askProgram, findCli, LineSplitter, parseLine, PendingRequests, ProgramRun, spawnCli } from '../commands/index.ts';
import type { ChatSession, ChatStartOptions, ToolProgram } from '../contracts/chat.ts';
import { isRecord } from '../records.ts';
import type { ChatPicture, RequestId } from '../types.ts';
import { codexArguments, codexEnvironment } from './command.ts';

export { codexArguments, codexEnvironment, tomlString, TOKEN_VARIABLE } from './command.ts';

export const CODEX_MISSING =
  'The Codex CLI was not found. Install it with:  npm install -g @openai/codex  and sign in by running  codex  once in a terminal.';
/**
 * How long a listing may take when the caller gives no `limitMs`: 20 seconds.
 */
export const MODEL_LIST_LIMIT_MS = 20_000;
const UNSUPPORTED = 'Not supported by Quorvel.';
const REFUSED = 'Codex refused the request.';
const CLIENT_INFO = { name: 'quorvel', title: 'Quorvel', version: '1.0.0' };

/**
 * A reply carries only its id, so the kind kept with the pending request tells `#onReply` how to
 * read the result.
 */
type Kind = 'initialize' | 'models' | 'thread' | 'turn' | 'interrupt';

export interface CodexSessionDeps {
  find?: () => string | null;
  /** The host's environment as it stands at the start. */
  env?: () => NodeJS.ProcessEnv;
  /** pallik's tool server, asked at each start; null when it is not to be given. */
  pallik?: () => ToolProgram | null;
}

interface Queued {
  text: string;
  images: ChatPicture[];
}

/**
 * `start` spawns the program and sends `initialize`; its reply opens a thread, and only the
 * thread's id lets `#pump` send queued messages, one turn at a time. Messages may therefore be
 * queued before Codex is ready.
 */
export class CodexSession implements ChatSession {
  onMessage: (message: Record<string, unknown>) => void = () => {};
  onExit: (code: number, tail: string) => void = () => {};
  onThread: (id: string) => void = () => {};
  onFailed: (reason: string, fatal: boolean) => void = () => {};
  onModels: (names: string[]) => void = () => {};

  #deps: CodexSessionDeps;
  #run: ProgramRun | null = null;
  /**
   * Kept because the thread is opened only after the `initialize` reply, and perhaps a second time
   * when a resume is refused.
   */
  #options: Pick<ChatStartOptions, 'cwd' | 'model' | 'approvalPolicy' | 'sandbox'> | null = null;
  #resume: string | null = null;
  #queue: Queued[] = [];
  #requests = new PendingRequests<Kind>(REFUSED);
  #threadId: string | null = null;
  #turnId: string | null = null;
  /**
   * True from the sending of `turn/start` until `turn/completed` or a refusal, so it covers the
   * stretch in which no turn id is known yet.
   */
  #turnActive = false;
  /** Codex has said the turn is under way; it refuses to interrupt one that is not yet. */
  #turnStarted = false;
  /** A Stop pressed before the turn was under way, sent as soon as it is. */
  #interruptHeld = false;

  constructor(deps: CodexSessionDeps = {}) {
    this.#deps = deps;
  }

  get running(): boolean {
    return this.#run?.running ?? false;
  }

  /**
   * Throws when no program is found, before any field changes or a process starts. Later failures
   * arrive through `onFailed` or `onExit`.
   */
  start(options: ChatStartOptions): void {
    const host = this.#deps.env?.() ?? process.env;
    const cli = this.#deps.find ? this.#deps.find() : findCli('codex', { env: host });
    if (!cli) throw new Error(CODEX_MISSING);
    this.#options = { cwd: options.cwd, model: options.model, approvalPolicy: options.approvalPolicy, sandbox: options.sandbox };
    this.#resume = options.resume ?? null;
    // pallik is asked for only alongside an `mcpUrl`, since `codexArguments` writes no tool server
    // settings without one.
    const pallik = options.mcpUrl ? (this.#deps.pallik?.() ?? null) : null;
    const child = spawnCli(cli, codexArguments(options, pallik), {
      cwd: options.cwd,
      env: codexEnvironment(options, host),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.#run = new ProgramRun(child, { onMessage: (message) => this.#receive(message), onExit: (code, tail) => this.onExit(code, tail) });
    this.#request('initialize', { clientInfo: CLIENT_INFO }, 'initialize');
  }

  /**
   * Sends at once when a thread is open and idle; otherwise the message waits its turn in the
   * order given.
   */
  sendUserMessage(text: string, images: ChatPicture[] = []): void {
    this.#queue.push({ text, images });
    this.#pump();
  }

  respond(requestId: RequestId, result: unknown): void {
    this.#send({ id: requestId, result });
  }

  respondUnsupported(requestId: RequestId): void {
    // -32601 is JSON-RPC's "method not found". Answering with an error keeps Codex from waiting on
    // a request that the host does not handle.
    this.#send({ id: requestId, error: { code: -32601, message: UNSUPPORTED } });
  }

  /**
   * Without a thread there is nothing to stop. A turn that was asked for but is not under way only
   * sets the held flag; `#sendHeldInterrupt` calls back here once both the id and the start are
   * known.
   */
  interrupt(): void {
    if (!this.#threadId) return;
    if (this.#turnId && this.#turnStarted) this.#request('turn/interrupt', { threadId: this.#threadId, turnId: this.#turnId }, 'interrupt');
    else if (this.#turnActive) this.#interruptHeld = true;
  }

  stop(): void {
    // Emptied first, so that a `turn/completed` arriving late finds nothing more to send.
    this.#queue = [];
    void this.#run?.stop();
  }

  #send(message: Record<string, unknown>): void {
    this.#run?.write(message);
  }

  #request(method: string, params: Record<string, unknown>, kind: Kind): void {
    this.#send({ method, id: this.#requests.add(kind), params });
  }

  #receive(message: Record<string, unknown>): void {
    // A message without a method is a reply to one of this session's requests; the rest are
    // notifications or requests from Codex, passed on to `onMessage`.
    if (typeof message.method !== 'string') return this.#onReply(message);
    const params = isRecord(message.params) ? message.params : {};
    const turn = isRecord(params.turn) ? params.turn : {};
    if (message.method === 'turn/started') {
      // When the notification has no usable id, the one from the `turn/start` reply stays.
      if (typeof turn.id === 'string' && turn.id) this.#turnId = turn.id;
      this.#turnStarted = true;
      this.#sendHeldInterrupt();
    }
    const completed = message.method === 'turn/completed';
    // The turn's state is cleared before the handler runs, so a message sent from inside the
    // handler can start the next turn. The pump comes after it, so the handler sees the completion
    // before an older queued message goes out.
    if (completed) {
      this.#turnId = null;
      this.#turnActive = false;
      this.#turnStarted = false;
      this.#interruptHeld = false;
    }
    this.onMessage(message);
    if (completed) this.#pump();
  }

  #sendHeldInterrupt(): void {
    if (!this.#interruptHeld || !this.#turnId || !this.#turnStarted) return;
    // Cleared before the call, so that the `turn/start` reply and `turn/started`, which both lead
    // here, send one interrupt between them.
    this.#interruptHeld = false;
    this.interrupt();
  }

  #onReply(message: Record<string, unknown>): void {
    const reply = this.#requests.take(message);
    if (!reply) return;
    const { reason, failed: error, result } = reply;
    switch (reply.kind) {
      case 'initialize':
        if (error) return this.#fail(reason);
        this.#send({ method: 'initialized', params: {} });
        // The model list and the thread are asked for together; neither waits for the other, and a
        // failed list does not hold up the conversation.
        this.#request('model/list', { limit: 50 }, 'models');
        return this.#openThread();
      case 'models': {
        const names = error ? [] : modelNames(result);
        if (names.length) this.onModels(names);
        return;
      }
      case 'thread': {
        // A refused resume falls back to a new thread. Clearing `#resume` makes `#openThread`
        // choose `thread/start`, and a second refusal then ends in `#fail` instead of looping.
        if (error && this.#resume) {
          this.#resume = null;
          return this.#openThread();
        }
        const thread = isRecord(result.thread) ? result.thread : {};
        // A reply without an error but also without a thread id counts as a failure, with
        // `REFUSED` standing in for an empty reason.
        if (error || typeof thread.id !== 'string' || !thread.id) return this.#fail(reason || REFUSED);
        this.#threadId = thread.id;
        this.onThread(thread.id);
        return this.#pump();
      }
      case 'turn': {
        if (error) {
          // Only this message is lost: the failure is reported as not fatal and the next queued
          // one is tried. A held Stop goes with the refused turn, so it cannot hit the following
          // one.
          this.#turnActive = false;
          this.#interruptHeld = false;
          this.onFailed(reason, false);
          return this.#pump();
        }
        const turn = isRecord(result.turn) ? result.turn : {};
        // `turn/started` may already have set the id, and the turn may even be over. Without the
        // `#turnActive` check a late reply would bring back the id of a finished turn.
        if (!this.#turnId && this.#turnActive && typeof turn.id === 'string' && turn.id) this.#turnId = turn.id;
        return this.#sendHeldInterrupt();
      }
      // The reply to an interrupt needs no action; the turn's end is taken from `turn/completed`.
      default:
        return;
    }
  }

  #openThread(): void {
    const options = this.#options;
    if (!options) return;
    const params: Record<string, unknown> = { cwd: options.cwd, approvalPolicy: options.approvalPolicy, sandbox: options.sandbox };
    if (options.model) params.model = options.model;
    if (this.#resume) this.#request('thread/resume', { ...params, threadId: this.#resume }, 'thread');
    else this.#request('thread/start', params, 'thread');
  }

  #pump(): void {
    // Safe to call at any moment: it sends nothing without a thread, during a turn or with an
    // empty queue. The flag is set before the request goes out, so two calls in a row cannot start
    // two turns.
    if (!this.#threadId || this.#turnActive || !this.#queue.length) return;
    const next = this.#queue.shift()!;
    this.#turnActive = true;
    const input: Record<string, unknown>[] = [{ type: 'text', text: next.text }];
    // The text comes first, then each picture that has a path; Codex is given the path, not the
    // picture's data.
    for (const image of next.images) if ('path' in image) input.push({ type: 'localImage', path: image.path });
    this.#request('turn/start', { threadId: this.#threadId, input }, 'turn');
  }

  /**
   * For failures that leave no thread to talk in: the waiting messages are dropped and the failure
   * is reported as fatal.
   */
  #fail(reason: string): void {
    this.#queue = [];
    this.onFailed(reason, true);
  }
}

/** The model of each entry of the list, or its id when it names none; empty names left out. */
export function modelNames(result: Record<string, unknown>): string[] {
  const data = Array.isArray(result.data) ? result.data : [];
  // For example, `{ model: 'a', id: 'b' }` gives "a", `{ model: '', id: 'b' }` gives "b", and an
  // entry that is no record gives null, which the filter removes.
  return data
    .map((entry: unknown) => (isRecord(entry) ? (typeof entry.model === 'string' && entry.model ? entry.model : entry.id) : null))
    .filter((name): name is string => typeof name === 'string' && name.length > 0);
}

export interface ModelListDeps {
  find?: () => string | null;
  env?: () => NodeJS.ProcessEnv;
  limitMs?: number;
}

/** The models the signed-in Codex account can use, asked of a short-lived app server; null on any failure. */
export function listCodexModels(cwd: string, deps: ModelListDeps = {}): Promise<string[] | null> {
  const env = { ...(deps.env?.() ?? process.env) };
  const cli = deps.find ? deps.find() : findCli('codex', { env });
  if (!cli) return Promise.resolve(null);
  const start = () => spawnCli(cli, ['app-server'], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'] });
  return askProgram<string[]>(start, deps.limitMs ?? MODEL_LIST_LIMIT_MS, (child, answer) => {
    const write = (message: Record<string, unknown>) => {
      try {
        child.stdin?.write(`${JSON.stringify(message)}\n`);
      } catch {
        answer(null);
      }
    };
    const lines = new LineSplitter();
    // An unhandled "error" event on the stream would be thrown in the host, so a pipe broken by an
    // early exit is swallowed here.
    child.stdin?.on('error', () => {});
    // Error output is read and discarded; left unread, a full pipe could block the program.
    child.stderr?.resume();
    child.stdout?.on('data', (chunk: Buffer) => {
      try {
        // `push` throws when a line passes the splitter's cap, and the listing then answers null.
        lines.push(chunk, (text) => readListing(text));
      } catch {
        answer(null);
      }
    });
    const readListing = (text: string) => {
      const message = parseLine(text);
      // Codex's own requests may carry an id of 0 or 1 too, so anything with a method is skipped
      // before the ids are compared.
      if (!message || 'method' in message) return;
      // Two fixed ids are enough here: 0 for `initialize`, whose reply triggers the list request,
      // and 1 for the list itself.
      if (message.id === 0) {
        if (message.error) return answer(null);
        write({ method: 'initialized', params: {} });
        write({ method: 'model/list', id: 1, params: { limit: 50 } });
      } else if (message.id === 1) {
        const names = message.error || !isRecord(message.result) ? [] : modelNames(message.result);
        // An empty list counts as a failure, so a caller never gets an empty array.
        answer(names.length ? names : null);
      }
    };
    child.on('exit', () => answer(null));
    write({ method: 'initialize', id: 0, params: { clientInfo: CLIENT_INFO } });
  });
}
