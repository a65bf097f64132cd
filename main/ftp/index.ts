// The website upload unit: change detection and the record, the server connections, sending and the
// other server operations, the settings and passwords, and the AI's upload tools.

import type { Send } from '../bridge/index.ts';
import type { UploadCarrier, UploadModule, UploadSettings } from '../contracts/upload.ts';
import type { KeyStore } from '../platform/keystore.ts';
import type { HostState } from '../state.ts';
import type { Connection } from './connection.ts';
import { filezillaSites, importFilezilla } from './filezilla.ts';
import { Server } from './ftp-server.ts';
import type { HostKeyCheck } from './host-keys.ts';
import { Passwords } from './passwords.ts';
import { Planner } from './plan.ts';
import { RemoteOperations } from './remote.ts';
import { Sender } from './send.ts';
import { SftpServer } from './sftp-server.ts';
import { SettingsReader } from './settings.ts';
import { createUploadTool, UPLOAD_TOOLS, UploadAsks } from './tools.ts';

export { describePlan, megabytes } from './plan.ts';
export { UPLOAD_TOOLS } from './tools.ts';

export interface UploadDeps {
  dataRoot: string;
  keyStore: KeyStore;
  env?: NodeJS.ProcessEnv;
  /** Where a server met for the first time is noted with its key's fingerprint. */
  log?: (text: string) => void;
}

export function openServer(settings: UploadSettings, keys: HostKeyCheck): Connection {
  return settings.protocol === 'sftp' ? new SftpServer(settings, keys) : new Server(settings, keys.dataRoot);
}

export function createUploadModule(deps: UploadDeps): UploadModule {
  const passwords = new Passwords(deps.dataRoot, deps.keyStore);
  const settings = new SettingsReader(passwords, deps.env ?? process.env);
  const readSettings = (folder: string) => settings.readSettings(folder);
  const keys: HostKeyCheck = { dataRoot: deps.dataRoot, log: deps.log ?? ((text) => console.log(text)) };
  const open = (given: UploadSettings) => openServer(given, keys);
  const planner = new Planner(readSettings);
  const sender = new Sender(planner, open);
  const remote = new RemoteOperations({ dataRoot: deps.dataRoot, readSettings, openServer: open });
  const save = settings.saveSettings.bind(settings);
  return {
    settingsForShow: (folder) => settings.settingsForShow(folder),
    saveSettings: (folder, values, password) => save(folder, values, password),
    rememberPassword: (folder, password) => settings.rememberPassword(folder, password),
    plan: (folder, options) => planner.plan(folder, options),
    baseline: (folder) => planner.baseline(folder),
    send: (folder, options, report) => sender.send(folder, options, report),
    stop: () => sender.stop(),
    test: (folder, sub) => remote.test(folder, sub),
    readRemote: (folder, rel, limit) => remote.readRemote(folder, rel, limit),
    fetchRemote: (folder, rel) => remote.fetchRemote(folder, rel),
    filezillaSites: (file) => filezillaSites(file),
    importFilezilla: (folder, file, index, remoteDir) => importFilezilla(folder, file, index, remoteDir, save),
    putRemote: (folder, rel, file, alsoProject) => remote.putRemote(folder, rel, file, alsoProject),
    backup: (folder, report) => remote.backup(folder, report),
  };
}

export interface Upload extends UploadCarrier {
  module: UploadModule;
  asks: UploadAsks;
}

/** The host's one upload unit; who names the first chat's AI at the moment a tool runs. */
export function createUpload(deps: UploadDeps & { state: HostState; send: Send; who?: () => string }): Upload {
  const module = createUploadModule(deps);
  const asks = new UploadAsks();
  const runUploadTool = createUploadTool({ upload: module, asks, send: deps.send, folder: () => deps.state.folder, who: deps.who ?? (() => 'Claude') });
  return { module, asks, tools: UPLOAD_TOOLS, runUploadTool };
}
