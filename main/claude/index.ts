// One conversation with Claude Code, run headless with one JSON record per line in both directions.

import { randomUUID } from 'node:crypto';
import { PendingAnswers } from '../bridge/pending.ts';
import { findCli, ProgramRun, spawnCli } from '../commands/index.ts';
import type { ChatSession, ChatStartOptions } from '../contracts/chat.ts';
import { isRecord } from '../records.ts';
import type { ChatPicture, PermissionAnswer, RequestId } from '../types.ts';
import { claudeArguments, claudeEnvironment, readOwnServers } from './command.ts';

export { IDE_CONTEXT } from './context.ts';
export { claudeArguments, claudeEnvironment, readOwnServers } from './command.ts';

/**
 * Limits in milliseconds: one status request, one reconnect request, and the whole check before a
 * message. The last is the shortest bound on a slow reconnect: a message goes out after 20 seconds
 * although the reconnect may run on to 60.
 */
export const STATUS_WAIT_MS = 5000;
export const RECONNECT_WAIT_MS = 60_000;
export const CHECK_WAIT_MS = 20_000;
/**
 * A server in one of these states is left alone. Any other status, a missing one included, leads
 * to a reconnect request.
 */
const SETTLED_STATUSES = new Set(['connected', 'pending', 'disabled']);
const UNSUPPORTED = 'Not supported by Quorvel.';
const DENIED = 'The user denied this action.';

export function claudeMissing(serverName?: string | null): string {
  const base =
    'The Claude Code CLI was not found. Install it with:  npm install -g @anthropic-ai/claude-code  and sign in by running  claude  once in a terminal.';
  return serverName ? `${base} Quorvel uses it to run ${serverName} models too.` : base;
}

export interface ClaudeSessionDeps {
  find?: () => string | null;
  /** The host's environment as it stands at the start. */
  env?: () => NodeJS.ProcessEnv;
  /** Adds the saved Anthropic key when one is in use. */
  withKey?: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  waits?: { status?: number; reconnect?: number; check?: number };
}


export class ClaudeSession implements ChatSession {
  onMessage: (message: Record<string, unknown>) => void = () => {};
  onExit: (code: number, tail: string) => void = () => {};
  onThread: (id: string) => void = () => {};
  onFailed: (reason: string, fatal: boolean) => void = () => {};
  onModels: (names: string[]) => void = () => {};

  #deps: ClaudeSessionDeps;
  #run: ProgramRun | null = null;
  #ownServers: string[] = [];
  /**
   * Keyed by the id of each control request this session sends itself. A null answer means the
   * time ran out; an empty record means the wait was released without a reply.
   */
  #waiting = new PendingAnswers<string, Record<string, unknown> | null>();
  /**
   * The tail of the queue of user messages; each new message is linked behind it, so they leave in
   * the order they were given.
   */
  #chain: Promise<void> = Promise.resolve();
  /** The input of each permission request still unanswered, sent back when an answer has none. */
  #asked = new Map<string, Record<string, unknown>>();

  constructor(deps: ClaudeSessionDeps = {}) {
    this.#deps = deps;
  }

  get running(): boolean {
    return this.#run?.running ?? false;
  }

  /**
   * Throws before anything is spawned when the program is not found or when claudeArguments
   * refuses a model name or conversation id.
   */
  start(options: ChatStartOptions): void {
    const env = this.#deps.env?.() ?? process.env;
    const cli = this.#deps.find ? this.#deps.find() : findCli('claude', { env });
    if (!cli) throw new Error(claudeMissing(options.server?.name));
    const args = claudeArguments(options);
    // Read before the spawn because the environment depends on it: with at least one such server,
    // MCP_TIMEOUT is set unless the host already has it.
    this.#ownServers = readOwnServers(options.mcpConfig);
    const child = spawnCli(cli, args, {
      cwd: options.cwd,
      env: claudeEnvironment(options, this.#ownServers, env, this.#deps.withKey),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // The arrow functions look up the handlers at each call, so a handler assigned after the start
    // still takes effect.
    this.#run = new ProgramRun(child, { onMessage: (message) => this.onMessage(message), onExit: (code, tail) => this.#exited(code, tail) }, (message) =>
      this.#read(message),
    );
  }

  /**
   * The promise settles once the message has been handed to the run, not when a reply arrives.
   */
  sendUserMessage(text: string, images: ChatPicture[] = []): Promise<void> {
    const link = this.#chain.then(async () => {
      // With the default waits, an unanswered status request ends after 5 seconds with null, which
      // revives nothing, and the message then goes out.
      await withinMs(this.#checkServers(), this.#waits().check);
      this.#sendNow(text, images);
    });
    // The queue keeps a version that cannot reject, so one failed send does not block those after
    // it; the caller still gets the failure through the link itself.
    this.#chain = link.catch(() => {});
    return link;
  }

  /**
   * Written at once, past the message queue, and its id is not kept, so nothing here waits for the
   * reply.
   */
  interrupt(): void {
    this.#send({ type: 'control_request', request_id: randomUUID(), request: { subtype: 'interrupt' } });
  }

  stop(): void {
    // Releases the session's own requests first; otherwise a queued message would sit out its full
    // wait on a program that is ending.
    this.#waiting.answerAll({});
    void this.#run?.stop();
  }

  respondPermission(answer: PermissionAnswer): void {
    // The remembered input is taken out before the reply is written, so it serves one answer only.
    const asked = this.#asked.get(answer.requestId);
    this.#asked.delete(answer.requestId);
    this.#send({ type: 'control_response', response: { subtype: 'success', request_id: answer.requestId, response: decision(answer, asked) } });
  }

  respondUnsupported(requestId: RequestId): void {
    this.#send({ type: 'control_response', response: { subtype: 'error', request_id: requestId, error: UNSUPPORTED } });
  }

  #waits() {
    return { status: STATUS_WAIT_MS, reconnect: RECONNECT_WAIT_MS, check: CHECK_WAIT_MS, ...this.#deps.waits };
  }

  /**
   * False when there is no run yet; #request relies on this to end its wait early.
   */
  #send(message: unknown): boolean {
    return this.#run?.write(message) ?? false;
  }

