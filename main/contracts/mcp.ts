// The tool server as the host, the first chat and the team use it.

import type { ToolArgs, ToolOutcome } from '../types.ts';

/** Carries one tool call out for a caller (`who` is empty for the first chat). */
export type ToolRouter = (name: string, args: ToolArgs, who: string) => Promise<ToolOutcome>;

/** Whether a caller is offered a tool. */
export type ToolOffers = (name: string, who: string) => boolean;

/** The one tool server of the host, on the loopback address, guarded by a token made for each run. */
export interface ToolServer {
  /** 32 lower-case hexadecimal digits, made when the server is made: the first chat's token. */
  readonly token: string;
  /** The caller's own token; each address takes its own caller's only. */
  tokenFor(who?: string): string;
  /** 0 until the server listens. */
  readonly port: number;
  /** Listens on a port the system chooses; rejects with the listening error. */
  start(): Promise<void>;
  /** Closes the listening server, without waiting. */
  stop(): void;
  /** The caller's address: /mcp, and the name percent-encoded when `who` is not empty. */
  url(who?: string): string;
  /** Writes the caller's configuration file for Claude Code and answers its path; a failure throws. */
  writeConfig(file: string, who?: string): string;
}
