// The first chat: the conversation in the chat panel's own tab, one at a time, owned by the host.

import os from 'node:os';
import type { Send } from '../bridge/index.ts';
import type { ChatSession, SessionMaker } from '../contracts/chat.ts';
import type { QuitSteps } from '../quit.ts';
import type { ChatPicture, ChatStartRequest, GatewayProvider, ModelServer, PermissionAnswer, RequestId, SessionProvider } from '../types.ts';
import type { CallProvider } from '../unbuilt.ts';
import type { CHAT_CALLS, MODEL_CALLS } from './calls.ts';

type ChatCalls = CallProvider<(typeof CHAT_CALLS)[number] | (typeof MODEL_CALLS)[number]>;
import { listAllLocalModels, listLocalModels, listOpenRouterModels, localServerAddress } from './models.ts';

export { registerChatCalls } from './calls.ts';

export type ModelList = (cwd: string) => Promise<string[] | null>;

export interface ChatDeps {
  send: Send;
  settings: () => { localServerUrl?: unknown };
  /** Settles once the login shell's search path is in. */
  shellPath: () => Promise<void>;
  sessions: SessionMaker;
  quit: QuitSteps;
  /** The programs' own model lists, asked once at start-up. */
  modelLists: { codex: ModelList; gemini: ModelList };
  fetch?: typeof fetch;
}

/** Which AI answers the first chat, as the notes and the status lines name it. */
export interface FirstChatAi {
  ai: string;
  name: string;
}

export interface FirstChat {
  readonly calls: ChatCalls;
  /** The first chat's AI: its id for the notes and its name for the user. */
  current(): FirstChatAi;
  /** The session of the first chat, or null. */
  session(): ChatSession | null;
  /** The programs' model lists, asked once after the search path is in; not in a smoke run. */
  checkModels(home?: string): void;
  stop(): void;
}

export function createFirstChat(deps: ChatDeps): FirstChat {
  const fetchFn = deps.fetch ?? fetch;
  let chat: ChatSession | null = null;
  let chatId = 0;
  let ai: FirstChatAi = { ai: 'claude', name: 'Claude' };
  let codexModelCheck: Promise<string[] | null> | null = null;
  let geminiModelCheck: Promise<string[] | null> | null = null;

  const stopChat = () => {
    const old = chat;
    chat = null;
    old?.stop();
  };

  async function start(request: ChatStartRequest): Promise<void> {
    stopChat();
    const id = ++chatId;
    const provider: SessionProvider = request.provider === 'Codex' || request.provider === 'Gemini' ? request.provider : 'Claude';
    const local = provider === 'Claude' ? (request.local ?? null) : null;
    ai = aiOf(provider, local, local ? deps.sessions.server(local) : null);
    await deps.shellPath();
    // A later start took over while this one waited: it starts nothing, so nothing runs unseen.
    if (id !== chatId) return;
    const { provider: _provider, local: _local, ...choices } = request;
    const { session, options } = deps.sessions.make({ ...choices, provider: local ?? provider, caller: '' });
    const current = () => id === chatId;
    session.onMessage = (message) => current() && deps.send('chat:message', message);
    session.onExit = (code, tail) => current() && deps.send('chat:exit', { code, tail });
    session.onThread = (thread) => current() && deps.send('chat:thread', thread);
    session.onFailed = (reason, fatal) => {
      if (!current()) return;
      deps.send('chat:failed', { reason, fatal });
      // Without a conversation nothing more can be sent: the program is not left running idle.
      if (fatal) session.stop();
    };
    session.onModels = (names) => current() && deps.send('chat:models', names);
    session.start(options);
    stopChat();
    chat = session;
  }

  const calls: ChatCalls = {
    'chat.start': (request) => start(request),
    'chat.running': () => chat?.running ?? false,
    'chat.send': (text, images) => chat?.sendUserMessage(String(text ?? ''), (images ?? []) as ChatPicture[]),
    'chat.permission': (answer) => chat?.respondPermission?.(answer as PermissionAnswer),
    'chat.respond': (requestId, result) => chat?.respond?.(requestId as RequestId, result),
    'chat.unsupported': (requestId) => chat?.respondUnsupported(requestId as RequestId),
    'chat.interrupt': () => chat?.interrupt(),
    'chat.stop': () => stopChat(),
    'local.models': (provider) => listLocalModels(provider, deps.settings().localServerUrl, fetchFn),
    'local.allModels': () => listAllLocalModels(deps.settings().localServerUrl, fetchFn),
    'local.url': () => localServerAddress(deps.settings().localServerUrl),
    'openrouter.models': () => listOpenRouterModels(fetchFn),
    'codex.models': () => codexModelCheck,
    'gemini.models': () => geminiModelCheck,
  };

  function checkModels(home = os.homedir()): void {
    const ask = (list: ModelList) => deps.shellPath().then(() => list(home)).catch(() => null);
    codexModelCheck = ask(deps.modelLists.codex);
    geminiModelCheck = ask(deps.modelLists.gemini);
  }

  deps.quit.add('first chat', stopChat);
  return { calls, current: () => ai, session: () => chat, checkModels, stop: stopChat };
}

function aiOf(provider: SessionProvider, local: GatewayProvider | null, server: ModelServer | null): FirstChatAi {
  if (provider === 'Codex') return { ai: 'codex', name: 'Codex' };
  if (provider === 'Gemini') return { ai: 'gemini', name: 'Gemini' };
  if (server && local) return { ai: local.toLowerCase(), name: server.name };
  return { ai: 'claude', name: 'Claude' };
}
