// The add-ons that started, with their window scripts.

import type { Handlers } from '../bridge/index.ts';
import type { Addons } from '../contracts/addons.ts';

export function registerAddonCalls(handlers: Handlers, addons: Pick<Addons, 'list'>): void {
  handlers.set('addons.list', () => addons.list());
}
