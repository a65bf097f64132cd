/*
 * Covers the configuration files that tell an AI how to reach the tool server: their names, their
 * removal once the owning process is gone, and their contents for a team member. The process id in
 * the name decides whether a file is stale. Only the last test starts a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { configFile, memberTools, McpServer, removeStaleConfigs, ToolRouter } from '../../../main/mcp/index.ts';
import { tempDir } from '../../helpers/temp.ts';

test('configuration files left by runs that are gone are deleted at start, the living ones kept', (t) => {
  const dir = tempDir(t);
  const names = ['mcp-111.json', 'mcp-111-chat-1.json', 'mcp-222.json', 'mcp-222-levels.json', 'mcp-x.json', 'settings.json'];
  for (const name of names) fs.writeFileSync(path.join(dir, name), '{}');
  // Process 222 counts as alive and 111 as gone, so both files of 111 go. mcp-x.json has no
  // process id in its name and is left alone.
  removeStaleConfigs(dir, (pid) => pid === 222);
  assert.deepEqual(fs.readdirSync(dir).sort(), ['mcp-222-levels.json', 'mcp-222.json', 'mcp-x.json', 'settings.json']);
  // A data folder that does not exist yet must not make the start throw.
  removeStaleConfigs(path.join(dir, 'missing'));
});

test("a member's file name stays one name in the data folder", () => {
  assert.equal(configFile('/data', 'chat-1', 7), path.join('/data', 'mcp-7-chat-1.json'));
  // Slashes are encoded as %2F, so a name like ../../x cannot lead out of the data folder.
  assert.equal(configFile('/data', '../../x', 7), path.join('/data', 'mcp-7-..%2F..%2Fx.json'));
  assert.equal(configFile('/data', '', 7), path.join('/data', 'mcp-7.json'));
});

test("the team's tools give nothing before the server listens, then each member's own way in and conversation", async (t) => {
  const dir = tempDir(t);
  // Stands in for the router and records only the conversations that are started.
  const router = { conversations: [] as string[], newConversation(name: string) { this.conversations.push(name); } };
  const server = new McpServer({ tools: [], call: async () => ({}) });
  const tools = memberTools(server, router as unknown as ToolRouter, dir);
  assert.equal(tools.ready(), false);
  assert.equal(tools.for('levels', true), null);
  await server.start();
  t.after(() => server.stop());
  assert.equal(tools.ready(), true);
  const given = tools.for('levels', true)!;
  assert.deepEqual(given, { url: server.url('levels'), token: server.tokenFor('levels'), config: configFile(dir, 'levels') });
  assert.equal(JSON.parse(fs.readFileSync(given.config, 'utf8')).mcpServers.quorvel.headers.Authorization, `Bearer ${server.tokenFor('levels')}`);
  tools.for('levels', false);
  // Two calls that differ in their flag have started one conversation between them, so the flag
  // decides whether a member begins afresh.
  assert.deepEqual(router.conversations, ['levels']);
});
