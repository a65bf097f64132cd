// The characters package that the AI copies into a game (characters_add).

import type { ToolArgs } from '../types.ts';

export interface CharactersModule {
  /** characters_add in `project` (the open folder or a worker's copy). */
  runCharacters(args: ToolArgs, project: string): Promise<{ text: string }>;
}
