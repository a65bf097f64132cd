// The three choice boxes above the chat (model, effort, autonomy), the panel's title and the
// billing line under it.

import type { Settings } from '../../main/settings/defaults.ts';
import type { Autonomy, Effort } from '../../main/types.ts';
import { $, call, setSettings, setStatus, settings } from '../util/index.ts';
import { choiceOf, choiceValue, modelChoices, modelLabel, savedChoice } from './models.ts';
import { neighbours } from './neighbours.ts';
import { chatCall, panel } from './page.ts';
import { endSession, forgetConversation, updateBusy } from './session.ts';
import {
  agentName, AUTONOMY, choiceLabel, EFFORT, effortValue, isAutonomy, LOCAL_NAMES, ownChatInView,
  providerName, sameChoice, shownChoice, state, type Choice, type TableRow,
} from './state.ts';

/**
 * These settings hold the model lists that the providers themselves report. onModelList is their
 * writer here; names the user types by hand go to other settings.
 */
type ListSetting = 'codexModels' | 'geminiModels' | 'openRouterModels';

const modelBox = () => $<HTMLSelectElement>('modelBox');
const effortBox = () => $<HTMLSelectElement>('effortBox');
const autonomyBox = () => $<HTMLSelectElement>('autonomyBox');

/**
 * What the call answers, not the patch, becomes the window's settings. When the call fails,
 * setSettings is not reached and the error goes to the caller, so the window keeps its old values.
 */
async function saveSettings(patch: Partial<Settings>): Promise<void> {
  setSettings(await call('settings.set', patch));
}

function fillBox<V extends string>(box: HTMLSelectElement, rows: readonly TableRow<V>[]): void {
  box.replaceChildren(
    ...rows.map((row) => {
      const option = new Option(row.label, row.value);
      option.title = row.tip;
      return option;
    }),
  );
}

/** At start-up, once the settings are in. */
export function initChatChoices(): void {
  // A saved value that is not a known autonomy level falls back to Edits, so the box has a row to
  // select.
  state.autonomy = isAutonomy(settings.chatAutonomy) ? settings.chatAutonomy : 'Edits';
  fillBox(autonomyBox(), AUTONOMY);
  autonomyBox().value = state.autonomy;
  fillBox(effortBox(), EFFORT);
  effortBox().value = effortValue(settings.chatEffort);
  // The choice has to be set before the calls below: showAutonomyChoices reads its provider to
  // decide whether Plan may be offered.
  state.choice = savedChoice(settings);
  rebuildModelChoices();
  showAutonomyChoices();
  applyAgentName();
  // The boxes are already filled from the saved settings, so these four requests run unawaited and
  // correct the lists when they answer. A failed one leaves its saved list in place.
  void refreshLocalModels();
  void call('codex.models').then((models) => models && onCodexModels(models)).catch(() => {});
  void call('gemini.models').then((models) => models && onGeminiModels(models)).catch(() => {});
  // An empty array is truthy, so the length is tested here: an empty OpenRouter answer does not
  // replace the saved list.
  void call('openrouter.models').then((models) => (models?.length ? onOpenRouterModels(models) : undefined)).catch(() => {});
}

/**
 * Builds the whole list anew from the settings, the local servers' models and the shown choice. It
 * also serves to put the selection back after one of the two command entries was picked.
 */
export function rebuildModelChoices(): void {
  const shown = shownChoice();
  const box = modelBox();
  const options = modelChoices(settings, state.localModels, shown).map((choice) => {
    const option = new Option(modelLabel(choice), choiceValue(choice));
    option.selected = sameChoice(choice, shown);
    return option;
  });
  box.replaceChildren(new Option('API keys…', 'keys'), new Option('Add or remove models…', 'manage'), ...options);
  // The two command entries come before the models, so a model's place in `options` is two less
  // than its place in the box: the third model, index 2, is selected at 4.
  box.selectedIndex = options.findIndex((option) => option.selected) + 2;
}

/** When the tab in view changes: the boxes show its AI and effort. */
export function showChoices(): void {
  rebuildModelChoices();
  showBilling();
  const own = ownChatInView();
  // Only one of the user's own chats has an effort of its own. With the first chat or a worker in
  // view, the box shows the saved setting.
  effortBox().value = effortValue(own ? own.effort : settings.chatEffort);
}

