// The AI's asset tool calls in the window. The tool pages are not in this version: every call is
// answered at once, so that the AI is not kept waiting.

import type { ToolCall } from '../main/types.ts';
import { call } from './util/index.ts';
import { NOT_YET } from './unbuilt.ts';

export async function onToolCall({ id }: ToolCall): Promise<void> {
  await call('tool.result', id, { text: NOT_YET.tools, isError: true });
}
