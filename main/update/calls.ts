// The updater's calls.

import type { Handlers } from '../bridge/index.ts';
import type { UpdateState } from '../types.ts';
import { need } from '../unbuilt.ts';

export interface Updater {
  state(): UpdateState;
  install(): unknown;
  check(manual: boolean): unknown;
}

export function registerUpdateCalls(handlers: Handlers, updater: Updater | null): void {
  handlers.set('update.state', () => need(updater, 'update').state());
  handlers.set('update.install', async () => {
    await need(updater, 'update').install();
  });
  handlers.set('update.check', async () => {
    await need(updater, 'update').check(true);
  });
}
