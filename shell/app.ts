// The shell page's one script: the desktop's own parts first, then each area in the page's fixed
// order, each setting itself up as it loads, and last the start-up. The areas never import one
// another: each is handed the neighbours it needs here.

import './util/index.ts';
import { startDialogs } from './platform/dialogs.ts';
import { startMenuBar } from './platform/menubar.ts';
import {
  activate, activeDoc, closeAllDocs, closeDoc, closeDocsUnder, docs, fillDocTab, openAsHex, openAsset, openFile, renderTabs,
  saveAll, saveDoc, setDocsNeighbours, startDocs, tabLabel, tabMenu,
} from './docs/index.ts';
import { closeText, editorCall, editorFrame, setEditorsNeighbours, startEditors } from './editors.ts';
import { setRequestsNeighbours } from './tools/requests.ts';
import { onFilesChanged } from './app/files.ts';
import { startExplorer } from './explorer/index.ts';
import { resetChat, startChat } from './chat.ts';
import { hidePreview, restartShellIn, setRunNeighbours, showPreview, startRun, stopEverything } from './run.ts';
import { buildDock, isShown, neighbourDoc, revealPiece, setLayoutNeighbours, setUpDock } from './layout.ts';
import { loadHistories, pageShellCall, restoreChat, runAssetTool, saveChat, uploadNeeds, uploadPath } from './unbuilt.ts';
import { samePath } from './util/paths.ts';
import { startApp } from './app/index.ts';

setDocsNeighbours({ editorCall, closeText, buildDock, neighbourDoc, uploadNeeds });
setRequestsNeighbours({
  saveAll,
  openFile,
  filesChanged: () => void onFilesChanged(),
  shellCall: pageShellCall,
  runAssetTool,
  toChat: putInChatBox,
});
setEditorsNeighbours({ docs: () => docs, activeDoc: () => activeDoc, openFile, saveDoc, renderTabs });
setLayoutNeighbours({
  docs: () => docs,
  activeDoc: () => activeDoc,
  activate,
  closeDoc,
  tabLabel,
  fillDocTab,
  tabMenu,
  editorFrame: () => editorFrame ?? null,
  toolFrames: () => docs.flatMap((doc) => (doc.host ? [doc.host.frame] : [])),
  showPreview: () => showPreview(),
  hidePreview: () => hidePreview(),
});
setRunNeighbours({ isShown, revealPiece });

startMenuBar();
startDialogs();
startDocs();
startEditors();
startExplorer({
  closeAllDocs,
  closeDocsUnder,
  hasOpenTab: (path) => docs.some((doc) => samePath(doc.path, path)),
  openFile,
  openAsset,
  openAsHex,
  saveChat,
  stopEverything,
  resetChat,
  restoreChat,
  loadHistories,
  restartShellIn: async () => restartShellIn(),
  uploadPath,
});
startChat();
startRun();
setUpDock();
startApp();

/** A page's text for the chat's message box, as if typed, for the user to send. */
function putInChatBox(text: string): void {
  const box = document.getElementById('chatInput') as HTMLTextAreaElement | null;
  if (!box) return;
  box.value = text;
  box.focus();
  box.dispatchEvent(new Event('input', { bubbles: true }));
}
