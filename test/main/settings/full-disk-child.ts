// Run by full-disk.test.ts with a small tmpfs as the data folder: saves the settings while the disk
// has room, while it is full, and once it has room again, and prints what the user was told.
import fs from 'node:fs';
import path from 'node:path';
import { SettingsStore, type SettingsEffects } from '../../../main/settings/index.ts';

const dataRoot = process.argv[2];
const folders = { dataRoot, sharedFolder: path.join(dataRoot, 'none') };
const told: string[] = [];
const effects: SettingsEffects = { restartAi: async () => {}, restKey: () => {}, buildMenu: () => {} };
const onDisk = () => JSON.parse(fs.readFileSync(path.join(dataRoot, 'settings.json'), 'utf8'));
const filler = path.join(dataRoot, 'filler');

/**
 * Writes until the disk refuses. ENOSPC is the expected end; any other error is passed on, since
 * the disk would then not be full and the later results would mean nothing.
 */
function fillTheDisk(): void {
  const chunk = Buffer.alloc(4096, 1);
  const fd = fs.openSync(filler, 'a');
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

const store = SettingsStore.load(folders, (text) => told.push(text));
await store.set({ chatProvider: 'Codex' }, effects);
const saved = onDisk().chatProvider;
fillTheDisk();
await store.set({ chatModel: 'gpt-5' }, effects);
// A second failure in a row, which must not add a second message.
await store.set({ chatEffort: 'high' }, effects);
/**
 * Gathered before room is made. The messages are copied because told goes on growing.
 */
const whileFull = {
  told: [...told],
  onDisk: { chatProvider: onDisk().chatProvider, chatModel: onDisk().chatModel, chatEffort: onDisk().chatEffort },
  inMemory: { chatModel: store.values.chatModel, chatEffort: store.values.chatEffort },
  names: fs.readdirSync(dataRoot).sort(),
  atNextStart: SettingsStore.load(folders, () => {}).values.chatModel,
};
fs.rmSync(filler);
// Changes only releaseBuild, yet the whole object is written, so the two changes held back reach
// the disk with it.
await store.set({ releaseBuild: true }, effects);
const roomAgain = { chatModel: onDisk().chatModel, chatEffort: onDisk().chatEffort, releaseBuild: onDisk().releaseBuild, told: told.length };
fillTheDisk();
await store.set({ updateCheck: false }, effects);
// The successful save ended the silence, so filling the disk again gives a new message; the slice
// leaves out those counted before.
process.stdout.write(JSON.stringify({ saved, whileFull, roomAgain, fullAgain: told.slice(roomAgain.told) }));
