// The host's events that the page's start wires, each to its handler.

import type { EventChannel, HostEvents } from '../../main/bridge/events.ts';
import { messageOf, setStatus } from '../util/index.ts';
import { editorCall } from '../editors.ts';
import { onChatExit, onChatMessage, onCodexFailed, onCodexModels, onCodexThread, onTeamAsk, onTeamPage } from '../chat/index.ts';
import { onGrenmoorRun, onPreviewKey, onPreviewNavigated, onPreviewStopped, onPtyData, onPtyExit, onTermExit, onTermOutput } from '../run/index.ts';
import { refreshSaves } from '../setup/saves.ts';
import { onGameHostStatus, onGameLog, scriptResumed, scriptStopped } from '../game/index.ts';
import { isNotYet } from '../unbuilt.ts';
import { onToolCall } from '../tools/run.ts';
import { closeWindow } from './closing.ts';
import { onFilesChanged } from './files.ts';
import { onMenu } from './menu.ts';
import { showUpdate } from './update.ts';
import { onUploadAsk, onUploadEvent } from '../upload/index.ts';

/**
 * Ties each handler's payload to its own channel, so a wrong pairing fails the type check.
 * Channels are optional, as the table need not cover them all.
 */
type EventHandlers = { [C in EventChannel]?: (payload: HostEvents[C]) => unknown };

/**
 * Entries return what their handler returns, so that `handle` can await it and see a late failure.
 */
export const EVENT_HANDLERS: EventHandlers = {
  menu: onMenu,
  'fs:changed': () => onFilesChanged(),
  'saves:changed': () => refreshSaves(),
  'editor:inlineSuggest': ({ on, asked }) => editorCall('setInlineSuggest', on, asked),
  status: (text) => setStatus(text),
  'update:state': showUpdate,
  'term:output': onTermOutput,
  'term:exit': onTermExit,
  'preview:stopped': onPreviewStopped,
  'preview:navigated': onPreviewNavigated,
  'preview:key': onPreviewKey,
  'pty:data': onPtyData,
  'pty:exit': onPtyExit,
  'grenmoor:run': onGrenmoorRun,
  'grenmoor:status': onGameHostStatus,
  'grenmoor:log': onGameLog,
  'grenmoor:stopped': (state) => scriptStopped(state),
  'grenmoor:resumed': () => scriptResumed(),
  'chat:message': onChatMessage,
  'chat:exit': onChatExit,
  'chat:thread': onCodexThread,
  'chat:models': onCodexModels,
  'chat:failed': onCodexFailed,
  'tool:call': onToolCall,
  'team:page': onTeamPage,
  'team:ask': onTeamAsk,
  'ftp:event': onUploadEvent,
  'ftp:ask': onUploadAsk,
  'app:closing': () => closeWindow(),
};

/** A handler that fails says so in the status line, unless what failed is not built yet. */
async function handle(handler: (payload: never) => unknown, payload: unknown): Promise<void> {
  // Awaiting inside the try catches a handler that throws at once as well as one whose promise
  // rejects. `onMenu` catches its own errors first, so a menu choice that isn't built yet is still
  // reported.
  try {
    await handler(payload as never);
  } catch (error) {
    if (!isNotYet(error)) setStatus(messageOf(error));
  }
}

export function wireEvents(bridge: Pick<Window['shell'], 'on'> = window.shell): void {
  for (const [channel, handler] of Object.entries(EVENT_HANDLERS)) {
    // `Object.entries` loses the link between channel and payload, hence the cast. Nothing waits
    // for a handler, so a second event can arrive while the first is still being handled; handlers
    // that can't overlap guard themselves, as `closeWindow` does with its flag and
    // `onFilesChanged` with its passes.
    bridge.on(channel, (payload) => void handle(handler as (payload: never) => unknown, payload));
  }
}
