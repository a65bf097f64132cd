// The window's side of the chat page: the call queue, the page's messages, the buttons above the
// chat, the team's calls and links, with the window calls answered by the test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openModule } from '../../helpers/page.ts';
import { openReaders } from './readers.ts';

declare const mod: typeof import('./entry.ts');

const PROJECT = '/home/ann/game';

let browser: Browser;
let page: Page;
before(async () => {
  browser = await launchChromium();
  page = await openReaders(browser, [], PROJECT);
});
after(() => browser?.close());

interface Run {
  calls: unknown[][];
  page: unknown[][];
  panel: unknown[][];
  status: string;
}

/**
 * Runs `body` in the page from a fresh state, the window calls answered by `answers` (by call name,
 * and for fs.stat by path); gives what was called.
 */
async function run(body: string, answers: Record<string, unknown> = {}): Promise<Run> {
  return page.evaluate(
    async ([code, table]) => {
      mod.reset();
      const calls: unknown[][] = [];
      (window as unknown as { shell: { call: (name: string, ...args: unknown[]) => Promise<unknown> } }).shell.call = async (name, ...args) => {
        calls.push([name, ...args]);
        const answer = (table as Record<string, unknown>)[name];
        if (name === 'fs.stat') return (answer as Record<string, unknown>)[args[0] as string] ?? null;
        if (answer instanceof Object && 'error' in answer) throw new Error(String(answer.error));
        return answer ?? null;
      };
      document.getElementById('statusText')!.textContent = '';
      await new Function('mod', `return (async () => { ${code} })()`)(mod);
      return { calls, page: mod.pageCalls, panel: mod.panelCalls, status: document.getElementById('statusText')!.textContent ?? '' };
    },
    [body, answers] as const,
  );
}

