// What opening and closing a project tells the other units.

import type { StyleModule } from './style.ts';
import type { Saves } from './saves.ts';
import type { Team } from './team.ts';

/** What opening and closing a project tells the neighbours. */
export interface ProjectNeighbours {
  team: Pick<Team, 'setProject'>;
  saves: Pick<Saves, 'setProject'>;
  /** Forgets what the first chat's conversation was handed of the style guide. */
  style: Pick<StyleModule, 'forget'>;
  addons: { projectOpened(dir: string): unknown; projectClosed(): unknown };
  buildMenu(): void;
}
