// The hosted voices' calls.

import type { Handlers } from '../bridge/index.ts';
import type { ElevenClient } from '../contracts/elevenlabs.ts';

/**
 * Routes four named calls to one client and tidies loosely typed arguments on the way: only a
 * literal true refreshes the voice list, and a missing text becomes empty.
 */
export function registerElevenCalls(handlers: Handlers, client: ElevenClient): void {
  const eleven = () => client;
  handlers.set('eleven.status', () => eleven().status());
  handlers.set('eleven.voices', (refresh) => eleven().voices(refresh === true));
  handlers.set('eleven.preview', (id) => eleven().preview(typeof id === 'string' ? id : ''));
  handlers.set('eleven.say', (text, voiceSettings) => eleven().say(String(text ?? ''), voiceSettings));
}
