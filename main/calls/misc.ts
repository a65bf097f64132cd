// Calls that pass whole to their unit: saved prompts, the set-up status, updates and add-ons.

import type { Handlers } from '../bridge/index.ts';
import type { SavedPrompts } from '../contracts/chat.ts';
import type { AddonEntry, SetupStatus, UpdateState } from '../types.ts';
import { standIn } from './delegate.ts';
import { need } from './unavailable.ts';

/**
 * Connects the window's calls for saved prompts, set-up, updates and add-ons to the objects passed
 * in the deps. Where such an object is null, a call either answers an idle value, as the two lists
 * do, or throws the neighbour's sentence through `need`. The deps are read when a call comes in,
 * except `prompts`, which is taken once at registration.
 */
export interface PassThroughDeps {
  prompts: SavedPrompts | null;
  /** Makes the saved prompts' folder when missing and opens it in the file manager. */
  openSavedPrompts: () => Promise<void>;
  setupStatus: (() => Promise<SetupStatus>) | null;
  updater: { state(): UpdateState; install(): unknown; check(manual: boolean): unknown } | null;
  addons: { list(): AddonEntry[] } | null;
}

export function registerPassThroughCalls(handlers: Handlers, deps: PassThroughDeps): void {
  const { prompts } = deps;
  handlers.set('prompts.list', prompts ? () => prompts.list() : standIn('prompts.list', 'prompts') as () => []);
  handlers.set('prompts.expand', (typed) => (prompts ? prompts.expand(typeof typed === 'string' ? typed : '') : null));
  handlers.set('prompts.openFolder', () => {
    // Called only for its error: without prompts the folder is neither made nor opened.
    need(prompts, 'prompts');
    return deps.openSavedPrompts();
  });
  handlers.set('setup.status', () => need(deps.setupStatus, 'setup')());
  handlers.set('update.state', () => need(deps.updater, 'update').state());
  handlers.set('update.install', async () => {
    // Awaited but not returned, so a failure reaches the caller and the updater's own result
    // doesn't.
    await need(deps.updater, 'update').install();
  });
  handlers.set('update.check', async () => {
    await need(deps.updater, 'update').check(true);
  });
  handlers.set('addons.list', () => deps.addons?.list() ?? []);
}
