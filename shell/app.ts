// The shell page's one script: the desktop's own parts first, then each area in the page's fixed
// order, each setting itself up as it loads, and last the start-up. The areas never import one
// another: each is handed the neighbours it needs here.

import './util/index.ts';
import { startContextMenu } from './platform/context-menu.ts';
import { startDialogs } from './platform/dialogs.ts';
import { startMenuBar } from './platform/menubar.ts';
import {
  activate, activeDoc, addOwnTab, closeAllDocs, closeDoc, closeDocsUnder, docs, fillDocTab, openAsHex, openAsset, openFile, renderTabs,
  closeCopyDocs, releaseDoc, saveAll, saveDoc, setActive, setDocsNeighbours, showFrames, startDocs, tabLabel, tabMenu, type Doc,
} from './docs/index.ts';
import {
  callIn, closeText, editorCall, editorFrame, editorFrames, newEditorFrame, setEditorsNeighbours, settleEditorFrames, startEditors, type EditorFrame,
} from './editors.ts';
import { copyInto, setRequestsNeighbours } from './tools/requests.ts';
import { forgetShownPictures } from './tools/pictures.ts';
import { onFilesChanged } from './app/files.ts';
import { startExplorer } from './explorer/index.ts';
import { firstChatForSetup, manageKeys, queueChatSave, resetChat, restoreChat, saveChatBeforeLeaving, startChat } from './chat/index.ts';
import {
  focusPanel, hidePreview, reportProblem, restartShellIn, RUN_SHELL_CALLS, runStep, setRunNeighbours, showPreview, startRun, stopEverything,
  terminalIsFree,
} from './run/index.ts';
import {
  buildDock, dropEditorFrame, editorFrameFor, isDocFront, isShown, neighbourDoc, noteDocFocus, revealDocTab, revealPiece, setLayoutNeighbours,
  setShown, setUpDock,
} from './layout/index.ts';
import { loadHistories } from './history/index.ts';
import {
  gameFileSaved, giveEditorBreakpoints, scriptDebugCommand, setDebuggerNeighbours, setGameNeighbours, setScriptBreakpoints, startGamePanel,
  startScriptDebugger,
} from './game/index.ts';
import { pageShellCall } from './unbuilt.ts';
import { setUploadNeighbours, uploadNeeds, uploadPath, UPLOAD_SHELL_CALLS } from './upload/index.ts';
import { runAssetTool, setToolDocs, type PageAnswer } from './tools/run.ts';
import { shrinkPicture } from './util/pictures.ts';
import type { ToolHost } from './tools/host.ts';
import { samePath } from './util/paths.ts';
import { setSavesNeighbours } from './setup/saves.ts';
import { HELP_SHELL_CALLS, setHelpNeighbours } from './setup/help.ts';
import { $, askText, call, folder, setStatus } from './util/index.ts';
import { startApp } from './app/index.ts';

// The neighbours are handed over before the start calls further down, so that by the time
// `startDocs`, `startEditors` and the rest run, each area already has what it borrows from the
// others.
setDocsNeighbours({
  editorCall,
  closeText,
  buildDock,
  neighbourDoc,
  isDocFront,
  revealDocTab,
  noteDocFocus,
  editorHost: () => $('editorHost'),
  gameFileSaved,
  uploadNeeds,
});
setRequestsNeighbours({
  saveAll,
  openFile,
  filesChanged: () => void onFilesChanged(),
  // The tables are tried in the order upload, run, help, and the page's own calls come last. `??`
  // moves on both when a table lacks the method and when its function answers null or undefined,
  // so an entry has to return something, such as a promise, to end the search. Only the upload
  // entries and the fallback receive the arguments.
  shellCall: (method, args) => UPLOAD_SHELL_CALLS[method]?.(...args) ?? RUN_SHELL_CALLS[method]?.() ?? HELP_SHELL_CALLS[method]?.() ?? pageShellCall(method, args),
  runAssetTool: uiEdit,
  toChat: putInChatBox,
});
setEditorsNeighbours({
  // A function rather than the array itself: an imported binding is read anew at each call, while
  // passing `docs` here would hand over only the value it has at this moment. The same goes for
  // `activeDoc`, `editorFrames` and `folder`.
  docs: () => docs,
  activeDoc: () => activeDoc,
  openFile,
  saveDoc,
  renderTabs,
  editorFrameFor,
  isDocFront,
  dropEditorFrame,
  giveEditorBreakpoints,
  setScriptBreakpoints,
  scriptDebugCommand,
});
setLayoutNeighbours({
  docs: () => docs,
  activeDoc: () => activeDoc,
  setActive,
  activate,
  tabLabel,
  fillDocTab,
  tabMenu,
  editorFrame: () => editorFrame ?? null,
  editorFrames: () => editorFrames,
  newEditorFrame,
  settleEditorFrames: () => void settleEditorFrames(),
  showFrames,
  showPreview: () => showPreview(),
  hidePreview: () => hidePreview(),
});
setRunNeighbours({
  isShown,
  revealPiece,
  setShown,
  saveAll,
  // Null when no tab is active and also when the active one is of another kind, so a Voice tab
  // gives no path.
  activeTextFile: () => (activeDoc?.kind === 'Text' ? activeDoc.path : null),
  focusPanel,
});
setGameNeighbours({ isShown, setShown, openFile });
// The cast holds as long as the debugger passes back only pages it got from `editorPages`.
setDebuggerNeighbours({ editorPages: () => editorFrames, callIn: (page, name, ...args) => callIn(page as EditorFrame, name, ...args), openFile, setShown });
setUploadNeighbours({
  saveAll,
  openFile,
  docs: () => docs,
  addOwnTab,
  isDocFront,
  activate,
  renderTabs,
  terminalIsFree,
  runStep,
  reportProblem: (result, fallback, again) => reportProblem(result, fallback, again),
});
setSavesNeighbours({
  docs: () => docs,
  addOwnTab,
  activate,
  saveAll,
  folder: () => folder,
  askText,
  setStatus,
  save: (name) => call('saves.save', name),
});
setHelpNeighbours({
  docs: () => docs,
  addOwnTab,
  activate,
  openAsset: (file) => openAsset(file),
  refreshTree: () => void onFilesChanged(),
  terminalIsFree,
  runStep,
  manageKeys,
  setInlineSuggest: (on, asked) => void editorCall('setInlineSuggest', on, asked),
  firstChat: firstChatForSetup,
});
setToolDocs({
  findDoc: (file) => docs.find((doc) => samePath(doc.path, file)) ?? null,
  openAsset,
  release: releaseDoc,
  saveQuiet: (doc) => saveDoc(doc, true),
  callPage: (doc, method, args) => pageOf(doc).call(method, args) as Promise<PageAnswer>,
  // Being async, this turns the throw of `pageOf` into a rejected promise; in `callPage` above the
  // same throw comes at once, before there is a promise.
  blobBytes: async (doc, token) => pageOf(doc).takeBlob(token),
  // A Blob made from bare bytes knows no type, so it is given one from the file's extension. Only
  // the data URL of the result is passed on.
  shrink: async (bytes, file, maxEdge) => (await shrinkPicture(new Blob([new Uint8Array(bytes)], { type: pictureTypeOf(file) }), maxEdge)).dataUrl,
  realPath: (file) => call('fs.realPath', file),
  refreshTree: () => void onFilesChanged(),
});

