// The chat page in the panel's frame: the calls the window makes on it, in order once it is ready,
// and what the window does with each message the page posts.

import type { HostEvents } from '../../main/bridge/events.ts';
import type { PermissionAnswer, RequestId, WorkerAnswer } from '../../main/types.ts';
import { cancelLimitWait, keepLeadTitle, startFreshFromSaved, waitForLimit } from '../unbuilt.ts';
import { $, call, messageOf, setStatus } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { closeOwnChat, openChatLink, renameChat, signIn } from './tabs.ts';
import { state, type Decision } from './state.ts';

export const CHAT_PAGE = '/chat.html';

type PageFunction = (...args: unknown[]) => unknown;
type ChatGlobal = Record<string, PageFunction | undefined>;

declare global {
  interface Window {
    /** The chat page's global, offered to the shell page that holds its frame. */
    chat?: ChatGlobal;
  }
}

/** What the chat page needs of the rest of the panel; the window's other areas are the panel's `neighbours`. */
export interface PanelNeighbours {
  updateBusy(): void;
  showChoices(): void;
  applyAgentName(): void;
  endSession(): Promise<void>;
  resetChat(): Promise<void>;
  /** Attaches pictures to the next message of the chat in view. */
  attachBlobs(blobs: { blob: Blob; name: string }[]): void;
  /** The message box takes the keyboard. */
  focusInput(): void;
}

const idle = async () => {};
/** Set by the panel's wiring; until then each neighbour is an idle one. */
export const panel: PanelNeighbours = {
  updateBusy: () => {},
  showChoices: () => {},
  applyAgentName: () => {},
  endSession: idle,
  resetChat: idle,
  attachBlobs: () => {},
  focusInput: () => {},
};

export function setPanelNeighbours(given: Partial<PanelNeighbours>): void {
  Object.assign(panel, given);
}

let markReady: () => void = () => {};
/** Settles once, at the chat page's first ready message. */
export const chatReady: Promise<void> = new Promise((settle) => (markReady = settle));
let ready = false;
const waiting: [string, unknown[]][] = [];
let pageGlobal: () => ChatGlobal | undefined = () => $<HTMLIFrameElement>('chatFrame').contentWindow?.chat;

/** Points the calls at another page's global (a test's). */
export function useChatPage(lookup: () => ChatGlobal | undefined): void {
  pageGlobal = lookup;
}

function run(fn: string, args: unknown[]): void {
  const page = pageGlobal();
  const target = page && Object.hasOwn(page, fn) ? page[fn] : undefined;
  if (typeof target !== 'function') return;
  try {
    target(...args);
  } catch (error) {
    console.error(`The chat page's ${fn} failed:`, error);
  }
}

/** Calls a function of the chat page once it is ready, keeping the order of the calls; reads no result. */
export function chatCall(fn: string, ...args: unknown[]): void {
  if (ready) run(fn, args);
  else waiting.push([fn, args]);
}

function pageIsReady(): void {
  if (ready) return;
  ready = true;
  for (const [fn, args] of waiting.splice(0)) run(fn, args);
  markReady();
}

/** Loads the chat page into its frame and listens to it. */
export function startChatPage(): void {
  const frame = $<HTMLIFrameElement>('chatFrame');
  frame.onPageMessage = (payload) => void onChatPageMessage(payload).catch((error: unknown) => setStatus(messageOf(error)));
  frame.src = CHAT_PAGE;
}

