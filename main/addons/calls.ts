// The add-ons that started, with their window scripts.

import type { Handlers } from '../bridge/index.ts';
import type { AddonEntry } from '../types.ts';

export function registerAddonCalls(handlers: Handlers, addons: { list(): AddonEntry[] } | null): void {
  handlers.set('addons.list', () => addons?.list() ?? []);
}
