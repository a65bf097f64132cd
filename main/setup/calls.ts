// The set-up page's status, built from what the other units find.

import type { Handlers } from '../bridge/index.ts';
import type { SetupStatus } from '../types.ts';

export function registerSetupCalls(handlers: Handlers, setupStatus: () => Promise<SetupStatus>): void {
  handlers.set('setup.status', () => setupStatus());
}
