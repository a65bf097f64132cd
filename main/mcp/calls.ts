// The window's answers to the asset tool calls that the tool router sent it.

import type { Handlers } from '../bridge/index.ts';
import { isRecord } from '../records.ts';
import type { ToolOutcome } from '../types.ts';
import { delegate, type CallProvider } from '../unbuilt.ts';

export function registerToolCalls(handlers: Handlers, router: Partial<CallProvider<'tool.result'>> | null): void {
  delegate(handlers, ['tool.result'], router, 'tools');
}

/**
 * `tool.result` for the router: a wrong kind of id or outcome is refused where it enters. Nothing
 * waits on the window's side, so its acknowledgement goes after the AI's reply, not before it.
 */
export function toolResultCall(result: (id: number, outcome: ToolOutcome) => void): CallProvider<'tool.result'> {
  return {
    'tool.result': async (id, outcome) => {
      if (!Number.isSafeInteger(id)) throw new Error('A tool result needs the whole-number id of its call.');
      if (!isRecord(outcome)) throw new Error('A tool result needs its outcome as a record.');
      const { text, image, isError } = outcome;
      result(id, {
        ...(typeof text === 'string' ? { text } : {}),
        ...(typeof image === 'string' && image ? { image } : {}),
        ...(isError === true ? { isError } : {}),
      });
      await new Promise<void>((afterReply) => setImmediate(afterReply));
    },
  };
}
