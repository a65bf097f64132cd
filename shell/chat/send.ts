// Sending a message: the message box's keys, the checks before sending, the saving of documents
// and pictures, and the prompt built from the text and its context blocks.

import type { LocalProvider } from '../../main/types.ts';
import { onTypedInput, openHistorySearch, rememberLine, stepHistory, suggestKey } from '../history/index.ts';
import { $, call, folder, info, rel } from '../util/index.ts';
import { putBackAttachments, saveAttachments, type SavedPicture } from './attach.ts';
import { neighbours } from './neighbours.ts';
import { forgetLimitOffered } from './limit.ts';
import { chatCall } from './page.ts';
import { buildPrompt, picturesFor } from './prompt.ts';
import { ensureSession, plainError, updateBusy } from './session.ts';
import { agentName, isLocal, state } from './state.ts';

const OPENROUTER_KEYS = 'https://openrouter.ai/keys';
const NOT_FILES = new Set(['Help', 'Saves', 'Upload']);

const messageBox = () => $<HTMLTextAreaElement>('chatInput');

/** The file in the tab in front of the editor area, or null for the Help, Saves and Upload tabs. */
function openFileShown(): string | null {
  const doc = neighbours.activeDoc();
  return doc && !NOT_FILES.has(doc.kind) ? rel(doc.path) : null;
}

/** Why a local provider's server cannot take a message just now, or null. */
export async function localServerProblem(provider: LocalProvider): Promise<string | null> {
  if (provider === 'Local') {
    const address = await call('local.url');
    if (!address) return 'No local server address is set. Add one under Add or remove models… (at the top of the model list).';
    if ((await call('local.models', 'Local')) === null) return `Nothing is answering at ${address}. Start the server, then send your message again.`;
    return null;
  }
  if ((await call('local.models', provider)) !== null) return null;
  if (provider === 'LMStudio') {
    return "LM Studio's server isn't running. In LM Studio, start the server (Developer tab) and load a model, then send your message again.";
  }
  return "Ollama isn't running. Start Ollama, then send your message again.";
}

/** The refusal of a send before anything was taken from the box, or null when it may go. */
async function refusal(): Promise<string | null> {
  const { provider } = state.choice;
  if (isLocal(provider) && !state.sessionRunning) {
    const problem = await localServerProblem(provider).catch(plainError);
    if (problem) return problem;
  }
  if (provider === 'OpenRouter' && !(await call('keys.status')).OpenRouter) {
    return `OpenRouter needs your key. Choose API keys… at the top of the model list, add your OpenRouter key (from ${OPENROUTER_KEYS}), then send your message again.`;
  }
  return null;
}

/** A text the box lost is given back, unless the user has typed something new meanwhile. */
function giveBack(typed: string): void {
  const box = messageBox();
  if (box.value === '') box.value = typed;
}

/** Send, Enter, and the other parts that send as if typed. */
export async function sendChat(): Promise<void> {
  const box = messageBox();
  const typed = box.value;
  if (folder) void rememberLine('chat', typed.trim());
  const expanded = await call('prompts.expand', typed).catch(() => null);
  const whole = expanded ?? typed;
  if (state.view !== 'lead') {
    await sendToWorker(state.view, whole);
    return;
  }
  const text = whole.trim();
  if (!text && state.attachments.length === 0) return;
  if (!folder) {
    chatCall('addInfo', `Open a folder first (File > Open Folder), then ask ${agentName()} to build something in it.`);
    return;
  }
  const refused = await refusal();
  if (refused) {
    chatCall('addError', refused);
    return;
  }
  box.value = '';
  const waiting = state.attachments;
  try {
    await neighbours.saveAll();
  } catch (error) {
    chatCall('addError', plainError(error));
    giveBack(typed);
    return;
  }
  let pictures: SavedPicture[];
  try {
    pictures = await saveAttachments();
  } catch (error) {
    chatCall('addError', `The pictures couldn't be copied into the project: ${plainError(error)}`);
    giveBack(typed);
    putBackAttachments(waiting);
    return;
  }
  await sendPrompt(text, pictures);
}

async function sendPrompt(text: string, pictures: SavedPicture[]): Promise<void> {
  chatCall('addUser', text, pictures.flatMap((picture) => (picture.thumbnail ? [picture.thumbnail] : [])));
  const newConversation = state.sessionId === null;
  try {
    await ensureSession();
  } catch (error) {
    chatCall('addError', plainError(error));
    return;
  }
  const { provider } = state.choice;
  const images = picturesFor(provider, pictures);
  const notes = newConversation ? await call('notes.context', provider.toLowerCase()).catch(() => null) : null;
  const prompt = buildPrompt({
    text,
    provider,
    newConversation,
    ideContext: info.ideContext,
    openFile: openFileShown(),
    notes,
    pictures: pictures.map((picture) => rel(picture.path)),
    allPicturesSent: images.length === pictures.length,
  });
  forgetLimitOffered();
  // Counted before the call: the answer's first output may come before the call returns.
  state.pendingTurns++;
  updateBusy();
  try {
    await call('chat.send', prompt, images);
  } catch (error) {
    state.pendingTurns = Math.max(0, state.pendingTurns - 1);
    updateBusy();
    chatCall('addError', plainError(error));
  }
}

/** The box's text to a worker or own chat; pictures never go there and stay waiting. */
export async function sendToWorker(name: string, whole = messageBox().value): Promise<void> {
  const text = whole.trim();
  if (!text) {
    if (state.attachments.length > 0) {
      chatCall('inView', name, 'addInfo', 'Pictures can only be sent in the first chat. Switch to its tab to send them.');
    }
    return;
  }
  messageBox().value = '';
  try {
    await neighbours.saveAll();
    await call('team.send', name, text);
  } catch (error) {
    chatCall('inView', name, 'addError', plainError(error));
  }
}

/** The message box's keys, in order: the open list, Ctrl+R, history, Shift+Enter, and Enter sends. */
export function onMessageKey(event: KeyboardEvent, report: (error: unknown) => void): void {
  const box = messageBox();
  if (suggestKey(event, box)) return;
  if ((event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'r') {
    event.preventDefault();
    openHistorySearch(box, 'chat');
    return;
  }
  if (event.key !== 'Enter') {
    stepHistory(event, box, 'chat');
    return;
  }
  if (event.shiftKey || event.isComposing) return;
  event.preventDefault();
  void sendChat().catch(report);
}

export function startMessageBox(report: (error: unknown) => void): void {
  const box = messageBox();
  box.addEventListener('keydown', (event) => onMessageKey(event, report));
  box.addEventListener('input', () => void onTypedInput(box, 'chat'));
  $('sendBtn').addEventListener('click', () => void sendChat().catch(report));
}
