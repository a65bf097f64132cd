// The shell page's start: draws the desktop's own parts, then reports to the host that the page is up.

import './platform/bridge.ts';
import { startDialogs } from './platform/dialogs.ts';
import { startMenuBar } from './platform/menubar.ts';

startMenuBar();
startDialogs();
void window.shell.call('app.ready');
