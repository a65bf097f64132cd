// The tool server with its catalogue and router, as the host makes it.

import fs from 'node:fs';
import path from 'node:path';
import type { TeamTools } from '../contracts/team.ts';
import type { McpServer } from './server.ts';
import type { ToolRouter } from './router.ts';

export { readCatalogue } from './catalogue.ts';
export { toolResultCall } from './calls.ts';
export { ToolRouter, type RouterDeps } from './router.ts';
export { McpServer } from './server.ts';

/** The configuration file of the first chat (no name) or of a member; the name is encoded so it stays one file name. */
export function configFile(dataRoot: string, who = '', pid = process.pid): string {
  return path.join(dataRoot, who ? `mcp-${pid}-${encodeURIComponent(who)}.json` : `mcp-${pid}.json`);
}

/** Deletes the configuration files that runs which are no longer alive left behind: they hold tokens. */
export function removeStaleConfigs(dataRoot: string, alive: (pid: number) => boolean = processAlive): void {
  let names: string[];
  try {
    names = fs.readdirSync(dataRoot);
  } catch {
    return;
  }
  for (const name of names) {
    const match = /^mcp-(\d+)(?:-.*)?\.json$/.exec(name);
    if (match && !alive(Number(match[1]))) fs.rmSync(path.join(dataRoot, name), { force: true });
  }
}

function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The team's way to the tool server: each member's own address, token and configuration file
 * (remembered for deletion at quit), and a new conversation counted when the member starts one.
 */
export function memberTools(
  server: Pick<McpServer, 'port' | 'url' | 'tokenFor' | 'writeConfig'>,
  router: Pick<ToolRouter, 'newConversation'>,
  dataRoot: string,
): TeamTools {
  return {
    ready: () => server.port !== 0,
    for(name, fresh) {
      if (server.port === 0) return null;
      if (fresh) router.newConversation(name);
      return { url: server.url(name), token: server.tokenFor(name), config: server.writeConfig(configFile(dataRoot, name), name) };
    },
  };
}