/** Plan is not offered for Codex, which has no mode that changes nothing. */
export function showAutonomyChoices(): void {
  const codex = state.choice.provider === 'Codex';
  for (const option of autonomyBox().options) if (option.value === 'Plan') option.hidden = codex;
  // Hiding the option would not deselect it, so a current Plan is turned into Ask. Going back to
  // another provider offers Plan again but does not choose it. A failed save is ignored, since the
  // state already holds Ask for this run.
  if (codex && state.autonomy === 'Plan') {
    state.autonomy = 'Ask';
    void saveSettings({ chatAutonomy: 'Ask' }).catch(() => {});
  }
  autonomyBox().value = state.autonomy;
}

export function applyAgentName(): void {
  const own = ownChatInView();
  let title = agentName();
  // An own chat titled "Ideas" on Claude gives its title, a colon and the provider's name. A
  // worker's tab gives WORKER and the view's name. Only the heading is put in capitals; the page
  // gets the agent's name as it is.
  if (own) title = `${own.title}: ${providerName(own.provider)}`;
  else if (state.view !== 'lead') title = `WORKER: ${state.view}`;
  $('chatTitle').textContent = title.toUpperCase();
  chatCall('setAgent', agentName());
  showBilling();
}

export async function refreshKeyStatus(): Promise<void> {
  const status = await call('keys.status');
  // Only Claude's entry is kept, because the billing line is the one thing here that depends on a
  // saved key.
  state.claudeKeySaved = status.Claude;
  showBilling();
}

/** Each local server's models, fresh; a server that gave none keeps what it last offered. */
export async function refreshLocalModels(): Promise<void> {
  const answer = await call('local.allModels').catch(() => null);
  if (!answer) return;
  let changed = false;
  for (const provider of Object.keys(LOCAL_NAMES) as (keyof typeof LOCAL_NAMES)[]) {
    const models = answer[provider];
    // A server missing from the answer keeps its last list. Order counts in the comparison: a, b
    // against b, a is a change.
    if (!models || models.join('\n') === state.localModels[provider].join('\n')) continue;
    state.localModels[provider] = models;
    changed = true;
  }
  // This refresh also runs as the user presses on the model box, so its options are replaced only
  // when a list really differs.
  if (changed) rebuildModelChoices();
}

async function onModelList(key: ListSetting, models: string[]): Promise<void> {
  // A setting that is not an array counts as an empty list, so an empty report on top of it writes
  // nothing.
  const saved = Array.isArray(settings[key]) ? (settings[key] as string[]) : [];
  if (models.join('\n') === saved.join('\n')) return;
  await saveSettings({ [key]: models });
  rebuildModelChoices();
}

export const onCodexModels = (models: string[]) => onModelList('codexModels', models);
export const onGeminiModels = (models: string[]) => onModelList('geminiModels', models);
export const onOpenRouterModels = (models: string[]) => onModelList('openRouterModels', models);

async function onModelBoxChange(): Promise<void> {
  const value = modelBox().value;
  if (value === 'keys' || value === 'manage') {
    // The selection goes back to the shown model before the dialog opens. Otherwise the box would
    // stay on the command entry, and picking that entry again would fire no change event.
    rebuildModelChoices();
    await (value === 'keys' ? panel.manageKeys() : panel.manageModels());
    return;
  }
  const picked = choiceOf(value);
  if (!picked) return;
  const own = ownChatInView();
  // An own chat's AI is stored with the team and in the kept chats, never in the settings. Those
  // hold the first chat's AI, which is what changes when no own chat is in view.
  if (own) {
    if (sameChoice(picked, own)) return;
    own.provider = picked.provider;
    own.model = picked.model;
    await call('team.setChatAi', own.name, { provider: picked.provider, model: picked.model });
    applyAgentName();
    updateBusy();
    neighbours.queueChatSave();
    return;
  }
  await chooseFirstChatAi(picked);
}

