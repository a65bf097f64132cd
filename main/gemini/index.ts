// One conversation with Gemini through the Antigravity program, spoken to in the Agent Client
// Protocol: JSON-RPC 2.0, one object per line. Written by hand, since resuming a conversation and
// choosing its model are outside the protocol's stable methods.

import { GEMINI_MODE } from '../../common/autonomy.ts';
import { askProgram, findAgy, PendingRequests, ProgramRun, spawnCli } from '../commands/index.ts';
import type { ChatSession, ChatStartOptions, ToolProgram } from '../contracts/chat.ts';
import { isRecord } from '../records.ts';
import type { Autonomy, ChatPicture, RequestId } from '../types.ts';

export const AGY_PAGE = 'https://antigravity.google/';
export const MODEL_LIST_LIMIT_MS = 20_000;
const UNSUPPORTED = 'Not supported by Quorvel.';
const REFUSED = 'Gemini refused the request.';
const CLIENT_INFO = { name: 'quorvel', title: 'Quorvel', version: '1.0.0' };
const PERMISSION_REQUEST = 'session/request_permission';

/** `agy`'s mode for each autonomy. */
export const MODES: Record<Autonomy, string> = GEMINI_MODE;

/** The hint names the installer of the user's own system: winget only exists on Windows. */
export function agyMissing(platform: NodeJS.Platform = process.platform): string {
  const install = platform === 'win32' ? `with  winget install Google.AntigravityCLI  (or from ${AGY_PAGE})` : `from ${AGY_PAGE}`;
  return `The Antigravity CLI (agy), which runs Gemini, was not found. Install it ${install}, and sign in by running  agy  once in a terminal.`;
}

/**
 * Each request is filed in #requests under its kind, and #onReply picks the next step by that
 * kind, because a JSON-RPC reply carries only the id and not the method.
 */
type Kind = 'initialize' | 'new' | 'resume' | 'model' | 'mode' | 'prompt';

export interface GeminiSessionDeps {
  find?: () => string | null;
  env?: () => NodeJS.ProcessEnv;
  /** Adds the saved Gemini key when one is saved. */
  withKey?: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  /** pallik's tool server, asked at each start; null when it is not to be given. */
  pallik?: () => ToolProgram | null;
  platform?: NodeJS.Platform;
}

/**
 * Only Full adds the flag. The mode that goes with the autonomy is sent separately, by
 * session/set_mode once the conversation is open.
 */
export function geminiArguments(options: Pick<ChatStartOptions, 'autonomy'>): string[] {
  return options.autonomy === 'Full' ? ['acp', '--dangerously-skip-permissions'] : ['acp'];
}

/** The tool servers given to `agy` when the conversation opens; pallik only beside Quorvel's own. */
export function geminiServers(options: Pick<ChatStartOptions, 'mcpUrl' | 'mcpToken'>, pallik: ToolProgram | null): Record<string, unknown>[] {
  if (!options.mcpUrl) return [];
  const servers: Record<string, unknown>[] = [
    { type: 'http', name: 'quorvel', url: options.mcpUrl, headers: [{ name: 'Authorization', value: `Bearer ${options.mcpToken ?? ''}` }] },
  ];
  // A pallik without a command is left out, since there would be nothing to launch.
  if (pallik?.command) servers.push({ name: 'pallik', command: pallik.command, args: pallik.args, env: [] });
  return servers;
}

interface Queued {
  text: string;
  images: ChatPicture[];
}

/**
 * Control runs from reply to reply: start sends initialize, its reply opens or resumes the
 * session, and #opened sets the model and mode and then lets the queue go. From there each
 * prompt's reply releases the next queued message.
 */
export class GeminiSession implements ChatSession {
  onMessage: (message: Record<string, unknown>) => void = () => {};
  onExit: (code: number, tail: string) => void = () => {};
  onThread: (id: string) => void = () => {};
  onFailed: (reason: string, fatal: boolean) => void = () => {};
  onModels: (names: string[]) => void = () => {};

  #deps: GeminiSessionDeps;
  #run: ProgramRun | null = null;
  #options: { cwd: string; model: string | null; mode: string } | null = null;
  /**
   * The conversation to continue. It is cleared when resuming fails, which makes #openSession ask
   * for a new one.
   */
  #resume: string | null = null;
  #mcpServers: Record<string, unknown>[] = [];
  /**
   * Messages not yet sent, oldest first. They gather here while the session is opening or a prompt
   * is being answered.
   */
  #queue: Queued[] = [];
  #requests = new PendingRequests<Kind>(REFUSED);
  #sessionId: string | null = null;
  /**
   * True from sending a prompt until its reply, so that at most one prompt is under way.
   */
  #promptActive = false;
  /** `agy`'s requests still waiting for an answer, with their methods. */
  #waiting = new Map<RequestId, string>();

