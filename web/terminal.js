// The terminal page: xterm showing what the shell page writes, and handing up what the user types
// and the size it has room for.

import { Terminal } from '/vendor/xterm/xterm.mjs';
import { FitAddon } from '/vendor/xterm/addon-fit.mjs';
import { post, startToolPage } from './tool-page.js';

const ended = document.getElementById('ended');
const terminal = new Terminal({ cursorBlink: true, fontSize: 13, theme: { background: '#1e1e1e', foreground: '#d4d4d4' } });
const fit = new FitAddon();
terminal.loadAddon(fit);
terminal.open(document.getElementById('screen'));

function resize() {
  fit.fit();
  post({ type: 'pty', cols: terminal.cols, rows: terminal.rows });
}

terminal.onData((data) => post({ type: 'pty', data }));
new ResizeObserver(() => resize()).observe(document.getElementById('screen'));

startToolPage({
  load: () => ({}),
  write({ data }) {
    ended.hidden = true;
    terminal.write(String(data ?? ''));
  },
  clear: () => terminal.clear(),
  exited({ code }) {
    ended.textContent = `The shell ended with code ${Number(code)}. Press a key in the Terminal tab to start a new one.`;
    ended.hidden = false;
  },
  focus: () => terminal.focus(),
});
resize();
