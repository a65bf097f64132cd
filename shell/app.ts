// The shell page's one script: the desktop's own parts first, then each area in the page's fixed
// order, each setting itself up as it loads, and last the start-up.

import './util/index.ts';
import { startDialogs } from './platform/dialogs.ts';
import { startMenuBar } from './platform/menubar.ts';
import { loadHistories } from './history.ts';
import { closeAllDocs, closeDocsUnder, docs, openAsHex, openAsset, openFile, startDocs } from './docs.ts';
import { startEditors } from './editors.ts';
import { startExplorer } from './explorer/index.ts';
import { resetChat, restoreChat, saveChat, startChat } from './chat.ts';
import { restartShellIn, startRun, stopEverything } from './run.ts';
import { setUpDock } from './layout.ts';
import { uploadPath } from './upload.ts';
import { samePath } from './util/paths.ts';
import { startApp } from './app/index.ts';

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
