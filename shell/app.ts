// The shell page's start: reports to the host that the page is up.

import './platform/bridge.ts';

void window.shell.call('app.ready');
