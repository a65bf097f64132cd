// The automatic saves around the host's own work: before each message of the first chat, and
// before a worker's work is brought into the project.

import type { Send } from '../bridge/index.ts';
import type { AutoSaves, Saves } from '../contracts/saves.ts';

/** A message goes on after this long even while its save is still under way in the queue. */
export const MESSAGE_SAVE_WAIT_MS = 15_000;
const WORDS_SHOWN = 70;

/** The reason of the save before a message: its words on one line, cut to 70 characters. */
export function messageReason(text: unknown): string {
  const words = String(text ?? '').replace(/\s+/g, ' ').trim();
  if (!words) return 'Before: a message';
  const chars = [...words];
  return `Before: ${chars.length > WORDS_SHOWN ? `${chars.slice(0, WORDS_SHOWN).join('')}…` : words}`;
}

export function workReason(name: unknown): string {
  const who = typeof name === 'string' && name.trim() ? name.trim() : 'a worker';
  return `Before bringing in ${who}'s work`;
}

export interface AutoSaveNeeds {
  saves: Pick<Saves, 'autoSave'>;
  send: Send;
  /** The open project, or null. */
  folder(): string | null;
  /** The setting autoSaves. */
  enabled(): boolean;
  waitMs?: number;
}

export function createAutoSaves(needs: AutoSaveNeeds): AutoSaves {
  const on = () => needs.folder() !== null && needs.enabled();
  return {
    async beforeMessage(text) {
      if (!on()) return;
      const saved = needs.saves.autoSave(messageReason(text));
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((settle) => {
        timer = setTimeout(settle, needs.waitMs ?? MESSAGE_SAVE_WAIT_MS);
      });
      await Promise.race([saved, late]);
      clearTimeout(timer);
      needs.send('saves:changed');
    },
    async beforeBringingIn(name) {
      if (on()) await needs.saves.autoSave(workReason(name));
    },
  };
}
