// Stand-ins for the parts of the page that this version does not have yet, all in one place.
// Each answers with one sentence, or as an idle part would, and goes when its part lands.

import { UNAVAILABLE_CODE } from '../main/bridge/shared.ts';
import { folder } from './util/bridge.ts';

export const NOT_YET = {
  build: 'Building and running are not available in this version yet.',
  help: 'The help is not available in this version yet.',
  keys: 'The keys and models dialogs are not available in this version yet.',
  style: 'The style guide is not available in this version yet.',
} as const;

/** A part of the system that is not built yet; it carries the same code as the host's. */
export class NotYet extends Error {
  readonly code = UNAVAILABLE_CODE;
}

export function notYet(sentence: string): never {
  throw new NotYet(sentence);
}

/**
 * Whether what failed is only not built yet, on this side or the host's; told by the code that
 * the error carries, never by its wording. What the user did not ask for is then not reported.
 */
export function isNotYet(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === UNAVAILABLE_CODE;
}

// ---- The Help tab with the set-up page, and the style guide's tab: both tool pages

export type HelpSection = 'setup' | 'pipeline' | 'autocomplete' | 'quick' | 'guide';

export async function openHelp(_section: HelpSection = 'quick'): Promise<void> {
  notYet(NOT_YET.help);
}

export async function openStyle(_check = false): Promise<void> {
  if (!folder) throw new Error('Open a folder first.');
  notYet(NOT_YET.style);
}

// ---- What a tool page asks of the Run tab and the help

/** The page calls of the Run tab and the help that the shell page carries out for a tool page. */
export async function pageShellCall(method: string, _args: unknown[]): Promise<unknown> {
  if (method === 'voice.setup') return openHelp('setup');
  return notYet(method.startsWith('run.') ? NOT_YET.build : NOT_YET.help);
}

// ---- The chat's keeping with the project: nothing to keep yet

export async function saveChat(): Promise<void> {}

export async function restoreChat(): Promise<void> {}

export function queueChatSave(): void {}

// ---- The chat's keys and models dialogs

export async function openKeysDialog(): Promise<void> {
  notYet(NOT_YET.keys);
}

export async function openModelsDialog(): Promise<void> {
  notYet(NOT_YET.keys);
}

// ---- The plan allowance and the carry-on after a usage limit: no allowance line, no offers

export function showAllowance(_report: unknown): void {}

/** Whether the text is a usage-limit stop that the carry-on took; none is taken yet. */
export function offerLimitContinue(_text: string): boolean {
  return false;
}

export function setLimitResetsAt(_at: number): void {}

export function waitForLimit(_id: string): void {}

export function cancelLimitWait(_outcome: string, _id?: string): void {}

// ---- The kept chats' other parts: the first tab's own name, the context size, forgetting

export async function startFreshFromSaved(): Promise<void> {}

export function keepLeadTitle(_title: string | null): void {}

export function noteContextSize(_usage: unknown): void {}

export async function forgetSavedChat(_keepFirst: boolean): Promise<void> {}
