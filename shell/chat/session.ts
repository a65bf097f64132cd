// The first chat's session: starting, ending and resetting its AI program, the busy state of the
// panel's controls, and the token count.

import { $, call, folder, hostMessage, settings } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { chatCall } from './page.ts';
import { cancelPermissions } from './reading.ts';
import { chatStartOptions, ownChatInView, shownChoice, state, tokenSummary } from './state.ts';

const TOKENS_TIP =
  '. Every step the AI takes reads the whole conversation again, so the share read from the cache, which costs far less, is what keeps a long conversation affordable. A cleared chat starts small again; the AI\'s working notes carry the work over.';

/** Makes sure the first chat's program runs; throws the host's error when it cannot start. */
export async function ensureSession(): Promise<void> {
  if (state.sessionRunning && (await call('chat.running'))) return;
  if (state.sessionId === null) forgetConversation();
  state.geminiText = null;
  await call('chat.start', chatStartOptions(state, folder ?? '', settings.chatEffort));
  state.sessionRunning = true;
}

/** Stops the program and keeps the conversation, so the next message resumes it. */
export async function endSession(): Promise<void> {
  await call('chat.stop');
  state.sessionRunning = false;
  state.modelName = null;
  state.pendingTurns = 0;
  cancelPermissions();
  state.codexEdits.clear();
  state.geminiText = null;
  updateBusy();
}

/** Stops the program, forgets the conversation and the workers, and empties the first chat's view. */
export async function resetChat(): Promise<void> {
  await endSession();
  await call('team.reset');
  state.sessionId = null;
  forgetConversation();
  updateBusy();
  chatCall('clear');
}

/** A new conversation: no tokens counted, pictures and handbooks handed over again. */
export function forgetConversation(): void {
  state.tokens = { fresh: 0, cached: 0, written: 0 };
  neighbours.forgetShownPictures();
  void call('guides.forget').catch(() => {});
}

/** An error's message without the bridge's prefix. */
export function plainError(error: unknown): string {
  return hostMessage(error);
}

/** The controls and the status follow the busy state of the first chat and of the tab in view. */
export function updateBusy(): void {
  const busy = state.pendingTurns > 0;
  if (!busy) neighbours.queueChatSave();
  const own = ownChatInView();
  const shownBusy = own ? own.state === 'working' : busy;
  $<HTMLButtonElement>('chatStop').disabled = state.view === 'lead' && !busy;
  $<HTMLSelectElement>('modelBox').disabled = shownBusy;
  $<HTMLSelectElement>('autonomyBox').disabled = busy;
  $<HTMLSelectElement>('effortBox').disabled = shownBusy || shownChoice().provider !== 'Claude';
  const status = $('chatStatus');
  const summary = tokenSummary();
  status.textContent = busy ? 'Working…' : [state.modelName, summary].filter(Boolean).join(' · ');
  status.title = summary ? `Tokens used in this conversation since Quorvel opened: ${summary}${TOKENS_TIP}` : '';
  chatCall('setBusy', busy);
}
