// The buttons above the chat (New chat, Clear, Stop, Notes) and what the chat page's tabs and
// links ask of the window: the user's own chats, their names, sign-in and links.

import { call, folder, messageOf, resolvePath, setStatus, settings } from '../util/index.ts';
import { manageKeys } from './dialogs.ts';
import { forgetSavedChat, keepLeadTitle } from './keep.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { ownChatInView, providerName, shownChoice, state } from './state.ts';

const NO_FOLDER_FOR_CHAT = 'Open a folder first (File > Open Folder), then start a chat in it.';
const SIGN_IN_STARTED = 'Sign in to Claude in the terminal window that opened, close it, then send your message again.';

/** New chat: another chat beside the first, with the AI and effort of the chat in view. */
export async function newChat(): Promise<void> {
  if (!folder) {
    setStatus(NO_FOLDER_FOR_CHAT);
    return;
  }
  const own = ownChatInView();
  const from = own ? { provider: own.provider, model: own.model, effort: own.effort } : { ...state.choice, effort: settings.chatEffort || null };
  try {
    const chat = await call('team.newChat', { provider: from.provider, model: from.model, effort: from.effort });
    state.ownChats.set(chat.name, { ...chat, state: 'idle' });
    state.view = chat.name;
    chatCall('showView', chat.name);
    panel.showChoices();
    panel.applyAgentName();
    panel.updateBusy();
    neighbours.queueChatSave();
    setStatus(`${chat.title} opened. Choose its AI and effort in the boxes above the chat.`);
    panel.focusInput();
  } catch (error) {
    setStatus(messageOf(error));
  }
}

/** Clear: the chat in view starts afresh. */
export async function clearChat(): Promise<void> {
  if (state.view === 'lead') {
    await panel.resetChat();
    await forgetSavedChat(false);
    return;
  }
  await call('team.clearChat', state.view);
  neighbours.queueChatSave();
}

/** Stop: the AI in view stops its turn. */
export async function stopChat(): Promise<void> {
  if (state.view !== 'lead') {
    await call('team.interrupt', state.view);
    return;
  }
  if (state.choice.provider === 'Gemini') {
    for (const key of [...state.permissions.keys()].filter((id) => id.startsWith('gemini:'))) {
      state.permissions.delete(key);
      chatCall('resolvePermission', key, 'Cancelled');
    }
  }
  await call('chat.interrupt');
}

/** Notes: the working notes of the AI shown in the boxes. */
export async function openNotes(): Promise<void> {
  if (!folder) {
    setStatus('Open a folder first.');
    return;
  }
  const { provider } = shownChoice();
  const file = await call('notes.file', provider.toLowerCase());
  if (file) await neighbours.openFile(file);
  else {
    setStatus(
      `${providerName(provider)} hasn't saved any notes on this project yet. It writes them as it works, so they appear after its first piece of work here.`,
    );
  }
}

/** The cross on an own chat's tab. */
export async function closeOwnChat(name: string): Promise<void> {
  if (!state.ownChats.delete(name)) return;
  await call('team.removeChat', name);
  await forgetSavedChat(true);
}

/** A tab's new name, the first chat's or an own chat's; an empty one changes nothing. */
export async function renameChat(id: string, title: unknown): Promise<void> {
  const trimmed = String(title ?? '').trim();
  const own = state.ownChats.get(id);
  if (!trimmed || (id !== 'lead' && !own)) return;
  if (own) {
    own.title = trimmed;
    await call('team.renameChat', id, trimmed);
    panel.applyAgentName();
  } else keepLeadTitle(trimmed);
  neighbours.queueChatSave();
}

/** The page found that Claude needs signing in. */
export async function signIn(): Promise<void> {
  if (state.choice.provider === 'OpenRouter') {
    await manageKeys();
    return;
  }
  if (state.sessionRunning && state.choice.provider === 'Claude') await panel.endSession();
  const problem = await call('cli.signIn', 'claude').catch((error: unknown) => messageOf(error));
  if (problem) chatCall('addError', problem);
  else setStatus(SIGN_IN_STARTED);
}

const WEB_LINK = /^https?:\/\//i;

/** A link clicked in the conversation: a web page in the browser, a project file in a tab. */
export async function openChatLink(href: string): Promise<void> {
  if (WEB_LINK.test(href)) {
    void call('fs.openExternal', href).catch(() => {});
    return;
  }
  if (!folder) return;
  const target = fileOfLink(href);
  if (!target) return;
  const file = resolvePath(folder, target.path);
  const stat = await call('fs.stat', file).catch(() => null);
  if (!stat || stat.dir) return;
  await neighbours.openFile(file, target.line);
}

/**
 * The path of a link and the line its "#" part names ("#L42" or "#42"); null when it cannot be read.
 * A file address keeps the slash that makes its path absolute, except before a drive letter.
 */
export function fileOfLink(href: string): { path: string; line: number | undefined } | null {
  const hash = href.indexOf('#');
  const line = hash < 0 ? null : /^[Ll]?(\d+)/.exec(href.slice(hash + 1));
  const bare = (hash < 0 ? href : href.slice(0, hash)).replace(/^file:\/\//i, '');
  try {
    const path = decodeURIComponent(bare).replace(/^\/(?=[A-Za-z]:[\\/])/, '');
    return path ? { path, line: line ? Number(line[1]) : undefined } : null;
  } catch {
    return null;
  }
}
