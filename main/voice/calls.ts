// The local voice's calls: installing it, its voices, speaking and baking lines, and the
// project's pronunciations.

import type { Handlers, Send } from '../bridge/index.ts';
import type { ElevenClient } from '../contracts/elevenlabs.ts';
import type { Pronunciations, Voice, VoiceModule } from '../contracts/voice.ts';
import { rootOf } from '../records.ts';
import type { HostState } from '../state.ts';

export interface VoiceCallDeps {
  state: HostState;
  send: Send;
  voice: Voice;
  module: VoiceModule;
  /** The folder's assets folder, worked out afresh at every use. */
  assetsRoot(folder: string): string;
  /** Notes in the folder's asset record how the file at `relative` was made; never fails. */
  record(folder: string, relative: string, source: string): void;
  /** The hosted voices, which baking may use for a character's lines. */
  eleven: ElevenClient | null;
}

/**
 * Calls that take a root prefer it and otherwise use the open folder, which is read from the state
 * when the call comes, not when the handlers are registered.
 */
export function registerVoiceCalls(handlers: Handlers, deps: VoiceCallDeps): void {
  const { state, send } = deps;
  // Read from deps at each use, so a voice or module replaced there after registration is the one
  // called.
  const voice = () => deps.voice;
  const module = () => deps.module;
  const progress = (line: string) => send('status', line);
  // With no project open the dictionary is empty rather than an error, so speaking still works.
  const dict = async (project: string | null): Promise<Pronunciations> => (project ? deps.module.readDict(project) : {});

  handlers.set('voice.install', async () => {
    await voice().install(progress);
    return 'The voice is added. Make spoken lines with File › New › Voice Script, and the AI can voice them too.';
  });
  handlers.set('voice.remove', async () => {
    await voice().remove();
    return 'The voice is removed.';
  });
  handlers.set('voice.status', () => voice().status());
  handlers.set('voice.voices', () => voice().voices());
  // The dictionary is read again for each call, so a changed pronunciation counts from the next
  // one.
  handlers.set('voice.phonemize', async (text, spec, accent) =>
    voice().request('phonemize', { text, voice: spec, accent, dict: await dict(state.folder) }));
  handlers.set('voice.render', (chunk, spec, speed, pitch) => voice().request('render', { chunk, voice: spec, speed, pitch }));
  handlers.set('voice.say', async (text, spec, speed, pitch, accent) =>
    voice().request('say', { text, voice: spec, speed, pitch, accent, dict: await dict(state.folder) }));
  handlers.set('voice.dict', (root) => dict(rootOf(root) ?? state.folder));
  handlers.set('voice.setDict', async (word, phonemes, root) => {
    const project = rootOf(root) ?? state.folder;
    if (!project) throw new Error('Open a project folder first: pronunciations are kept in it.');
    // Null phonemes become an empty string, which setPronunciation takes as removing the word; an
    // empty word it refuses.
    return module().setPronunciation(project, String(word ?? ''), String(phonemes ?? ''));
  });
  handlers.set('voice.bake', (script, cast, lines, only, root) => {
    const project = rootOf(root) ?? state.folder;
    if (!project) throw new Error('Open a project folder first: the lines are saved into its assets.');
    // Bound to the project chosen at the start, so files are noted there even if another folder is
    // opened while the bake runs.
    const record = (relative: string) => deps.record(project, relative, 'Voice');
    return module().bake(voice(), project, deps.assetsRoot(project), script, cast, lines, only ?? null, record, deps.eleven);
  });
}
