// What the set-up page asks of the first chat: whether it runs or is busy, ending its session so
// the next message starts it afresh, and sending it a request as the user's message.

import { applyAgentName, showChoices } from './boxes.ts';
import { chatCall } from './page.ts';
import { sendChat } from './send.ts';
import { endSession, updateBusy } from './session.ts';
import { agentName, state } from './state.ts';

export interface FirstChatForSetup {
  running(): boolean;
  busy(): boolean;
  name(): string;
  endSession(): Promise<void>;
  /** Shows the first chat's tab and sends the text as if the user had typed it. */
  send(text: string): Promise<void>;
}

export const firstChatForSetup: FirstChatForSetup = {
  running: () => state.sessionRunning,
  busy: () => state.pendingTurns > 0,
  name: agentName,
  endSession,
  async send(text) {
    state.view = 'lead';
    chatCall('showView', 'lead');
    showChoices();
    applyAgentName();
    updateBusy();
    const box = document.getElementById('chatInput') as HTMLTextAreaElement;
    box.value = text;
    await sendChat();
  },
};