/** A new AI for the first chat; a new provider starts a new conversation. */
export async function chooseFirstChatAi(picked: Choice): Promise<void> {
  if (sameChoice(picked, state.choice)) return;
  const providerChanged = picked.provider !== state.choice.provider;
  state.choice = picked;
  await saveSettings({ chatProvider: picked.provider, chatModel: picked.model });
  // Read before the session ends and the id is cleared, as the message below depends on it. From
  // Claude to Codex with an id, the id is dropped and the page says a new conversation starts;
  // from one Claude model to another, the id stays and it says only what is now used.
  const hadConversation = state.sessionId !== null;
  await endSession();
  if (providerChanged) {
    state.sessionId = null;
    forgetConversation();
  }
  if (hadConversation) {
    const label = choiceLabel(picked);
    chatCall(
      'addInfo',
      providerChanged ? `Switched to ${label}. This starts a new conversation, so it can't see the messages above.` : `Now using ${label}.`,
    );
  }
  showAutonomyChoices();
  applyAgentName();
}

async function onEffortBoxChange(): Promise<void> {
  const value = effortValue(effortBox().value);
  const own = ownChatInView();
  if (own) {
    // An empty value means no chosen effort: it is kept as null on the chat but sent to the team
    // as the empty string.
    own.effort = value || null;
    await call('team.setChatAi', own.name, { effort: value });
    neighbours.queueChatSave();
    return;
  }
  // Saved before the session ends, so that whatever starts next finds the new effort in the
  // settings.
  await saveSettings({ chatEffort: (value || null) as Effort | null });
  await endSession();
}

async function onAutonomyBoxChange(): Promise<void> {
  const value = autonomyBox().value as Autonomy;
  // The cast above checks nothing at run time; this test is what keeps an unknown value out of the
  // state and the settings.
  if (!isAutonomy(value)) return;
  state.autonomy = value;
  await saveSettings({ chatAutonomy: value });
  await endSession();
}

/** Shown while an Anthropic key is saved and the shown choice is Claude. */
export function showBilling(): void {
  const line = $('chatBilling');
  line.hidden = !(state.claudeKeySaved && shownChoice().provider === 'Claude');
  if (line.hidden) return;
  // Only an explicit false means the plan. A setting that was never saved counts as using the key,
  // and the click handler reads it the same way.
  const usingKey = settings.claudeUseKey !== false;
  const current = document.createElement('b');
  current.textContent = usingKey ? 'API key' : 'Claude plan';
  const other = document.createElement('u');
  other.textContent = usingKey ? 'use plan' : 'use API key';
  line.replaceChildren('Paid by: ', current, ' · ', other);
  line.title = usingKey
    ? "Claude is using your saved Anthropic API key, so its work is billed to the key's credit.\nClick to use the plan Claude Code is signed in to instead. The key stays saved."
    : "Claude is using the plan Claude Code is signed in to, and none of your API key's credit. The key is saved but set aside, for everything in Quorvel.\nClick to use the API key instead.";
}

async function onBillingClick(): Promise<void> {
  // The switch ends a running Claude session further down, which would cut off an answer in
  // progress, so it is refused while turns are pending.
  if (state.pendingTurns > 0 && state.choice.provider === 'Claude') {
    setStatus('Claude is working. Stop it or wait for it to finish, then change how it is paid for.');
    return;
  }
  // This flips the setting: false becomes true, while true or unset becomes false.
  const useKey = settings.claudeUseKey === false;
  await saveSettings({ claudeUseKey: useKey });
  if (state.sessionRunning && state.choice.provider === 'Claude') await endSession();
  $('chatAllowance').hidden = true;
  showBilling();
  setStatus(
    useKey
      ? "Claude now uses your API key, from the next message. Its work is billed to the key's credit."
      : 'Claude now uses the plan it is signed in to, from the next message. Your API key is kept but not used.',
  );
}

/** The boxes' and the billing line's handlers; a failure goes to the status line. */
export function startBoxes(report: (error: unknown) => void): void {
  // Makes an event handler of an async function and sends its rejection to `report`, so that it
  // does not end as an unhandled rejection.
  const handle = (work: () => Promise<void>) => () => void work().catch(report);
  modelBox().addEventListener('change', handle(onModelBoxChange));
  // Asks the local servers as the box is pressed, so a server started since the last refresh can
  // appear. It needs no `report`, as the function turns a failed call into no change.
  modelBox().addEventListener('pointerdown', () => void refreshLocalModels());
  effortBox().addEventListener('change', handle(onEffortBoxChange));
  autonomyBox().addEventListener('change', handle(onAutonomyBoxChange));
  $('chatBilling').addEventListener('click', handle(onBillingClick));
}