startMenuBar();
startDialogs();
startContextMenu();
startDocs();
startEditors();
startGamePanel();
startScriptDebugger();
startExplorer({
  closeAllDocs,
  closeDocsUnder,
  hasOpenTab: (path) => docs.some((doc) => samePath(doc.path, path)),
  openFile,
  openAsset,
  openAsHex,
  saveChat: saveChatBeforeLeaving,
  stopEverything,
  resetChat,
  restoreChat,
  loadHistories,
  restartShellIn,
  uploadPath,
});
startChat({
  saveAll,
  activeDoc: () => activeDoc,
  // The chat may give null for no line; `openFile` gets undefined instead, as if the argument were
  // left out.
  openFile: (path, line) => openFile(path, line ?? undefined),
  copyInto,
  forgetShownPictures,
  closeCopyDocs,
  refreshFiles: () => void onFilesChanged(),
  queueChatSave,
  voiceKeyChanged: () => {
    // Voice tabs without a page are passed over. Nothing waits for the calls and a failed one is
    // ignored, so one page can't keep the others from hearing of the key.
    for (const doc of docs) if (doc.kind === 'Voice' && doc.host) void doc.host.call('voiceChanged').catch(() => {});
  },
});
startRun();
setUpDock();
// Comes last because it connects the host's events to handlers in many areas and begins the
// start-up steps, which use the layout, the chat and the editors set up above. It doesn't wait for
// those steps, so they are still running when this script ends.
startApp();

function pageOf(doc: Doc): ToolHost {
  if (!doc.host) throw new Error(`${doc.name} has no tool page.`);
  return doc.host;
}

/** A page's own ui_edit: the asset tool carried out as the AI's would be, its text the page's answer. */
async function uiEdit(name: string, args: Record<string, unknown>, root: string | null, owner: string): Promise<string> {
  const outcome = await runAssetTool(name, args, root, owner);
  // `runAssetTool` reports a failure in its outcome; it is thrown here so that the page's call
  // fails instead of taking the error text for an answer.
  if (outcome.isError) throw new Error(outcome.text);
  return outcome.text ?? '';
}

/** A picture's media type by its file's extension, for the browser to decode it. */
function pictureTypeOf(file: string): string {
  // For "art/Cat.JPEG" this gives "jpeg". Without a dot `lastIndexOf` is -1, so the slice starts
  // at 0 and the whole name is looked up, which normally ends at the PNG default, as "bmp" does.
  const extension = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  return { jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }[extension] ?? 'image/png';
}

/** A page's text for the chat's message box, as if typed, for the user to send. */
function putInChatBox(text: string): void {
  const box = document.getElementById('chatInput') as HTMLTextAreaElement | null;
  if (!box) return;
  // Replaces whatever draft was in the box.
  box.value = text;
  box.focus();
  // Setting `value` from script fires no input event, so listeners that react to typing are told
  // by hand; it bubbles to reach those on parent elements too.
  box.dispatchEvent(new Event('input', { bubbles: true }));
}
