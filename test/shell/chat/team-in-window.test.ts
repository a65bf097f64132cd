// The team in the real window: New chat makes an own chat that answers, is renamed and closed from
// its tab; a worker started through the real tool server shows its program's messages in its tab.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { MADE_REPOSITORY } from '../../../main/team/merge.ts';
import { makeFakeClaude } from '../../helpers/fake-claude.ts';
import { frameOf, startShell } from '../docs/harness.ts';

test('New chat opens an own chat that answers, renamed and closed from its tab; a worker shows its messages in its tab', { timeout: 240_000 }, async (t) => {
  const fake = makeFakeClaude(t);
  // The fake's folder stands first in PATH, so its program is found before a real one that may be
  // installed.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${fake.dir}${path.delimiter}${process.env.PATH}`, FAKE_CLAUDE_RECORD: fake.record };
  // The environment is copied from whoever runs the tests, so this variable could otherwise be
  // passed on to the host and the programs it starts.
  delete env.CLAUDECODE;
  const { host, page } = await startShell(t, { 'index.html': '<h1>Home</h1>' }, { env });
  // The tabs and messages are in the chat page's frame, while the message box and its buttons
  // belong to the shell page; hence `chat` for some steps and `page` for others.
  const chat = await frameOf(page, 'chat.html');
  const view = (name: string) => chat.locator(`section.view[data-view="${name}"]`);

  await page.click('#chatNew');
  await chat.locator('.tab.shown', { hasText: 'Chat 2' }).waitFor();
  await page.fill('#chatInput', 'hello there');
  await page.click('#sendBtn');
  await view('chat-2').locator('.msg.assistant', { hasText: 'echo: hello there' }).waitFor();
  assert.deepEqual(await view('lead').locator('.msg.assistant').count(), 0, 'the first chat heard nothing of it');

  await chat.locator('.tab.shown').dblclick();
  const input = chat.locator('.tab.shown input');
  // The runs of three and two spaces must come out as single ones, both in the tab and in the
  // title the host keeps. The name stays "chat-2", since renaming changes the title alone.
  await input.fill('Boss   fight  ideas');
  await input.press('Enter');
  await chat.locator('.tab.shown', { hasText: 'Boss fight ideas' }).waitFor();
  const [kept] = (await host.handlers.dispatch('team.chats', [])) as { name: string; title: string; provider: string }[];
  assert.deepEqual([kept.name, kept.title, kept.provider], ['chat-2', 'Boss fight ideas', 'Claude']);

  await chat.locator('.tab.shown .close').click();
  await chat.locator('.tab', { hasText: 'Boss fight ideas' }).waitFor({ state: 'detached' });
  assert.deepEqual(await host.handlers.dispatch('team.chats', []), []);

  const lead = new Client({ name: 'lead', version: '1.0.0' });
  // Connects over HTTP as an AI's program would, with the host's own address and token, so
  // team_start passes through the real tool server.
  await lead.connect(new StreamableHTTPClientTransport(new URL(host.toolServer.url()), { requestInit: { headers: { Authorization: `Bearer ${host.toolServer.token}` } } }));
  t.after(() => lead.close());
  const started = (await lead.callTool({ name: 'team_start', arguments: { name: 'levels', task: 'Make three levels.', ai: 'claude' } })) as { content: { text: string }[]; isError?: boolean };
  assert.notEqual(started.isError, true, started.content[0].text);
  // The project started without a repository, so starting a worker makes one and says so in the
  // first chat.
  await view('lead').locator('.msg.info', { hasText: MADE_REPOSITORY }).waitFor();
  await chat.locator('.tab', { hasText: 'levels' }).click();
  const answer = view('levels').locator('.msg.assistant', { hasText: 'echo: You are "levels"' });
  await answer.waitFor();
  // The fake echoes its prompt, so finding the task in the answer proves it reached the worker's
  // program.
  assert.match((await answer.textContent()) ?? '', /Make three levels\./);
});
