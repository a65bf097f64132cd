// The window's answers to the asset tool calls that the tool router sent it.

import type { Handlers } from '../bridge/index.ts';
import { delegate, type CallProvider } from '../unbuilt.ts';

export function registerToolCalls(handlers: Handlers, router: Partial<CallProvider<'tool.result'>> | null): void {
  delegate(handlers, ['tool.result'], router, 'tools');
}
