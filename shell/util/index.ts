// The shell page's toolkit. Loading it puts the helpers and globals that add-on scripts and other
// window scripts use on `window`, and starts routing the frames' messages.

import type { Settings } from '../../main/settings/defaults.ts';
import type { AppInfo } from '../../main/types.ts';
import { $, call, folder, info, setSettings, setStatus, settings } from './bridge.ts';
import { askChoice, askFields, askText } from './forms.ts';
import { kindOf } from './kinds.ts';
import { routePageMessages } from './messages.ts';
import { readBlob, shrinkPicture } from './pictures.ts';
import { fillPopup, showPopup } from './popup.ts';

export * from './bridge.ts';
export * from './forms.ts';
export * from './kinds.ts';
export * from './messages.ts';
export * from './paths.ts';
export * from './pictures.ts';
export * from './popup.ts';
export * from './text.ts';

const PAGE_HELPERS = { $, call, setStatus, askFields, askText, askChoice, showPopup, fillPopup, kindOf, shrinkPicture, readBlob };

declare global {
  interface Window {
    $: typeof $;
    call: typeof call;
    setStatus: typeof setStatus;
    askFields: typeof askFields;
    askText: typeof askText;
    askChoice: typeof askChoice;
    showPopup: typeof showPopup;
    fillPopup: typeof fillPopup;
    kindOf: typeof kindOf;
    shrinkPicture: typeof shrinkPicture;
    readBlob: typeof readBlob;
    /** Read-only here: the start-up writes it. */
    readonly info: AppInfo;
    /** Replace it with the answer of each `settings.set`. */
    settings: Partial<Settings>;
    /** Read-only here: opening and closing a project write it. */
    readonly folder: string | null;
  }
}

let installed = false;

/** Puts the page helpers and the three globals on `window` and starts the message routing; once. */
export function installUtil(): void {
  if (installed) return;
  installed = true;
  Object.assign(window, PAGE_HELPERS);
  Object.defineProperty(window, 'info', { get: () => info, configurable: true });
  Object.defineProperty(window, 'settings', { get: () => settings, set: setSettings, configurable: true });
  Object.defineProperty(window, 'folder', { get: () => folder, configurable: true });
  routePageMessages();
}

installUtil();
