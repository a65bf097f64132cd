// The menu's commands: each command id the host sends on `menu`, with what it does.

import type { AssetKind } from '../explorer/index.ts';
import { closeFolder, newAsset, newFile, newFolder, pickFiles, pickFolder, targetDirectory } from '../explorer/index.ts';
import { activeDoc, closeDoc, saveAll, saveDoc } from '../docs/index.ts';
import { isShown, openLayoutMenu, setShown, toggleExplorer } from '../layout/index.ts';
import {
  buildProject, chooseTarget, editCustomCommands, editToolchains, exportGame, openInGodot, runInTerminal, runProject, showBottom, stopEverything, togglePreview,
} from '../run/index.ts';
import { backupFromServer, editUploadSettings, testUploadSettings, uploadEverything, uploadSite } from '../upload/index.ts';
import { openSaves, saveStateNow } from '../setup/saves.ts';
import { openHelp, openStyle } from '../setup/help.ts';

/**
 * The result may be a promise, which `runMenu` awaits so that a rejection reaches the status line
 * through `onMenu`.
 */
export type Command = () => unknown;

/**
 * Each kind becomes a command id by being added to "file.new", so 'Sketch' answers to
 * "file.newSketch". Spelling and capitals must match the ids the host sends.
 */
const NEW_ASSETS: readonly AssetKind[] = [
  'Sketch', 'Model', 'Song', 'Sfx', 'Scene', 'Tilemap', 'Pixel', 'Dialogue', 'Data', 'Particles', 'Shader', 'Ui', 'Playtest',
  'Font', 'Character', 'Material', 'Voice',
];

export function toggleChat(): void {
  setShown('chat', !isShown('chat'));
}

/**
 * `targetDirectory()` is called inside the arrow, so the folder is the one that is current when
 * the command runs, not when the table is built.
 */
function newAssetCommands(): Record<string, Command> {
  return Object.fromEntries(NEW_ASSETS.map((kind) => [`file.new${kind}`, () => newAsset(kind, targetDirectory())]));
}

/**
 * The arrows read `activeDoc` and the shown state at the moment of the choice. With no active tab,
 * save and close tab do nothing. The generated entries are spread in after `file.newFile` and
 * `file.newFolder`, so a kind named 'File' or 'Folder' would replace those two. Commands return
 * their promise instead of dropping it, or a failure would go unreported.
 */
export const COMMANDS: Readonly<Record<string, Command>> = {
  'file.openFolder': () => pickFolder(),
  'file.openFile': () => pickFiles(),
  'file.closeFolder': () => closeFolder(),
  'file.newFile': () => newFile(targetDirectory()),
  'file.newFolder': () => newFolder(targetDirectory()),
  ...newAssetCommands(),
  'project.saveState': () => saveStateNow(),
  'project.saves': () => openSaves(),
  'project.style': () => openStyle(),
  'project.styleCheck': () => openStyle(true),
  'file.save': () => activeDoc && saveDoc(activeDoc),
  'file.saveAll': () => saveAll(),
  'file.closeTab': () => activeDoc && closeDoc(activeDoc),
  'view.preview': () => togglePreview(),
  'view.terminal': () => showBottom(!isShown('terminal'), 'shellPanel'),
  'view.chat': () => toggleChat(),
  'view.explorer': () => toggleExplorer(),
  'view.game': () => setShown('game', !isShown('game')),
  'view.layout': () => openLayoutMenu(),
  'run.run': () => runProject(),
  'run.build': () => buildProject(),
  'run.stop': () => stopEverything(),
  'run.target': () => chooseTarget(),
  'run.custom': () => editCustomCommands(),
  'run.toolchains': () => editToolchains(),
  'run.openGodot': () => openInGodot(),
  'run.export': () => exportGame(),
  'run.npmInstall': () => runInTerminal('npm install'),
  'run.npmBuild': () => runInTerminal('npm run build'),
  'run.upload': () => uploadSite(),
  'run.uploadAll': () => uploadEverything(),
  'run.uploadSettings': () => editUploadSettings(),
  'run.uploadTest': () => testUploadSettings(),
  'run.uploadBackup': () => backupFromServer(),
  'help.setup': () => openHelp('setup'),
  'help.pipeline': () => openHelp('pipeline'),
  'help.autocomplete': () => openHelp('autocomplete'),
  'help.quick': () => openHelp('quick'),
  'help.guide': () => openHelp('guide'),
};

/** The command of a menu id; ids the table lacks (and names such as "constructor") have none. */
export function commandOf(id: string): Command | null {
  // A bare lookup would also find members inherited from Object.prototype, and the caller would
  // run them. With null, `runMenu` skips the call through `?.()`, so an unknown id passes without
  // a message.
  return Object.hasOwn(COMMANDS, id) ? COMMANDS[id] : null;
}