type PageMessage = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the window does with each message of the chat page; other types are ignored. */
const PAGE_MESSAGES: Readonly<Record<string, (message: PageMessage) => unknown>> = {
  ready: () => pageIsReady(),
  permission: (message) => answerPermission(text(message.id), message.decision),
  link: (message) => openChatLink(text(message.href)),
  startFresh: () => startFreshFromSaved(),
  limitContinue: (message) => waitForLimit(text(message.id)),
  limitCancel: (message) => cancelLimitWait('Not carrying on by itself.', text(message.id)),
  signIn: () => signIn(),
  view: (message) => changeView(message.id),
  chatClose: (message) => closeOwnChat(text(message.id)),
  chatRename: (message) => renameChat(text(message.id), message.title),
  teamPermission: (message) => answerWorker(message.worker, 'permission', workerPermission(message)),
  teamRespond: (message) => answerWorker(message.worker, 'respond', { id: message.id as RequestId, result: message.result }),
  teamUnsupported: (message) => answerWorker(message.worker, 'unsupported', { id: message.id as RequestId }),
  attach: (message) => attachFromPage(text(message.data), text(message.name)),
};

export async function onChatPageMessage(payload: unknown): Promise<void> {
  if (typeof payload !== 'object' || payload === null) return;
  const message = payload as PageMessage;
  const type = text(message.type);
  if (!Object.hasOwn(PAGE_MESSAGES, type)) return;
  await PAGE_MESSAGES[type](message);
}

/** The user's decision on a card: yes only for allow and always. */
export async function answerPermission(id: string, decision: unknown): Promise<void> {
  const choice: Decision = decision === 'allow' || decision === 'always' ? decision : 'deny';
  if (id.startsWith('team-ask:')) {
    await call('team.answer', id, choice !== 'deny');
    return;
  }
  const answer = state.permissions.get(id);
  if (!answer) return;
  state.permissions.delete(id);
  answer(choice);
}

function changeView(id: unknown): void {
  state.view = typeof id === 'string' && id ? id : 'lead';
  panel.showChoices();
  panel.applyAgentName();
  panel.updateBusy();
  panel.focusInput();
}

function workerPermission(message: PageMessage): PermissionAnswer {
  const answer: PermissionAnswer = { requestId: text(message.requestId), allow: message.allow === true, remember: message.remember === true };
  if (typeof message.input === 'object' && message.input !== null) answer.input = message.input as Record<string, unknown>;
  if (Array.isArray(message.suggestions)) answer.suggestions = message.suggestions;
  if (typeof message.message === 'string') answer.message = message.message;
  return answer;
}

async function answerWorker(worker: unknown, kind: 'permission' | 'respond' | 'unsupported', payload: WorkerAnswer): Promise<void> {
  await call('team.answerWorker', text(worker), kind, payload);
}

/** A picture the page was given (dropped or pasted on it), attached under its name. */
function attachFromPage(data: string, name: string): void {
  const blob = pictureOf(data);
  if (!blob) return;
  panel.attachBlobs([{ blob, name }]);
  panel.focusInput();
}

/** A picture's base64 data address as picture data of its own type; null for anything else. */
export function pictureOf(data: string): Blob | null {
  const parts = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(data);
  if (!parts) return null;
  try {
    return new Blob([Uint8Array.from(atob(parts[2].replace(/\s/g, '')), (c) => c.charCodeAt(0))], { type: parts[1] });
  } catch {
    return null;
  }
}

export function onTeamPage({ fn, args }: HostEvents['team:page']): void {
  if (fn === 'copyGone') {
    void neighbours.closeCopyDocs(text(args[0]));
    return;
  }
  const name = text(args[0]);
  const own = state.ownChats.get(name);
  if (fn === 'teamState' && own) {
    own.state = args[1] as typeof own.state;
    if (state.view === name) panel.updateBusy();
    if (own.state !== 'working') neighbours.queueChatSave();
  }
  if (fn === 'teamClear' && args[0] === true) {
    state.ownChats.clear();
    keepLeadTitle(null);
    chatCall('setLeadTitle', null);
  }
  chatCall(fn, ...args);
}

/** The team asks whether to bring a worker's changes in: a card, answered through `team.answer`. */
export function onTeamAsk({ id, title, detail }: HostEvents['team:ask']): void {
  chatCall('addPermission', id, '', detail, false, title);
}
