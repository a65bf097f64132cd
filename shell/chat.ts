// The AI chat panel. The chat sessions are not in this version: the panel shows its page and its
// choices, answers what the host asks of it, and says so when the user wants to chat.

import type { HostEvents } from '../main/bridge/events.ts';
import type { KeyStatus } from '../main/types.ts';
import { $, askChoice, call, setStatus, settings } from './util/index.ts';
import { NOT_YET, isNotYet } from './unbuilt.ts';

export { restoreChat, saveChat } from './unbuilt.ts';

export const CHAT_PAGE = '/chat.html';
const AUTONOMIES = ['Ask', 'Edits', 'Full', 'Plan'] as const;
const CHAT_BUTTONS = ['sendBtn', 'chatNew', 'chatClear', 'chatNotes', 'attachBtn'];

/** Settles once the chat page has reported ready; the start-up waits for it. */
export let chatReady: Promise<void>;
export let keyStatus: KeyStatus | null = null;
let busy = false;

export function startChat(): void {
  const frame = $<HTMLIFrameElement>('chatFrame');
  chatReady = new Promise((settle) => {
    frame.onPageMessage = (payload) => {
      if ((payload as { type?: unknown } | null)?.type === 'ready') settle();
    };
  });
  frame.src = CHAT_PAGE;
  for (const id of CHAT_BUTTONS) $(id).addEventListener('click', () => setStatus(NOT_YET.chat));
}

/** The choice boxes, from the settings. */
export function initChatChoices(): void {
  const box = $<HTMLSelectElement>('autonomyBox');
  box.replaceChildren(...AUTONOMIES.map((autonomy) => new Option(autonomy, autonomy)));
  box.value = AUTONOMIES.find((autonomy) => autonomy === settings.chatAutonomy) ?? 'Edits';
}

export async function refreshKeyStatus(): Promise<void> {
  keyStatus = await call('keys.status');
}

/** Stop is offered while the chat works. */
export function updateBusy(): void {
  $<HTMLButtonElement>('chatStop').disabled = !busy;
}

/** Ends the first chat's session and resets the team. */
export async function resetChat(): Promise<void> {
  await call('chat.stop');
  await call('team.reset').catch((error: unknown) => {
    if (!isNotYet(error)) throw error;
  });
  busy = false;
  updateBusy();
}

export function onChatMessage(_message: HostEvents['chat:message']): void {}

export function onChatExit(_exit: HostEvents['chat:exit']): void {
  busy = false;
  updateBusy();
}

export function onCodexThread(_thread: HostEvents['chat:thread']): void {}

export function onCodexModels(_models: HostEvents['chat:models']): void {}

export function onCodexFailed({ reason }: HostEvents['chat:failed']): void {
  setStatus(reason);
}

export function onTeamPage(_call: HostEvents['team:page']): void {}

/** The team asks whether to bring a worker's changes in; Escape answers no. */
export async function onTeamAsk({ id, title, detail }: HostEvents['team:ask']): Promise<void> {
  const answer = await askChoice(title, ['Allow', 'Deny'], detail);
  await call('team.answer', id, answer === 0);
}
