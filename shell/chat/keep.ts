// The project's kept chats, .quorvel/chat.json: written soon after each answer, at close and
// before the project is left; read back once when the project opens.

import type { OwnChat } from '../../main/types.ts';
import { call, decodeText, folder, joinPath, setSettings } from '../util/index.ts';
import { applyAgentName, rebuildModelChoices, showAutonomyChoices } from './boxes.ts';
import { chatCall, chatReady, chatResult } from './page.ts';
import { resetChat } from './session.ts';
import { conversationId, costText, keptAge, sameProgram, text, usable } from './kept-record.ts';
import { agentName, state, type Provider } from './state.ts';

/**
 * Each new request restarts this wait, so requests less than half a second apart end in one write.
 */
const SAVE_AFTER_MS = 500;
const PAGE_WAIT_MS = 2_000; // a page that is not ready by then at closing has nothing to keep

const FRESH_NOTE = 'This chat from last time. A new message starts a fresh conversation.';
const CARRY_NOTE = 'This chat from last time. Your next message carries it on, re-reading it once. Clear starts it afresh instead.';

/**
 * One of the user's further chats as it stands in the file's `chats` array. The first chat's
 * fields are at the top level of the record. What is read back is not assumed to have this shape
 * and is checked field by field.
 */
interface KeptChat {
  name: string;
  title: string;
  provider: string;
  model: string | null;
  effort: string | null;
  sessionId: string | null;
  html: string;
}

/**
 * State shared by saving and restoring. Saves are allowed only while `restoring` is false and
 * `restoredFor` is the open folder. `timer` is the one queued save, null when none waits.
 */
export const kept = {
  /** The conversation's size at the AI's last reply, in tokens. */
  contextTokens: 0,
  leadTitle: null as string | null,
  restoring: false,
  /** The project whose kept chats were put back: saves go only to it. */
  restoredFor: null as string | null,
  timer: null as ReturnType<typeof setTimeout> | null,
};

function chatFile(dir: string): string {
  return joinPath(dir, '.quorvel', 'chat.json');
}

function cancelQueued(): void {
  if (kept.timer) clearTimeout(kept.timer);
  kept.timer = null;
}

export function queueChatSave(): void {
  if (!folder) return;
  cancelQueued();
  // The folder is remembered because another project may be open when the timer fires; the save is
  // then dropped.
  const dir = folder;
  kept.timer = setTimeout(() => {
    kept.timer = null;
    if (folder === dir) void saveChat();
  }, SAVE_AFTER_MS);
}

/** Whether saves may go to the open project now: never during a restore, nor before its restore. */
function maySave(): string | null {
  // `restoredFor` is set only when a restore ends, so a save that comes early can't overwrite a
  // kept file that has not been read yet.
  return folder && !kept.restoring && kept.restoredFor === folder ? folder : null;
}

async function pageReady(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Gives false after two seconds, so a page that never loads can't hold up closing or leaving the
  // project.
  const late = new Promise<false>((done) => (timer = setTimeout(() => done(false), PAGE_WAIT_MS)));
  const ready = await Promise.race([chatReady.then(() => true as const), late]);
  clearTimeout(timer);
  return ready;
}

async function ownChatRecords(): Promise<KeptChat[]> {
  // When the team can't be asked, the result is the same as having no further chats.
  const chats: OwnChat[] = await call('team.chats').catch(() => []);
  const records: KeptChat[] = [];
  for (const chat of chats) {
    const html = String((await chatResult('snapshotView', chat.name)) ?? '');
    records.push({ name: chat.name, title: chat.title, provider: chat.provider, model: chat.model, effort: chat.effort, sessionId: chat.sessionId, html });
  }
  return records;
}

async function writeKept(dir: string, record: Record<string, unknown>): Promise<void> {
  // Callers have awaited the page and the team since they took `dir`. If another project was
  // opened meanwhile, the record is dropped, as the state it was built from may no longer belong
  // to `dir`.
  if (folder !== dir) return;
  await call('fs.writeText', chatFile(dir), JSON.stringify(record)).catch(() => {});
}

export async function saveChat(): Promise<void> {
  // This save covers whatever a queued one would have written.
  cancelQueued();
  const dir = maySave();
  if (!dir || !(await pageReady())) return;
  const html = String((await chatResult('snapshot')) ?? '');
  const chats = await ownChatRecords();
  // With no page content, no conversation, no further chats and no title, the file is left as it
  // is and an empty one is not created.
  if (!html && state.sessionId === null && chats.length === 0 && !kept.leadTitle) return;
  const record: Record<string, unknown> = {
    provider: state.choice.provider,
    model: state.choice.model,
    sessionId: state.sessionId,
    html,
    contextTokens: kept.contextTokens,
    saved: new Date().toISOString(),
    chats,
  };
  if (kept.leadTitle) record.title = kept.leadTitle;
  await writeKept(dir, record);
}

/** Keeps the chats of the project being left; until the next project's restore ends, nothing is saved. */
export async function saveChatBeforeLeaving(): Promise<void> {
  // The save has to come first: the lines below clear the folder mark it needs and the size and
  // title it writes.
  await saveChat();
  // An answer that arrived during the save may have queued another one.
  cancelQueued();
  kept.restoredFor = null;
  kept.contextTokens = 0;
  kept.leadTitle = null;
  chatCall('setLeadTitle', null);
}

