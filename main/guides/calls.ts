// Handing the handbooks and the style guide over afresh.

import type { Handlers } from '../bridge/index.ts';

export interface GuidesCallDeps {
  /** The handbooks' record of what each conversation was handed. */
  guides: { forget(): unknown } | null;
  style: { forget(): unknown } | null;
}

export function registerGuidesCalls(handlers: Handlers, { guides, style }: GuidesCallDeps): void {
  handlers.set('guides.forget', async () => {
    await guides?.forget();
    await style?.forget();
  });
}
