// What the window does with each message the chat page posts, and the team's calls on the page.

import type { HostEvents } from '../../main/bridge/events.ts';
import type { PermissionAnswer, RequestId, WorkerAnswer } from '../../main/types.ts';
import { keepLeadTitle, startFreshFromSaved } from './keep.ts';
import { cancelLimitWait, waitForLimit } from './limit.ts';
import { $, call, messageOf, setStatus } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { CHAT_PAGE, chatCall, pageIsReady, panel } from './page.ts';
import { state, type Decision } from './state.ts';
import { closeOwnChat, openChatLink, renameChat, signIn } from './tabs.ts';

/** Listens to the chat page and loads it, unless the markup loads it already; a page that is in by now is ready. */
export function startChatPage(): void {
  const frame = $<HTMLIFrameElement>('chatFrame');
  frame.onPageMessage = (payload) => void onChatPageMessage(payload).catch((error: unknown) => setStatus(messageOf(error)));
  if (!frame.getAttribute('src')) frame.src = CHAT_PAGE;
  else if (frame.contentWindow?.chat) pageIsReady();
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
