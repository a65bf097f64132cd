// Stand-ins for the parts of the page that this version does not have yet, all in one place.
// Each answers with one sentence, or as an idle part would, and goes when its part lands.

import { UNAVAILABLE_CODE } from '../main/bridge/shared.ts';
import type { ToolCall } from '../main/types.ts';
import { call, folder } from './util/index.ts';

export const NOT_YET = {
  build: 'Building and running are not available in this version yet.',
  chat: 'The AI chat is not available in this version yet.',
  help: 'The help is not available in this version yet.',
  saves: 'Saves are not available in this version yet.',
  style: 'The style guide is not available in this version yet.',
  tools: 'Asset tool calls are not available in this version yet.',
  upload: 'Website upload is not available in this version yet.',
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

// ---- Building and running: the Run tab's commands

export function runProject(): never {
  return notYet(NOT_YET.build);
}

export function buildProject(): never {
  return notYet(NOT_YET.build);
}

export function chooseTarget(): never {
  return notYet(NOT_YET.build);
}

export function editCustomCommands(): never {
  return notYet(NOT_YET.build);
}

export function editToolchains(): never {
  return notYet(NOT_YET.build);
}

export function openInGodot(): never {
  return notYet(NOT_YET.build);
}

export function exportGame(): never {
  return notYet(NOT_YET.build);
}

// ---- The project's saves: Save State and the Saves tab

export async function saveStateNow(): Promise<void> {
  notYet(NOT_YET.saves);
}

export async function openSaves(): Promise<void> {
  notYet(NOT_YET.saves);
}

/** Tells the Saves tab to refresh; there is none open. */
export function refreshSaves(): void {}

// ---- The Help tab with the set-up page, and the style guide's tab: both tool pages

export type HelpSection = 'setup' | 'pipeline' | 'autocomplete' | 'quick' | 'guide';

export async function openHelp(_section: HelpSection = 'quick'): Promise<void> {
  notYet(NOT_YET.help);
}

export async function openStyle(_check = false): Promise<void> {
  if (!folder) throw new Error('Open a folder first.');
  notYet(NOT_YET.style);
}

// ---- The AI's asset tool calls: answered at once, so that the AI is not kept waiting

export async function onToolCall({ id }: ToolCall): Promise<void> {
  await call('tool.result', id, { text: NOT_YET.tools, isError: true });
}

// ---- What a tool page asks of the Run tab, the upload and the help

/** The page calls that the shell page carries out for a tool page. */
export async function pageShellCall(method: string, _args: unknown[]): Promise<unknown> {
  if (method === 'run.devServer' || method === 'run.grenmoorPage') return null;
  if (method === 'voice.setup') return openHelp('setup');
  return notYet(NOT_YET.upload);
}

/** Carries out an asset tool for a page; the tools are not here yet. */
export async function runAssetTool(_name: string, _args: unknown, _root: string | null, _owner: string): Promise<string> {
  return notYet(NOT_YET.tools);
}

/** Asks for the upload settings or a password; there is no upload yet. */
export async function uploadNeeds(_needs: unknown): Promise<boolean> {
  return false;
}

// ---- Sending the website to its server

export async function uploadSite(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function uploadEverything(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function editUploadSettings(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function testUploadSettings(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function backupFromServer(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function uploadPath(_path: string): Promise<void> {
  notYet(NOT_YET.upload);
}

// ---- The chat's keeping with the project, and the message box's input history: nothing to keep yet

export async function saveChat(): Promise<void> {}

export async function restoreChat(): Promise<void> {}

export async function loadHistories(): Promise<void> {}
