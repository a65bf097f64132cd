// The host's events to the window: each channel with its one payload (undefined for none).

import type { GameRecord, StarterId } from '../contracts/build.ts';
import type { UploadAsk, UploadEvent } from '../contracts/upload.ts';
import type { GameHostStatus, RunnerId, ToolCall, UpdateState } from '../types.ts';

/** A menu command id ("file.openFolder"), or a command that carries more. */
export type MenuEvent =
  | string
  | { id: 'file.openRecent'; folder: string }
  | { id: 'file.newProject'; template: StarterId }
  | { id: 'file.openPath'; file: string };

export interface HostEvents {
  'app:closing': undefined;
  /** One message of the first chat's program, parsed, in the program's own form. */
  'chat:message': Record<string, unknown>;
  'chat:exit': { code: number; tail: string };
  /** The conversation's id, to resume it later. */
  'chat:thread': string;
  'chat:models': string[];
  'chat:failed': { reason: string; fatal: boolean };
  'editor:inlineSuggest': { on: boolean; asked: boolean };
  'fs:changed': undefined;
  'ftp:ask': UploadAsk;
  'ftp:event': UploadEvent & { who: string };
  'grenmoor:status': GameHostStatus;
  'grenmoor:log': GameRecord;
  'grenmoor:stopped': GameRecord;
  'grenmoor:resumed': GameRecord;
  /** The AI's game_run asks the window to build and start the game. */
  'grenmoor:run': { game: string | null };
  menu: MenuEvent;
  'preview:key': 'F11' | 'Escape';
  /** The address that the preview's page shows after each of its navigations. */
  'preview:navigated': string;
  /** The preview's page crashed; the reason in a few words. */
  'preview:stopped': string;
  'pty:data': string;
  /** The shell's exit code. */
  'pty:exit': number;
  'saves:changed': undefined;
  status: string;
  'team:ask': { id: string; title: string; detail: string };
  /** A call of the chat page's function fn, from the team. */
  'team:page': { fn: string; args: unknown[] };
  'term:output': { id: RunnerId; text: string };
  /** code -1 when the command was stopped or replaced. */
  'term:exit': { id: RunnerId; code: number };
  'tool:call': ToolCall;
  'update:state': UpdateState;
}

export type EventChannel = keyof HostEvents;