  constructor(deps: GeminiSessionDeps = {}) {
    this.#deps = deps;
  }

  get running(): boolean {
    return this.#run?.running ?? false;
  }

  /**
   * Throws when the program is not found, before any state changes. Otherwise it returns at once,
   * with the session still to be opened by the replies.
   */
  start(options: ChatStartOptions): void {
    const host = this.#deps.env?.() ?? process.env;
    const cli = this.#deps.find ? this.#deps.find() : findAgy({ env: host });
    if (!cli) throw new Error(agyMissing(this.#deps.platform));
    // A missing autonomy, or one without a mode in the table, falls back to the Edits mode.
    const mode = (options.autonomy && MODES[options.autonomy]) || MODES.Edits;
    this.#options = { cwd: options.cwd, model: options.model ?? null, mode };
    this.#resume = options.resume ?? null;
    this.#mcpServers = geminiServers(options, options.mcpUrl ? (this.#deps.pallik?.() ?? null) : null);
    // withKey gets a copy, so a key it adds does not end up in the host's own environment.
    const env = (this.#deps.withKey ?? ((vars) => vars))({ ...host });
    const child = spawnCli(cli, geminiArguments(options), { cwd: options.cwd, env, stdio: ['pipe', 'pipe', 'pipe'] });
    // The arrows look up onExit at the time of the call, so a handler assigned after start is
    // still the one used.
    this.#run = new ProgramRun(child, { onMessage: (message) => this.#receive(message), onExit: (code, tail) => this.onExit(code, tail) });
    // This must be the first request: the session is opened only from its reply. The capabilities
    // tell agy that this client offers no file access or terminal.
    this.#request(
      'initialize',
      { protocolVersion: 1, clientCapabilities: { fs: { readTextFile: false, writeTextFile: false }, terminal: false }, clientInfo: CLIENT_INFO },
      'initialize',
    );
  }

  /**
   * May be called before the session is open; the message then waits in the queue until #opened
   * pumps it.
   */
  sendUserMessage(text: string, images: ChatPicture[] = []): void {
    this.#queue.push({ text, images });
    this.#pump();
  }

  respond(requestId: RequestId, result: unknown): void {
    this.#waiting.delete(requestId);
    this.#send({ id: requestId, result });
  }

  respondUnsupported(requestId: RequestId): void {
    this.#waiting.delete(requestId);
    this.#send({ id: requestId, error: { code: -32601, message: UNSUPPORTED } });
  }

  /**
   * Permission requests still waiting are answered as cancelled; any other request of `agy`'s is
   * refused, since a cancelled outcome is no answer to it.
   */
  interrupt(): void {
    // The loop runs over a copy, as both ways of answering delete the entry from the map.
    for (const [id, method] of [...this.#waiting]) {
      if (method === PERMISSION_REQUEST) this.respond(id, { outcome: { outcome: 'cancelled' } });
      else this.respondUnsupported(id);
    }
    // A notification, so it has no id and gets no reply. #promptActive stays true until the
    // prompt's own reply comes, and queued messages are kept and go out after it.
    if (this.#sessionId && this.#promptActive) this.#send({ method: 'session/cancel', params: { sessionId: this.#sessionId } });
  }

  stop(): void {
    // Emptied first, so that a prompt reply still arriving while the program ends cannot send
    // another message.
    this.#queue = [];
    this.#waiting.clear();
    void this.#run?.stop();
  }

  #send(message: Record<string, unknown>): void {
    this.#run?.write({ jsonrpc: '2.0', ...message });
  }

  #request(method: string, params: Record<string, unknown>, kind: Kind): void {
    this.#send({ id: this.#requests.add(kind), method, params });
  }

  #receive(message: Record<string, unknown>): void {
    // A message with a method is agy's own request or notification; one without is a reply to a
    // request made here.
    if (typeof message.method !== 'string') return this.#onReply(message);
    const id = message.id;
    // Only requests carry an id and need an answer; notifications are just passed on. The type
    // test also accepts the id 0, which a truth test would miss.
    if (typeof id === 'string' || typeof id === 'number') this.#waiting.set(id, message.method);
    this.onMessage(message);
  }

  #onReply(message: Record<string, unknown>): void {
    const reply = this.#requests.take(message);
    if (!reply) return;
    const { reason, failed: error, result } = reply;
    const sessionId = typeof result.sessionId === 'string' && result.sessionId ? result.sessionId : null;
    switch (reply.kind) {
      case 'initialize':
        return error ? this.#fail(reason) : this.#openSession();
      case 'resume': {
        const resumed = this.#resume;
        // A conversation that cannot be resumed is no failure: #resume is cleared first, so
        // #openSession takes its session/new branch instead of asking to resume again.
        if (error || !resumed) {
          this.#resume = null;
          return this.#openSession();
        }
        // A resume reply may leave out the id, and then the one asked for still holds.
        return this.#opened(sessionId ?? resumed, result);
      }
      case 'new':
        // Without an id no prompt could be addressed, so a reply lacking one is as fatal as an
        // error.
        if (error || !sessionId) return this.#fail(reason || REFUSED);
        return this.#opened(sessionId, result);
      case 'model':
        // Not fatal: the session stays open and prompts go on.
        if (error) this.onFailed(`Gemini couldn't switch to ${this.#options?.model ?? ''}: ${reason}`, false);
        return;
      case 'prompt':
        // Cleared before #pump, which would otherwise return without sending the next message.
        // This happens on errors too, so one failed prompt doesn't block the queue.
        this.#promptActive = false;
        if (error) this.onFailed(reason, false);
        else this.onMessage({ method: 'quorvel/promptDone', params: { stopReason: textOrNull(result.stopReason), usage: isRecord(result.usage) ? result.usage : null } });
        return this.#pump();
      // A reply about the mode ends here, whether it succeeded or failed.
      default:
        return;
    }
  }

