// The callbacks of a document's tool page: its notices and requests, each to the code that answers it.

import type { Doc } from '../types.ts';
import { call, setStatus, messageOf } from '../util/index.ts';
import { extName } from '../util/paths.ts';
import {
  answerApp, askFastAi, exportFrom, listAssets, listFonts, pickFile, saveAssets, toChat, unbrotli, useTool,
} from '../tools/requests.ts';
import { renderTabs } from './state.ts';
import { saveDoc } from './save.ts';

/** Files that the system's program for them would run rather than show: those are shown in the file manager. */
const PROGRAMS: ReadonlySet<string> = new Set([
  '.exe', '.com', '.bat', '.cmd', '.ps1', '.psm1', '.vbs', '.vbe', '.js', '.jse', '.wsf', '.wsh', '.msi', '.msp',
  '.msc', '.scr', '.pif', '.lnk', '.hta', '.cpl', '.reg', '.jar', '.appref-ms', '.application', '.url', '.inf',
  '.scf', '.gadget', '.msix', '.appx', '.appinstaller', '.app', '.command', '.tool', '.terminal', '.workflow',
  '.action', '.pkg', '.mpkg', '.webloc', '.inetloc', '.desktop', '.appimage', '.run', '.sh', '.bin', '.elf', '.so',
  '.dll', '.dylib', '.o', '.a', '.lib',
]);

export function startsProgram(file: string): boolean {
  return PROGRAMS.has(extName(file).toLowerCase());
}

/** Opens the document's file in its own program, or shows it in the file manager when that would run it. */
async function openOutside(doc: Doc): Promise<void> {
  try {
    if (startsProgram(doc.path)) await call('fs.reveal', doc.path);
    else await call('fs.openExternal', doc.path);
  } catch (error) {
    setStatus(messageOf(error));
  }
}

export function setToolCallbacks(doc: Doc): void {
  const host = doc.host!;
  host.on({
    onDirty(dirty) {
      if (doc.dirty === dirty) return;
      doc.dirty = dirty;
      renderTabs();
    },
    onPlaying(playing) {
      if (Boolean(doc.playing) === playing) return;
      doc.playing = playing;
      renderTabs();
    },
    onSave: () => void saveDoc(doc),
    onExternal: () => void openOutside(doc),
    onExport: (token, name, filter) => void exportFrom(host, doc, token, name, filter),
    onPick: (id, kind) => void pickFile(host, doc, id, kind),
    onFonts: (id) => void listFonts(host, doc, id),
    onAssets: (id) => void listAssets(host, id),
    onAsk: (id, prompt, image) => void askFastAi(host, id, prompt, image),
    onChat: (text) => toChat(text),
    onSaveAssets: (id, kind, files) => void saveAssets(host, doc, id, kind, files),
    onUseTool: (id, name, args) => void useTool(host, doc, id, name, args),
    onUnbrotli: (id, token) => void unbrotli(host, id, token),
    onApp: (id, method, args) => void answerApp(host, doc, id, method, args),
  });
}
