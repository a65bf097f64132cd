// Codex's command line and environment for one session: the tool servers go in as "-c" settings.

import { isSafeName } from '../commands/index.ts';
import type { ChatStartOptions, ToolProgram } from '../contracts/chat.ts';

/** The variable that carries the tool server's token; Codex reads it by name, so it never shows on the command line. */
export const TOKEN_VARIABLE = 'QUORVEL_MCP_TOKEN';

/**
 * A TOML string: single quotes keep Windows paths as they are and leave the command interpreter
 * that runs Codex's launcher no double quotes to strip; a text that a literal string cannot hold
 * is written as a basic (JSON) string.
 */
export function tomlString(text: string): string {
  return /['\r\n]/.test(text) ? JSON.stringify(text) : `'${text}'`;
}

/**
 * Quorvel's tools go unasked only where the user let the AI change the project; under Ask and
 * Plan only its reading tools do, and Codex puts each call of a writing tool to the user.
 */
function writesAllowed(options: ChatStartOptions): boolean {
  if (options.autonomy) return options.autonomy === 'Edits' || options.autonomy === 'Full';
  return options.sandbox === 'workspace-write' || options.sandbox === 'danger-full-access';
}

export function codexArguments(options: ChatStartOptions, pallik: ToolProgram | null): string[] {
  const settings: string[] = [];
  if (options.mcpUrl) {
    settings.push(`mcp_servers.quorvel.url=${options.mcpUrl}`, `mcp_servers.quorvel.bearer_token_env_var=${TOKEN_VARIABLE}`);
    if (writesAllowed(options)) settings.push('mcp_servers.quorvel.default_tools_approval_mode=approve');
    else for (const name of (options.readTools ?? []).filter(isSafeName)) settings.push(`mcp_servers.quorvel.tools.${name}.approval_mode=approve`);
    settings.push('mcp_servers.quorvel.tool_timeout_sec=900');
    if (pallik?.command) {
      settings.push(
        `mcp_servers.pallik.command=${tomlString(pallik.command)}`,
        `mcp_servers.pallik.args=[${pallik.args.map(tomlString).join(',')}]`,
        'mcp_servers.pallik.default_tools_approval_mode=approve',
        'mcp_servers.pallik.startup_timeout_sec=60',
        'mcp_servers.pallik.tool_timeout_sec=600',
        "mcp_servers.pallik.disabled_tools=['open']",
      );
    }
  }
  return [...settings.flatMap((setting) => ['-c', setting]), 'app-server'];
}

/** A copy of the host's environment with the tool server's token; Codex keeps its own sign-in. */
export function codexEnvironment(options: ChatStartOptions, host: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env = { ...host };
  if (options.mcpToken) env[TOKEN_VARIABLE] = options.mcpToken;
  return env;
}