/** Forgets the first chat in the file; with `keepFirst` (a further chat closed) a first chat with something stays. */
export async function forgetSavedChat(keepFirst: boolean): Promise<void> {
  const dir = maySave();
  if (!dir) return;
  // A conversation id alone is enough to keep the first chat. The page is asked for its content
  // only when there is none.
  if (keepFirst && (state.sessionId !== null || (await pageReady()) && String((await chatResult('snapshot')) ?? ''))) {
    await saveChat();
    return;
  }
  cancelQueued();
  if (!keepFirst) kept.contextTokens = 0;
  const chats = (await pageReady()) ? await ownChatRecords() : [];
  // The record has no `html`, which is how restoreChat knows there is no first chat to put back.
  // The title and the further chats still return.
  const record: Record<string, unknown> = {};
  if (chats.length) record.chats = chats;
  if (kept.leadTitle) record.title = kept.leadTitle;
  await writeKept(dir, record);
}

export function noteContextSize(usage: unknown): void {
  if (typeof usage !== 'object' || usage === null) return;
  const count = (key: string) => {
    const value = (usage as Record<string, unknown>)[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  // Cached input is counted apart from `input_tokens`, so the three are added: 1200 new, 30000
  // read from the cache and 800 written to it make 32000. Missing or odd values count as 0, and a
  // total of 0 leaves the last size standing.
  const size = count('input_tokens') + count('cache_read_input_tokens') + count('cache_creation_input_tokens');
  if (size > 0) kept.contextTokens = size;
}

export function keepLeadTitle(title: string | null): void {
  // Only remembered here; it reaches the file with the next save.
  kept.leadTitle = title;
}

async function readKept(dir: string): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(decodeText(await call('fs.readBytes', chatFile(dir))));
    // An array is also of type "object", so it is ruled out by name. Together with the catch, an
    // unreadable or malformed file counts as no kept chats.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function restoreChat(): Promise<void> {
  const dir = folder;
  if (!dir) return;
  // Holds off saves while the page is only partly filled, as one made now would replace the full
  // record with a partial one.
  kept.restoring = true;
  try {
    const saved = await readKept(dir);
    // The project may have been changed during the read, and these chats must not appear in
    // another one.
    if (!saved || folder !== dir) return;
    const title = text(saved.title)?.trim();
    if (title) {
      kept.leadTitle = title;
      chatCall('setLeadTitle', title);
    }
    if (typeof saved.html === 'string') await restoreFirstChat(saved, usable(saved));
    if (Array.isArray(saved.chats)) await restoreOwnChats(saved.chats);
  } finally {
    kept.restoring = false;
    // Runs also when there was no file or a step failed, since otherwise a new project could never
    // save. If the folder has changed, the mark is left for that project's own restore.
    if (folder === dir) kept.restoredFor = dir;
  }
}

/** The kept further chats, in order; one that cannot be opened again (no team, too many) is left out. */
async function restoreOwnChats(entries: unknown[]): Promise<void> {
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    if (!usable(record)) continue;
    const sessionId = conversationId(record.sessionId);
    // Each chat has its own try, so one that can't be opened does not keep the later ones from
    // returning.
    try {
      const chat = await call('team.newChat', {
        name: text(record.name) ?? undefined,
        provider: record.provider as string,
        model: text(record.model),
        effort: text(record.effort),
        sessionId,
        title: text(record.title) ?? undefined,
      });
      state.ownChats.set(chat.name, { ...chat, state: 'idle' });
      // The id in the team's answer decides the note, not the one in the file: without an id the
      // old text is shown but the conversation can't go on.
      if (typeof record.html === 'string') chatCall('restoreView', chat.name, record.html, chat.sessionId ? CARRY_NOTE : FRESH_NOTE);
    } catch {
      // Left out, as the Part of the team that could open it again is not there.
    }
  }
}

export async function restoreFirstChat(saved: Record<string, unknown>, sameAi: boolean): Promise<void> {
  // The kept AI becomes the current choice again and is saved, so the boxes and settings agree
  // with the conversation. The casts here check nothing, so the caller must pass true only for a
  // record it has checked.
  if (sameAi) {
    state.choice = { provider: saved.provider as Provider, model: text(saved.model) };
    setSettings(await call('settings.set', { chatProvider: state.choice.provider, chatModel: state.choice.model }));
    rebuildModelChoices();
    showAutonomyChoices();
    applyAgentName();
  }
  // If the kept AI was not taken back, the conversation can still go on when the kept provider and
  // the current one count as the same program. Otherwise the id is dropped and only the text
  // returns.
  state.sessionId = sameAi || sameProgram(saved.provider, state.choice.provider) ? conversationId(saved.sessionId) : null;
  kept.contextTokens = typeof saved.contextTokens === 'number' && saved.contextTokens > 0 ? saved.contextTokens : 0;
  const age = keptAge(saved.saved);
  const html = saved.html as string;
  if (state.sessionId === null) {
    // The last argument is null because there is no conversation to leave; the other branch passes
    // the label Start fresh.
    chatCall('restore', html, `Your chat from ${age}. A new message starts a fresh conversation; ${agentName()} reads its notes on the project first.`, null);
    return;
  }
  const cost = costText(kept.contextTokens);
  chatCall(
    'restore',
    html,
    `Your conversation with ${agentName()} from ${age}. Your next message carries it on, re-reading it once (${cost}). Start fresh to begin a new one from the AI's notes on the project instead, which costs far less.`,
    'Start fresh',
  );
}

export async function startFreshFromSaved(): Promise<void> {
  await resetChat();
  kept.contextTokens = 0;
  // Rewrites the file at once without the first chat, so the old conversation is not offered again
  // even if no later save takes place.
  await forgetSavedChat(false);
  chatCall('addInfo', `New conversation. ${agentName()} will read its notes on the project when you send your first message.`);
}
