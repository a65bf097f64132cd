// The website upload's calls, always on the open project; the user's own events go out as "You".

import type { Handlers, Send } from '../bridge/index.ts';
import { uploadReporter } from '../bridge/relays.ts';
import type { UploadAnswer, UploadAsk, UploadModule } from '../contracts/upload.ts';
import type { HostState } from '../state.ts';

/**
 * Offers the upload module's work as named calls and hands the user's answers to the AI's requests
 * to asks instead. Calls that need a project go through one check that throws when no folder is
 * open; reading the settings answers null then, and stopping, listing FileZilla's sites and the
 * waiting requests need no folder. Sending and backing up report their progress under USER, while
 * a put announces itself once it has succeeded.
 */
export const USER = 'You';

export interface UploadCallDeps {
  state: HostState;
  send: Send;
  upload: UploadModule;
  /** The AI's upload requests waiting for the user's answer. */
  asks: { answer(id: number, answer: UploadAnswer): boolean; pending(): UploadAsk[] };
}

export function putMessage(rel: string, alsoProject: boolean): string {
  return `saved ${rel} to the server${alsoProject ? ' and the project' : ''}.`;
}

export function registerUploadCalls(handlers: Handlers, deps: UploadCallDeps): void {
  const { state, send } = deps;
  const upload = () => deps.upload;
  // Reads the folder at each call, not at registration, so the next call follows a switch of
  // project. An operation already under way keeps the folder it was given.
  const project = () => {
    const module = upload();
    if (!state.folder) throw new Error('Open a project folder first.');
    return { module, folder: state.folder };
  };

  handlers.set('ftp.settings', async () => (state.folder ? upload().settingsForShow(state.folder) : null));
  handlers.set('ftp.saveSettings', (values, password) => {
    const { module, folder } = project();
    return module.saveSettings(folder, values, password);
  });
  handlers.set('ftp.setPassword', (password) => {
    const { module, folder } = project();
    return module.rememberPassword(folder, String(password ?? ''));
  });
  handlers.set('ftp.plan', (options) => {
    const { module, folder } = project();
    return module.plan(folder, options ?? {});
  });
  handlers.set('ftp.baseline', () => {
    const { module, folder } = project();
    return module.baseline(folder);
  });
  handlers.set('ftp.send', (options) => {
    const { module, folder } = project();
    return module.send(folder, options ?? {}, uploadReporter(send, USER));
  });
  handlers.set('ftp.stop', () => upload().stop());
  handlers.set('ftp.test', (sub) => {
    const { module, folder } = project();
    return module.test(folder, typeof sub === 'string' ? sub : '');
  });
  handlers.set('ftp.read', (rel) => {
    const { module, folder } = project();
    return module.readRemote(folder, rel);
  });
  handlers.set('ftp.fetch', (rel) => {
    const { module, folder } = project();
    return module.fetchRemote(folder, rel);
  });
  handlers.set('ftp.filezillaSites', (file) => upload().filezillaSites(file ?? null));
  handlers.set('ftp.importFilezilla', (file, index, remoteDir) => {
    const { module, folder } = project();
    return module.importFilezilla(folder, file ?? null, index, remoteDir ?? null);
  });
  handlers.set('ftp.put', async (rel, file, alsoProject) => {
    const { module, folder } = project();
    const outcome = await module.putRemote(folder, rel, file, alsoProject === true);
    // Only an UploadOutcome has ok; an answer asking for settings or a password doesn't, so
    // neither that nor a failed put is announced. The caller gets the outcome in each case.
    if ('ok' in outcome && outcome.ok) send('ftp:event', { type: 'activity', text: putMessage(rel, alsoProject === true), who: USER });
    return outcome;
  });
  handlers.set('ftp.backup', () => {
    const { module, folder } = project();
    return module.backup(folder, uploadReporter(send, USER));
  });
  // A missing answer becomes an empty object, which has no send and so means no.
  handlers.set('ftp.answer', (id, answer) => deps.asks.answer(id, answer ?? {}));
  handlers.set('ftp.pending', () => deps.asks.pending());
}