  #openSession(): void {
    const options = this.#options;
    if (!options) return;
    if (this.#resume) this.#request('session/resume', { sessionId: this.#resume, cwd: options.cwd, mcpServers: this.#mcpServers }, 'resume');
    else this.#request('session/new', { cwd: options.cwd, mcpServers: this.#mcpServers }, 'new');
  }

  /**
   * The model and mode requests are written before #pump, so they precede the first prompt on the
   * line, though their replies are not awaited.
   */
  #opened(sessionId: string, result: Record<string, unknown>): void {
    const options = this.#options!;
    this.#sessionId = sessionId;
    this.onThread(sessionId);
    const models = isRecord(result.models) ? result.models : {};
    // The model asked for wins over the one agy reports: with "a" chosen and "b" current, the
    // window is told "a". With neither, nothing is reported.
    const model = options.model || textOrNull(models.currentModelId);
    if (model) this.onMessage({ method: 'quorvel/model', params: { model } });
    if (options.model) this.#request('session/set_model', { sessionId, modelId: options.model }, 'model');
    this.#request('session/set_mode', { sessionId, modeId: options.mode }, 'mode');
    this.#pump();
  }

  #pump(): void {
    // Nothing is sent without a session, during another prompt, or from an empty queue, so callers
    // may pump at any time.
    if (!this.#sessionId || this.#promptActive || !this.#queue.length) return;
    const next = this.#queue.shift()!;
    this.#promptActive = true;
    const prompt: Record<string, unknown>[] = [{ type: 'text', text: next.text }];
    // Pictures without base64 data are left out of the prompt.
    for (const image of next.images) if ('base64' in image) prompt.push({ type: 'image', mimeType: image.mediaType, data: image.base64 });
    this.#request('session/prompt', { sessionId: this.#sessionId, prompt }, 'prompt');
  }

  #fail(reason: string): void {
    this.#queue = [];
    this.onFailed(reason, true);
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

export interface ModelListDeps {
  find?: () => string | null;
  env?: () => NodeJS.ProcessEnv;
  withKey?: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  limitMs?: number;
}

/** The ids in `agy models`' output: the text before each line's first tab. */
export function modelIds(output: string): string[] {
  // For example, "a\tA\r\nLoading\n\tB" gives just "a": "Loading" has no tab, and the last line
  // has nothing before its tab.
  return output
    .split('\n')
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line.includes('\t'))
    .map((line) => line.slice(0, line.indexOf('\t')).trim())
    .filter((id) => id.length > 0);
}

/** The model ids the signed-in account can use, from `agy models`; null on any failure. */
export function listGeminiModels(cwd: string, deps: ModelListDeps = {}): Promise<string[] | null> {
  const host = deps.env?.() ?? process.env;
  const cli = deps.find ? deps.find() : findAgy({ env: host });
  if (!cli) return Promise.resolve(null);
  const env = (deps.withKey ?? ((vars) => vars))({ ...host });
  const start = () => spawnCli(cli, ['models'], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return askProgram<string[]>(start, deps.limitMs ?? MODEL_LIST_LIMIT_MS, (child, answer) => {
    let output = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // The error output is read and thrown away, since a full pipe could block the program.
    child.stderr?.resume();
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits.
    child.on('close', (code) => {
      // A failing exit code discards even the ids already printed, and an empty list is answered
      // as null.
      const ids = code === 0 ? modelIds(output) : [];
      answer(ids.length ? ids : null);
    });
  });
}
