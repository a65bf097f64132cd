// The chat panel bundled onto a blank page of headless Chromium: its window calls go to a table of
// the host's real file calls over a real project folder (on a secure origin, as the shell page is), and to answers the test sets; the chat
// page is a stand-in that records every call made on it.

import type { Browser, Page } from 'playwright-core';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerFileCalls } from '../../../main/calls/files.ts';
import { moveToBin } from '../../../main/platform/bin.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { openModule } from '../../helpers/page.ts';

export const SKELETON = `
  <section id="chat" style="display: flex; flex-direction: column; width: 400px; height: 600px">
    <div><span id="chatTitle">CLAUDE</span><span id="chatStatus"></span><span id="chatAllowance" hidden></span>
      <button type="button" id="chatBilling" hidden></button><button type="button" id="chatNotes">Notes</button>
      <button type="button" id="chatStop" disabled>Stop</button><button type="button" id="chatNew">New chat</button>
      <button type="button" id="chatClear">Clear</button></div>
    <div><select id="modelBox"></select><select id="effortBox"></select><select id="autonomyBox"></select></div>
    <iframe id="chatFrame"></iframe>
    <div id="attachments" hidden></div>
    <textarea id="chatInput" style="height: 80px"></textarea>
    <button type="button" id="attachBtn">Attach</button><button type="button" id="sendBtn">Send</button>
  </section>
  <div id="statusText">Ready</div>`;

export interface ChatPage {
  page: Page;
  /** Every window call the page made, its name and arguments. */
  calls: unknown[][];
  /** The host's answers: the real file calls, and whatever the test sets. */
  handlers: Handlers;
}

/** Answers of the chat calls as an idle host with no program running and no keys. */
function idleHost(handlers: Handlers): void {
  let settings: Record<string, unknown> = {};
  const answers: Record<string, (...args: never[]) => unknown> = {
    'settings.set': (patch: Record<string, unknown>) => (settings = { ...settings, ...patch }),
    'keys.status': () => ({ Claude: false, Codex: false, Gemini: false, OpenRouter: false, Meshy: false, ElevenLabs: false }),
    'chat.start': () => undefined,
    'chat.running': () => true,
    'chat.send': () => undefined,
    'chat.stop': () => undefined,
    'team.reset': () => undefined,
    'guides.forget': () => undefined,
    'notes.context': () => null,
    'prompts.expand': () => null,
    'prompts.list': () => [],
    'local.allModels': () => ({ Ollama: null, LMStudio: null, Local: null }),
    'local.models': () => null,
    'local.url': () => null,
    'codex.models': () => null,
    'gemini.models': () => null,
    'openrouter.models': () => null,
  };
  for (const [name, answer] of Object.entries(answers)) handlers.set(name as never, answer as never);
}

/**
 * The panel started on Linux paths with `project` open (or none). `window.pageCalls` records the
 * calls made on the chat page, which has reported ready.
 */
export async function openChatPanel(browser: Browser, project: string | null): Promise<ChatPage> {
  const handlers = new Handlers();
  registerFileCalls(handlers, { opener: { openExternal: async () => {}, reveal: async () => {} }, moveToBin });
  idleHost(handlers);
  const chat: ChatPage = { page: await openModule(browser, 'test/shell/chat/panel-entry.ts', { html: SKELETON, noFakeShell: true, origin: 'https://shell.quorvel-test.example' }), calls: [], handlers };
  await chat.page.exposeBinding('hostCall', (_source, name: string, args: unknown[]) => {
    chat.calls.push([name, ...args]);
    return handlers.dispatch(name, args);
  });
  await chat.page.evaluate(async (folder) => {
    const host = window as unknown as { hostCall(name: string, args: unknown[]): Promise<unknown> };
    const pageCalls: unknown[][] = [];
    Object.assign(window, { pageCalls, shell: { call: (name: string, ...args: unknown[]) => host.hostCall(name, args), on: () => {} } });
    mod.setInfo({ platform: 'linux', home: '/home/test', sep: '/', ideContext: 'IDE', smoke: false, tools: [] });
    mod.setFolder(folder);
    const recorder = new Proxy({}, { get: (_target, fn) => (...args: unknown[]) => void pageCalls.push([String(fn), ...args]) });
    mod.useChatPage(() => recorder as never);
    mod.startChat({ ...mod.IDLE_CHAT, copyInto: mod.copyInto });
    mod.initChatChoices();
    await mod.onChatPageMessage({ type: 'ready' });
    await mod.loadHistories();
  }, project);
  return chat;
}

declare const mod: typeof import('./panel-entry.ts');

/** The calls made on the chat page so far. */
export function pageCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { pageCalls: unknown[][] }).pageCalls);
}

export function boxText(page: Page): Promise<string> {
  return page.inputValue('#chatInput');
}

/** Resolves once the page has made a window call of this name; the calls of that name so far. */
export async function callMade(chat: ChatPage, name: string): Promise<unknown[][]> {
  const made = () => chat.calls.filter(([called]) => called === name);
  await withinLimit(
    (async () => {
      while (made().length === 0) await new Promise((tick) => setTimeout(tick, 20));
    })(),
    `the window call ${name}`,
  );
  return made();
}
