// Neighbours that do nothing, for tests that run one area of the page alone: spread them under the
// ones a test wants to see or to steer. The page itself sets every neighbour whole in shell/app.ts.

import type { ChatNeighbours } from '../../shell/chat/neighbours.ts';
import type { PanelNeighbours } from '../../shell/chat/page.ts';
import type { RequestsNeighbours } from '../../shell/tools/requests.ts';
import type { ToolDocs } from '../../shell/tools/run.ts';

const done = async () => {};
const nothing = () => {};

export const IDLE_CHAT: ChatNeighbours = {
  saveAll: done,
  activeDoc: () => null,
  openFile: done,
  copyInto: async () => {
    throw new Error('Files cannot be copied here.');
  },
  forgetShownPictures: nothing,
  closeCopyDocs: done,
  refreshFiles: nothing,
  queueChatSave: nothing,
  voiceKeyChanged: nothing,
};

export const IDLE_PANEL: PanelNeighbours = {
  updateBusy: nothing,
  showChoices: nothing,
  applyAgentName: nothing,
  endSession: done,
  resetChat: done,
  attachBlobs: nothing,
  focusInput: nothing,
  manageKeys: done,
  manageModels: done,
};

export const IDLE_REQUESTS: RequestsNeighbours = {
  saveAll: done,
  openFile: done,
  filesChanged: nothing,
  shellCall: async () => null,
  runAssetTool: async () => '',
  toChat: nothing,
};

const noPages = async (): Promise<never> => {
  throw new Error('There are no tool pages here.');
};

export const IDLE_TOOL_DOCS: ToolDocs = {
  findDoc: () => null,
  openAsset: noPages,
  release: nothing,
  saveQuiet: async () => false,
  callPage: noPages,
  blobBytes: noPages,
  shrink: noPages,
  realPath: async (file) => file,
  refreshTree: nothing,
};
