// The terminal page: xterm showing what the shell page writes, and handing up what the user types
// and the size it has room for.

import { Terminal } from '/vendor/xterm/xterm.mjs';
import { FitAddon } from '/vendor/xterm/addon-fit.mjs';
import { post, startToolPage } from './tool-page.js';

const ended = document.getElementById('ended');
// Every colour a program writes is lightened or darkened as far as needed to be read on the background.
const terminal = new Terminal({ cursorBlink: true, fontSize: 13, minimumContrastRatio: 4.5, theme: { background: '#1e1e1e', foreground: '#d4d4d4' } });
const fit = new FitAddon();
terminal.loadAddon(fit);
terminal.open(document.getElementById('screen'));

// Run, Stop, Build and full screen stay the window's keys here too, so the terminal leaves them
// alone and the page hands them to the menu.
const isWindowKey = (event) => event.key === 'F5' || event.key === 'F11' || (event.ctrlKey && event.shiftKey && event.key.toLowerCase() === 'b');
terminal.attachCustomKeyEventHandler((event) => !isWindowKey(event));

let shellEnded = false;
let told = '';

/** Tells the size once the page has room to measure, and again only when it changes. */
function resize() {
  const screen = document.getElementById('screen');
  if (screen.clientWidth === 0 || screen.clientHeight === 0) return;
  fit.fit();
  const size = `${terminal.cols}x${terminal.rows}`;
  if (size === told) return;
  told = size;
  post({ type: 'pty', op: 'resize', cols: terminal.cols, rows: terminal.rows });
}

// After the shell has ended, the next key asks for a new one instead of going nowhere.
terminal.onData((data) => {
  if (!shellEnded) return post({ type: 'pty', op: 'input', data });
  shellEnded = false;
  ended.hidden = true;
  post({ type: 'pty', op: 'restart', cols: terminal.cols, rows: terminal.rows });
});
new ResizeObserver(() => resize()).observe(document.getElementById('screen'));

startToolPage({
  load: () => ({}),
  write({ data }) {
    ended.hidden = true;
    terminal.write(String(data ?? ''));
  },
  clear: () => terminal.clear(),
  exited({ code }) {
    shellEnded = true;
    ended.textContent = `The shell ended with code ${Number(code)}. Press a key in the Terminal tab to start a new one.`;
    ended.hidden = false;
  },
  focus: () => terminal.focus(),
});
resize();