  #read(message: Record<string, unknown>): void {
    if (message.type === 'control_response') {
      const id = (message.response as { request_id?: unknown } | null)?.request_id;
      // A reply to one of the session's own requests is used up here and never reaches onMessage;
      // a reply that matches none is passed on.
      if (typeof id === 'string' && this.#waiting.answer(id, (message.response as Record<string, unknown>) ?? {})) return;
    }
    // Must come before onMessage: a handler may answer the permission request straight away, and
    // respondPermission then needs the stored input.
    this.#remember(message);
    // The init record already carries server states, so no status request is needed. It is not
    // awaited, since the reconnect replies arrive through this same method.
    if (message.type === 'system' && message.subtype === 'init') void this.#reviveServers(message.mcp_servers);
    this.onMessage(message);
  }

  #remember(message: Record<string, unknown>): void {
    const id = message.request_id;
    if (typeof id !== 'string') return;
    const request = message.request as { subtype?: unknown; input?: unknown } | null;
    if (message.type === 'control_request' && request?.subtype === 'can_use_tool' && isRecord(request.input)) this.#asked.set(id, request.input);
    // A request the program withdraws will get no answer, so its input is dropped.
    if (message.type === 'control_cancel_request') this.#asked.delete(id);
  }

  #exited(code: number, tail: string): void {
    this.#waiting.answerAll({});
    this.onExit(code, tail);
  }

  /** Sends one own control request; its answer's response record, or null when none came in time. */
  #request(request: Record<string, unknown>, waitMs = this.#waits().status): Promise<Record<string, unknown> | null> {
    const id = randomUUID();
    return this.#waiting.wait(id, {
      limitMs: waitMs,
      timedOut: () => null,
      ask: () => {
        // A request that could not be written gets no reply, so it is answered with an empty
        // record instead of running into the time limit.
        if (!this.#send({ type: 'control_request', request_id: id, request })) this.#waiting.answer(id, {});
      },
    });
  }

  /** The tool servers being asked back now. */
  readonly #reviving = new Set<string>();

  async #checkServers(): Promise<void> {
    // Without servers of its own to look after, or without a running program, the message is not
    // held up by a status request.
    if (!this.#ownServers.length || !this.running) return;
    const answer = await this.#request({ subtype: 'mcp_status' });
    await this.#reviveServers(answer?.mcpServers);
  }

  /** Claude Code leaves a tool server that stopped or failed to start failed for the whole session. */
  async #reviveServers(servers: unknown): Promise<void> {
    // Servers are asked back one after another, so two slow ones add up their waits. Anything but
    // a list, such as the undefined left by a timeout, counts as no servers.
    for (const entry of Array.isArray(servers) ? servers : []) {
      const { name, status } = (entry ?? {}) as { name?: unknown; status?: unknown };
      if (typeof name !== 'string' || !this.#ownServers.includes(name)) continue;
      if (typeof status === 'string' && SETTLED_STATUSES.has(status)) continue;
      // A status read while the server is being asked back still says failed: it is asked once.
      if (this.#reviving.has(name)) continue;
      this.#reviving.add(name);
      try {
        await this.#request({ subtype: 'mcp_reconnect', serverName: name }, this.#waits().reconnect);
      } finally {
        // Freed on failure as well, so a later check can ask for the same server again.
        this.#reviving.delete(name);
      }
    }
  }

  #sendNow(text: string, images: ChatPicture[]): void {
    // Pictures that carry no base64 data are left out; if none remain, the content is the plain
    // text rather than a list of blocks.
    const pictures = images.filter((image): image is { mediaType: string; base64: string } => 'base64' in image);
    const content = pictures.length
      ? [
          { type: 'text', text },
          ...pictures.map((image) => ({ type: 'image', source: { type: 'base64', media_type: image.mediaType, data: image.base64 } })),
        ]
      : text;
    this.#send({ type: 'user', message: { role: 'user', content } });
  }
}

/** The decision sent back for a permission request. */
export function decision(answer: PermissionAnswer, asked?: Record<string, unknown>): Record<string, unknown> {
  // An empty message also falls back to the standard wording.
  if (!answer.allow) return { behavior: 'deny', message: answer.message || DENIED };
  // The input from the answer wins, then the one stored with the request, then an empty record.
  const result: Record<string, unknown> = { behavior: 'allow', updatedInput: isRecord(answer.input) ? answer.input : (asked ?? {}) };
  if (answer.remember && Array.isArray(answer.suggestions)) {
    // A suggestion that names a destination has it replaced by the session, so a remembered
    // permission is not sent with a wider scope; other entries pass unchanged.
    result.updatedPermissions = answer.suggestions.map((suggestion: unknown) =>
      isRecord(suggestion) && 'destination' in suggestion ? { ...suggestion, destination: 'session' } : suggestion,
    );
  }
  return result;
}

/** Waits for the work at most `ms`; work that fails or takes longer goes on by itself. */
async function withinMs(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // The catch also covers work that fails after the time is up, which would otherwise be an
  // unhandled rejection. The timer is unreferenced so that it alone does not keep the process
  // alive.
  await Promise.race([work.catch(() => {}), new Promise<void>((done) => (timer = setTimeout(done, ms)).unref())]);
  clearTimeout(timer);
}
