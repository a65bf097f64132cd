// The Terminal tab: the user's own shell in the host's pseudo-terminal, drawn by the terminal page,
// started the first time the page has measured itself.

import { $, call, folder, messageOf } from '../util/index.ts';
import { ToolHost } from '../tools/host.ts';

let shellTerminal: ToolHost;
let shellStarted = false;

/** A terminal page whose frame may read and write the clipboard, shown in the panel given. */
export function terminalPage(panel: string, shown: boolean): ToolHost {
  const page = new ToolHost('terminal.html');
  page.frame.allow = 'clipboard-read; clipboard-write';
  page.frame.classList.add('terminalFrame');
  page.frame.hidden = !shown;
  $(panel).append(page.frame);
  return page;
}

export function startTerminalTab(): void {
  shellTerminal = terminalPage('shellPanel', true);
  shellTerminal.on({
    onPty(message) {
      const cols = Number(message.cols);
      const rows = Number(message.rows);
      if (message.op === 'input') void call('pty.write', String(message.data ?? ''));
      else if (message.op === 'restart') void startShell(cols, rows);
      else if (message.op === 'resize') {
        if (!shellStarted) void startShell(cols, rows);
        else void call('pty.resize', cols, rows).catch(() => {});
      }
    },
  });
}

export function shellPage(): ToolHost {
  return shellTerminal;
}

/**
 * Gives a terminal page the keys once it is ready; a page still loading takes them only when
 * nothing else has taken the focus meanwhile, so a late page never pulls it from the user.
 */
export function focusTerminal(page: ToolHost): void {
  const asked = document.activeElement;
  void page.ready.then(() => {
    if (document.activeElement === asked || document.activeElement === page.frame) page.notify('focus');
  });
}

/** Starts a shell in the project folder, ending any that ran; without a size the host keeps the last one. */
export async function startShell(cols?: number, rows?: number): Promise<void> {
  shellStarted = true;
  try {
    await call('pty.start', { cols, rows, cwd: folder ?? undefined });
  } catch (error) {
    shellStarted = false;
    shellTerminal.notify('write', { data: `\x1b[31mThe terminal couldn't start a shell: ${messageOf(error)}\x1b[0m\r\n` });
  }
}

/** A new shell in the folder now open, once the tab has ever had one. */
export async function restartShellIn(): Promise<void> {
  if (!shellStarted) return;
  await call('pty.kill');
  // The old shell's prompt line stays after a clear; the screen is emptied whole.
  shellTerminal.notify('clear');
  shellTerminal.notify('write', { data: '\x1b[H\x1b[2J' });
  await startShell();
}

export function onPtyData(text: string): void {
  shellTerminal.notify('write', { data: text });
}

export function onPtyExit(code: number): void {
  shellTerminal.notify('exited', { code });
}
