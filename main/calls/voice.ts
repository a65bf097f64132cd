// The local voice, the hosted voices and the Tindrel add-on.

import type { Handlers, Send } from '../bridge/index.ts';
import type { AssetsModule, ElevenClient, Pronunciations, TindrelAddon, Voice } from '../contracts/assets.ts';
import type { HostState } from '../state.ts';
import { rootOf } from './assets.ts';
import { need } from './unavailable.ts';

/**
 * Routes the calls for the local voice, the hosted voices and the add-on to their units, and ties
 * speech to a project. Small getters check for a missing unit at each call, so registration
 * succeeds without any of them. Calls that need a project take the root they are given or else the
 * open folder, and pronunciations are read from that project and sent along with the text.
 */
export interface VoiceCallDeps {
  state: HostState;
  send: Send;
  assets: AssetsModule | null;
  voice: Voice | null;
  eleven: ElevenClient | null;
  tindrel: TindrelAddon | null;
}

export function registerVoiceCalls(handlers: Handlers, deps: VoiceCallDeps): void {
  const { state, send } = deps;
  const voice = () => need(deps.voice, 'voice');
  // A missing assets unit is told with the voice's sentence, since only voice calls reach it here.
  const assets = () => need(deps.assets, 'voice');
  const eleven = () => need(deps.eleven, 'eleven');
  const tindrel = () => need(deps.tindrel, 'tindrel');
  const progress = (line: string) => send('status', line);
  // No project or no assets unit gives an empty dictionary, so speech still works without custom
  // pronunciations.
  const dict = async (project: string | null): Promise<Pronunciations> => (project && deps.assets ? deps.assets.readDict(project) : {});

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
  // The dictionary is read again on each call, so a pronunciation set a moment ago is already
  // used.
  handlers.set('voice.phonemize', async (text, spec, accent) =>
    voice().request('phonemize', { text, voice: spec, accent, dict: await dict(state.folder) }));
  handlers.set('voice.render', (chunk, spec, speed, pitch) => voice().request('render', { chunk, voice: spec, speed, pitch }));
  handlers.set('voice.say', async (text, spec, speed, pitch, accent) =>
    voice().request('say', { text, voice: spec, speed, pitch, accent, dict: await dict(state.folder) }));
  handlers.set('voice.dict', (root) => dict(rootOf(root) ?? state.folder));
  // Unlike reading, which falls back to an empty dictionary, saving needs both a project and the
  // assets unit and throws without them.
  handlers.set('voice.setDict', async (word, phonemes, root) => {
    const project = rootOf(root) ?? state.folder;
    if (!project) throw new Error('Open a project folder first: pronunciations are kept in it.');
    return assets().setPronunciation(project, String(word ?? ''), String(phonemes ?? ''));
  });
  handlers.set('voice.bake', (script, cast, lines, only, root) => {
    const project = rootOf(root) ?? state.folder;
    if (!project) throw new Error("Open a project folder first: the lines are saved into its assets.");
    const module = assets();
    // Binds the project and the 'Voice' label, so the baking code passes only a relative path.
    const record = (relative: string) => module.record(project, relative, 'Voice');
    // The hosted client is passed as it is, null included, so a missing one doesn't stop the call
    // here; a missing local voice does.
    return module.bake(voice(), project, module.assetsRoot(project), script, cast, lines, only ?? null, record, deps.eleven);
  });

  handlers.set('eleven.status', () => eleven().status());
  handlers.set('eleven.voices', (refresh) => eleven().voices(refresh === true));
  handlers.set('eleven.preview', (id) => eleven().preview(typeof id === 'string' ? id : ''));
  handlers.set('eleven.say', (text, voiceSettings) => eleven().say(String(text ?? ''), voiceSettings));

  handlers.set('tindrel.install', async () => {
    const version = await tindrel().install(progress);
    return `Tindrel ${version} is added. The AI can now build precise parts with it (model_cad).`;
  });
  handlers.set('tindrel.remove', async () => {
    await tindrel().remove();
    return 'Tindrel is removed. The AI builds 3D models with the model tools.';
  });
}
