// The updater's window calls.

import type { Handlers } from '../bridge/index.ts';
import type { Updater } from '../contracts/update.ts';

export function registerUpdateCalls(handlers: Handlers, updater: Updater): void {
  handlers.set('update.state', () => updater.state());
  handlers.set('update.install', () => updater.install());
  // True marks the check as manual, so its outcome is told in a dialog as well as through state.
  handlers.set('update.check', () => updater.check(true));
}
