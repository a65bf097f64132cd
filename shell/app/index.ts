// The page's last script: wires the host's events, starts the start-up sequence without waiting
// for it, and sets up the footer's update button.

import { onFilesChanged } from './files.ts';
import { COMMANDS, toggleChat } from './commands.ts';
import { wireEvents } from './events.ts';
import { startUp } from './startup.ts';
import { showUpdate, startUpdateButton } from './update.ts';

export { COMMANDS, toggleChat } from './commands.ts';
export { onFilesChanged } from './files.ts';
export { showUpdate } from './update.ts';

declare global {
  interface Window {
    COMMANDS: typeof COMMANDS;
    onFilesChanged: typeof onFilesChanged;
    showUpdate: typeof showUpdate;
    toggleChat: typeof toggleChat;
  }
}

export function startApp(): void {
  Object.assign(window, { COMMANDS, onFilesChanged, showUpdate, toggleChat });
  wireEvents();
  void startUp();
  startUpdateButton();
}
