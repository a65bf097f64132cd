// The page's way to the host, the three page-wide globals and the status line.

import type { CallArgs, CallName, CallResult } from '../../main/bridge/calls.ts';
import type { Settings } from '../../main/settings/defaults.ts';
import type { AppInfo } from '../../main/types.ts';

/** Until the start-up has asked the host, the page assumes Windows: its paths accept either separator. */
export let info: AppInfo = { platform: 'win32', home: '', sep: '\\', ideContext: '', smoke: false, tools: [] };

/** The window's copy of the host's settings; empty until the start-up has asked for them. */
export let settings: Partial<Settings> = {};

/** The open project folder, or null. */
export let folder: string | null = null;

export function setInfo(next: AppInfo): void {
  info = next;
}

/** Every script that calls `settings.set` hands the answer here. */
export function setSettings(next: Partial<Settings>): void {
  settings = next;
}

/** Only opening and closing a project write this. */
export function setFolder(next: string | null): void {
  folder = next;
}

/** The page element with this id; a missing one is a fault of the page. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}".`);
  return element as T;
}

/** A failed window call: the host's sentence, and the code the host gave with it, if any. */
export class CallError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code: string | undefined) {
    super(message);
    this.code = code;
  }
}

/** One window call; fails with the host's own sentence, whatever the bridge wrapped around it. */
export async function call<K extends CallName>(name: K, ...args: CallArgs<K>): Promise<Awaited<CallResult<K>>> {
  try {
    return (await window.shell.call(name, ...args)) as Awaited<CallResult<K>>;
  } catch (error) {
    throw new CallError(hostMessage(error), codeOf(error));
  }
}

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** The message of a failure as it reached the page. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const REMOTE_CALL_PREFIX = /^Error invoking remote method '[^']*':\s*/;
const ERROR_CLASS_PREFIX = /^(?:[A-Z][A-Za-z]*)?Error:\s*/;
const STACK_LINE = /\n\s+at\s/;

/** The host's message out of what the bridge rejected with: no remote-call or class prefix, no stack. */
export function hostMessage(error: unknown): string {
  let text = messageText(error).replace(REMOTE_CALL_PREFIX, '');
  while (ERROR_CLASS_PREFIX.test(text)) text = text.replace(ERROR_CLASS_PREFIX, '');
  const stack = text.search(STACK_LINE);
  return (stack >= 0 ? text.slice(0, stack) : text).trim();
}

function messageText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string' && error.message) {
    return error.message;
  }
  return String(error);
}

/** Shows the text in the status line at the window's foot, replacing what was there. */
export function setStatus(text: string): void {
  $('statusText').textContent = text;
}
