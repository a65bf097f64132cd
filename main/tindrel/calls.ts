// The Tindrel add-on's calls: adding and removing it.

import type { Handlers, Send } from '../bridge/index.ts';
import type { TindrelAddon } from '../contracts/tindrel.ts';
import { need } from '../unbuilt.ts';

export function registerTindrelCalls(handlers: Handlers, send: Send, addon: TindrelAddon | null): void {
  // Looked up when a call arrives, not at registration, so registering with a null add-on works
  // and need deals with it on use.
  const tindrel = () => need(addon, 'tindrel');
  // Install's progress lines go to the window as status events while the call is still pending.
  const progress = (line: string) => send('status', line);
  handlers.set('tindrel.install', async () => {
    const version = await tindrel().install(progress);
    return `Tindrel ${version} is added. The AI can now build precise parts with it (model_cad).`;
  });
  handlers.set('tindrel.remove', async () => {
    await tindrel().remove();
    return 'Tindrel is removed. The AI builds 3D models with the model tools.';
  });
}
