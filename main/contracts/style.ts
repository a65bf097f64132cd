// The style guide as the host uses it: the guide, its checks and the AI's style tools.

import type { Awaitable, ToolArgs, ToolDefinition, ToolOutcome } from '../types.ts';

export type StyleSection = Record<string, unknown>;

// The style unit owns the fields; each section keeps keys it does not know.
export interface StyleGuide {
  version: number;
  game: StyleSection;
  look: StyleSection;
  scale: StyleSection;
  sound: StyleSection;
  feel: StyleSection;
  rules: StyleSection;
  checks: StyleSection;
  [key: string]: unknown;
}

export interface StyleFindings {
  problems: string[];
  /** The guide's checks mode is block and there is a problem. */
  block: boolean;
  model?: unknown;
}

/** The answer of the window's `style.checkBytes`: text describes the findings for the file. */
export interface StyleCheck {
  problems: string[];
  block: boolean;
  text: string;
}

export interface ProjectCheck {
  files: { path: string; problems: string[] }[];
  notes: string[];
  checked: number;
}

export type StyleToolName = 'style_get' | 'style_set' | 'style_check';

export interface StyleModule {
  readonly STYLE_FILE: 'game.style';
  readonly STYLE_TOOLS: readonly (ToolDefinition & { name: StyleToolName })[];
  blank(): StyleGuide;
  /** The guide as Markdown for an AI; empty without a guide. */
  compile(guide: StyleGuide | null): string;
  /** Null without a guide or without bytes. */
  checkBytes(folder: string, bytes: Uint8Array, name: string, source?: string | null): Awaitable<StyleFindings | null>;
  describe(name: string, findings: StyleFindings | null): string;
  checkProject(folder: string): Promise<ProjectCheck>;
  /** The style tools; throws a sentence for the AI, also when no folder is open. */
  run(name: string, args: ToolArgs, folder: string | null): Promise<{ text: string; changed?: boolean }>;
  /** The result, or a copy carrying the guide the first time in conversation `talk` and after a change. */
  withStyle(folder: string | null, tool: string, result: ToolOutcome, talk?: string): ToolOutcome;
  forget(talk?: string): void;
}
