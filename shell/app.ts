// The shell page's one script: the desktop's own parts first, then each area in the page's fixed
// order, each setting itself up as it loads, and last the start-up. The areas never import one
// another: each is handed the neighbours it needs here.

import './util/index.ts';
import { startContextMenu } from './platform/context-menu.ts';
import { startDialogs } from './platform/dialogs.ts';
import { startMenuBar } from './platform/menubar.ts';
import {
  activate, activeDoc, closeAllDocs, closeDoc, closeDocsUnder, docs, openAsHex, openAsset, openFile, renderTabs, saveAll, saveDoc,
  setDocsNeighbours, startDocs, tabLabel,
} from './docs.ts';
import { closeText, editorCall, editorFrame, setEditorsNeighbours, startEditors } from './editors.ts';
import { startExplorer } from './explorer/index.ts';
import { resetChat, startChat } from './chat.ts';
import { hidePreview, restartShellIn, setRunNeighbours, showPreview, startRun, stopEverything } from './run.ts';
import { buildDock, isShown, neighbourDoc, revealPiece, setLayoutNeighbours, setUpDock } from './layout.ts';
import { loadHistories, NOT_YET, notYet, restoreChat, saveChat } from './unbuilt.ts';
import { setUploadNeighbours, uploadPath } from './upload/index.ts';
import { samePath } from './util/paths.ts';
import { setSavesNeighbours } from './setup/saves.ts';
import { $ } from './util/index.ts';
import { startApp } from './app/index.ts';

setDocsNeighbours({ editorCall, closeText, buildDock, neighbourDoc });
setEditorsNeighbours({ docs: () => docs, activeDoc: () => activeDoc, openFile, saveDoc, renderTabs });
setLayoutNeighbours({
  docs: () => docs,
  activeDoc: () => activeDoc,
  activate,
  closeDoc,
  tabLabel,
  editorFrame: () => editorFrame ?? null,
  showPreview: () => showPreview(),
  hidePreview: () => hidePreview(),
});
setRunNeighbours({ isShown, revealPiece });
setUploadNeighbours({ saveAll, openFile });
setSavesNeighbours({
  docs: () => docs,
  addDoc: (doc) => {
    docs.push(doc);
    renderTabs();
  },
  activate,
  saveAll,
  placeFrame: (frame) => $('editorHost').append(frame),
  makeHost: () => notYet(NOT_YET.toolPages),
});

startMenuBar();
startDialogs();
startContextMenu();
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