describe('the chat page seen from the window', () => {
  test('calls wait for the page to be ready and then run in the order made; later ones at once', async () => {
    const other = await openModule(browser, 'test/shell/chat/unready-entry.ts');
    const seen = await other.evaluate(async () => {
      const early = (window as unknown as { mod: typeof import('./unready-entry.ts') }).mod;
      early.chatCall('addUser', 'one');
      early.chatCall('setBusy', true);
      const before = early.pageCalls.length;
      await early.onChatPageMessage({ type: 'ready' });
      await early.chatReady;
      early.chatCall('setBusy', false);
      await early.onChatPageMessage({ type: 'ready' });
      return { before, calls: early.pageCalls };
    });
    await other.close();
    assert.deepEqual(seen, { before: 0, calls: [['addUser', 'one'], ['setBusy', true], ['setBusy', false]] });
  });

  test("a team question's answer is yes for allow and always only; an unknown card does nothing", async () => {
    const seen = await run(`
      for (const [id, decision] of [['team-ask:1', 'always'], ['team-ask:2', 'allow'], ['team-ask:3', 'deny'], ['team-ask:4', 'maybe'], ['gone', 'allow']]) {
        await mod.onChatPageMessage({ type: 'permission', id, decision });
      }
      await mod.onChatPageMessage({ type: 'whatever' });
      await mod.onChatPageMessage(null);`);
    assert.deepEqual(seen.calls, [['team.answer', 'team-ask:1', true], ['team.answer', 'team-ask:2', true], ['team.answer', 'team-ask:3', false], ['team.answer', 'team-ask:4', false]]);
  });

  test('links: web pages in the browser, project files in a tab at their line, anything else nowhere', async () => {
    const files = { [`${PROJECT}/src/main.ts`]: { dir: false }, [`${PROJECT}/src`]: { dir: true }, '/etc/hosts': { dir: false }, [`${PROJECT}/my file.md`]: { dir: false } };
    const seen = await run(
      `for (const href of ['HTTPS://example.com/a', 'src/main.ts#L42', 'src/main.ts#12', 'src', 'missing.ts', 'file:///etc/hosts', 'FILE://src/main.ts', 'my%20file.md#top', '%E0%A4%A', 'javascript:alert(1)']) {
        await mod.openChatLink(href);
      }
      mod.setFolder(null);
      await mod.openChatLink('src/main.ts');
      mod.setFolder(${JSON.stringify(PROJECT)});`,
      { 'fs.stat': files },
    );
    assert.deepEqual(seen.calls.filter(([name]) => name === 'fs.openExternal'), [['fs.openExternal', 'HTTPS://example.com/a']]);
    assert.deepEqual(seen.panel.filter(([name]) => name === 'openFile'), [
      ['openFile', `${PROJECT}/src/main.ts`, 42],
      ['openFile', `${PROJECT}/src/main.ts`, 12],
      ['openFile', '/etc/hosts', undefined],
      ['openFile', `${PROJECT}/src/main.ts`, undefined],
      ['openFile', `${PROJECT}/my file.md`, undefined],
    ]);
  });

  test('New chat copies the AI of the chat in view and brings the new one up; a refusal goes to the status line', async () => {
    const made = { name: 'chat-3', title: 'Chat 3', provider: 'Codex', model: 'gpt-x', effort: null, sessionId: null };
    const seen = await run(
      `mod.state.ownChats.set('chat-2', { name: 'chat-2', title: 'Art', provider: 'Codex', model: 'gpt-x', effort: null, sessionId: null, state: 'idle' });
       mod.state.view = 'chat-2';
       await mod.newChat();
       window.made = { view: mod.state.view, chat: mod.state.ownChats.get('chat-3') };`,
      { 'team.newChat': made },
    );
    assert.deepEqual(seen.calls, [['team.newChat', { provider: 'Codex', model: 'gpt-x', effort: null }]]);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { made: unknown }).made), { view: 'chat-3', chat: { ...made, state: 'idle' } });
    assert.deepEqual(seen.page, [['showView', 'chat-3']]);
    assert.equal(seen.status, 'Chat 3 opened. Choose its AI and effort in the boxes above the chat.');
    const refused = await run('await mod.newChat();', { 'team.newChat': { error: '6 extra chats are open already, the most there can be. Close one first.' } });
    assert.equal(refused.status, '6 extra chats are open already, the most there can be. Close one first.');
    const none = await run(`mod.setFolder(null); await mod.newChat(); await mod.openNotes(); window.noFolder = document.getElementById('statusText').textContent; mod.setFolder(${JSON.stringify(PROJECT)});`);
    assert.deepEqual(none.calls, []);
  });

  test("renaming: an own chat's title trimmed and sent to the team, the first tab's kept; empty or unknown ones change nothing", async () => {
    const seen = await run(`
      mod.state.ownChats.set('chat-2', { name: 'chat-2', title: 'Chat 2', provider: 'Claude', model: null, effort: null, sessionId: null, state: 'idle' });
      await mod.onChatPageMessage({ type: 'chatRename', id: 'chat-2', title: '  A very long name for the art chat here  ' });
      await mod.onChatPageMessage({ type: 'chatRename', id: 'chat-2', title: '   ' });
      await mod.onChatPageMessage({ type: 'chatRename', id: 'worker-1', title: 'Nope' });
      await mod.onChatPageMessage({ type: 'chatRename', id: 'lead', title: ' Lead ' });
      window.title = mod.state.ownChats.get('chat-2').title;`);
    assert.deepEqual(seen.calls, [['team.renameChat', 'chat-2', 'A very long name for the art chat here']]);
    assert.equal(await page.evaluate(() => (window as unknown as { title: string }).title), 'A very long name for the art chat here');
    assert.deepEqual(seen.panel.map(([name]) => name), ['applyAgentName', 'queueChatSave', 'queueChatSave']);
  });

  test("the team's calls: an own chat's state followed, a copy's tabs closed, the own chats gone with the project", async () => {
    const seen = await run(`
      mod.state.ownChats.set('chat-2', { name: 'chat-2', title: 'Chat 2', provider: 'Claude', model: null, effort: null, sessionId: null, state: 'idle' });
      mod.state.view = 'chat-2';
      mod.onTeamPage({ fn: 'teamState', args: ['chat-2', 'working'] });
      window.during = mod.state.ownChats.get('chat-2').state;
      mod.onTeamPage({ fn: 'teamState', args: ['worker-1', 'idle'] });
      mod.onTeamPage({ fn: 'copyGone', args: ['/team/worker-1'] });
      mod.onTeamPage({ fn: 'teamClear', args: [true] });
      window.left = mod.state.ownChats.size;
      mod.onTeamAsk({ id: 'team-ask:5', title: 'Bring the work in?', detail: '3 files changed' });`);
    assert.deepEqual(seen.page, [
      ['teamState', 'chat-2', 'working'],
      ['teamState', 'worker-1', 'idle'],
      ['setLeadTitle', null],
      ['teamClear', true],
      ['addPermission', 'team-ask:5', '', '3 files changed', false, 'Bring the work in?'],
    ]);
    assert.deepEqual(seen.panel, [['updateBusy'], ['closeCopyDocs', '/team/worker-1']]);
    assert.deepEqual(await page.evaluate(() => [(window as unknown as { during: string }).during, (window as unknown as { left: number }).left]), ['working', 0]);
  });

  test("the page's other messages: the tab in view, a member's answers, a dropped picture, a closed chat", async () => {
    const seen = await run(`
      mod.state.ownChats.set('chat-2', { name: 'chat-2', title: 'Chat 2', provider: 'Claude', model: null, effort: null, sessionId: null, state: 'idle' });
      await mod.onChatPageMessage({ type: 'view', id: 'chat-2' });
      window.viewed = mod.state.view;
      await mod.onChatPageMessage({ type: 'view' });
      await mod.onChatPageMessage({ type: 'teamPermission', worker: 'chat-2', requestId: 'q', allow: true, input: { a: 1 }, remember: false, message: null });
      await mod.onChatPageMessage({ type: 'teamRespond', worker: 'worker-1', id: 4, result: { decision: 'accept' } });
      await mod.onChatPageMessage({ type: 'teamUnsupported', worker: 'worker-1', id: 'w' });
      await mod.onChatPageMessage({ type: 'attach', data: 'data:image/png;base64,iVBORw0KGgo=', name: 'shot.png' });
      await mod.onChatPageMessage({ type: 'attach', data: 'data:text/html,<b>x</b>', name: 'x.html' });
      await mod.onChatPageMessage({ type: 'chatClose', id: 'chat-9' });
      await mod.onChatPageMessage({ type: 'chatClose', id: 'chat-2' });
      window.viewedAfter = mod.state.view;
      window.attached = mod.panelCalls.filter(([name]) => name === 'attachBlobs').map(([, list]) => list.map(({ blob, name }) => [blob.type, blob.size, name]));`);
    assert.deepEqual(await page.evaluate(() => [(window as never as { viewed: string }).viewed, (window as never as { viewedAfter: string }).viewedAfter]), ['chat-2', 'lead']);
    assert.deepEqual(seen.calls, [
      ['team.answerWorker', 'chat-2', 'permission', { requestId: 'q', allow: true, input: { a: 1 }, remember: false }],
      ['team.answerWorker', 'worker-1', 'respond', { id: 4, result: { decision: 'accept' } }],
      ['team.answerWorker', 'worker-1', 'unsupported', { id: 'w' }],
      ['team.removeChat', 'chat-2'],
    ]);
    assert.deepEqual(await page.evaluate(() => (window as never as { attached: unknown }).attached), [[['image/png', 8, 'shot.png']]]);
    assert.deepEqual(seen.panel.slice(0, 4).map(([name]) => name), ['showChoices', 'applyAgentName', 'updateBusy', 'focusInput']);
  });

  test('Clear and sign-in, by the tab in view and the provider', async () => {
    const own = await run(`mod.state.view = 'chat-2'; await mod.clearChat();`);
    assert.deepEqual([own.calls, own.panel], [[['team.clearChat', 'chat-2']], [['queueChatSave']]]);
    const lead = await run('await mod.clearChat();');
    assert.deepEqual([lead.calls, lead.panel], [[], [['resetChat']]]);
    // The keys dialog starts by asking which keys are saved; the answer here ends it there.
    const router = await run(`mod.state.choice = { provider: 'OpenRouter', model: 'm' }; await mod.signIn().catch(() => {});`, { 'keys.status': { error: 'no keys here' } });
    assert.deepEqual([router.calls, router.panel], [[['keys.status']], []]);
    const claude = await run('await mod.signIn();', { 'cli.signIn': null });
    assert.deepEqual([claude.calls, claude.panel], [[['cli.signIn', 'claude']], [['endSession']]]);
    assert.equal(claude.status, 'Sign in to Claude in the terminal window that opened, close it, then send your message again.');
    const missing = await run(`mod.state.choice = { provider: 'Ollama', model: 'q' }; await mod.signIn();`, { 'cli.signIn': 'claude was not found. Install it first, from Help > Set Up Quorvel.' });
    assert.deepEqual([missing.panel, missing.page], [[], [['addError', 'claude was not found. Install it first, from Help > Set Up Quorvel.']]]);
  });
});
