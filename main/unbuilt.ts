// Stand-ins for the neighbours that the host does not have yet. Each answers as an idle neighbour
// would (no team members, no saves store, no add-ons, no menu, no hosted voices), so the host runs; each goes when
// its own unit is wired in.

import type { ElevenClient } from './contracts/assets.ts';
import type { ProjectNeighbours } from './project/index.ts';
import type { SettingsEffects } from './settings/index.ts';

export function idleNeighbours(): ProjectNeighbours & Omit<SettingsEffects, 'restKey'> & { eleven: Pick<ElevenClient, 'forget'> } {
  return {
    team: { setProject() {} },
    saves: { setProject() {} },
    style: { forget() {} },
    addons: { projectOpened() {}, projectClosed() {} },
    buildMenu() {},
    restartAi() {},
    eleven: { forget() {} },
  };
}
