// The open documents and their tabs: text files in the code editor pages, every other kind in a
// tool page of its own, the app's own tabs too.

import { activeDoc, docs, followFrameFocus, holdDoc, releaseDoc, renderTabs, showFrames } from './state.ts';
import { openAsset, openFile } from './open.ts';
import { saveAll, saveDoc } from './save.ts';
import { closeAllDocs, closeDoc } from './close.ts';

export type { Doc } from '../types.ts';
export {
  activate, activeDoc, docs, holdDoc, MAX_EDITOR_BYTES, releaseDoc, renderTabs, setActive, setDocsNeighbours, showFrames,
  silenceDoc, type DocsNeighbours,
} from './state.ts';
export { loadArgs } from './load.ts';
export { addOwnTab } from './own.ts';
export { isTooWide, openAsHex, openAsset, openFile, openInTool, type OpenAssetOptions } from './open.ts';
export { checkExternalChanges, saveAll, saveDoc, sendRemote } from './save.ts';
export { closeAllDocs, closeCopyDocs, closeDoc, closeDocs, closeDocsUnder } from './close.ts';
export { fillDocTab, tabLabel, tabMenu } from './tabs.ts';

/**
 * These declarations only inform the type checker; the properties exist on the window once
 * `startDocs` has run, so a name added here must be added there too.
 */
declare global {
  interface Window {
    /**
     * Read-only because `startDocs` defines this and `activeDoc` with a getter and no setter:
     * assigning to either throws in module code.
     */
    readonly docs: typeof docs;
    readonly activeDoc: typeof activeDoc;
    openFile: typeof openFile;
    openAsset: typeof openAsset;
    saveDoc: typeof saveDoc;
    saveAll: typeof saveAll;
    closeDoc: typeof closeDoc;
    closeAllDocs: typeof closeAllDocs;
    renderTabs: typeof renderTabs;
    showFrames: typeof showFrames;
    holdDoc: typeof holdDoc;
    releaseDoc: typeof releaseDoc;
  }
}

export function startDocs(): void {
  // `configurable` lets `startDocs` run again: redefining a fixed property with a new getter
  // function would throw a TypeError.
  Object.defineProperty(window, 'docs', { get: () => docs, configurable: true });
  // The getter reads the imported binding at each access, so it follows a reassignment in
  // `state.ts`; copying the value through `Object.assign` would keep the document of that moment.
  Object.defineProperty(window, 'activeDoc', { get: () => activeDoc, configurable: true });
  Object.assign(window, { openFile, openAsset, saveDoc, saveAll, closeDoc, closeAllDocs, renderTabs, showFrames, holdDoc, releaseDoc });
  followFrameFocus();
}
