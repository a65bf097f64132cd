// The website upload as the host uses it: the upload module, its events and the AI's requests.

import type { Awaitable, ToolArgs, ToolDefinition, ToolOutcome } from '../types.ts';

export type UploadProtocol = 'ftps' | 'sftp' | 'ftp';

export interface UploadSettings {
  source: 'deploy.ini' | 'quorvel';
  protocol: UploadProtocol;
  host: string;
  port: number;
  user: string;
  password: string;
  key: string;
  remoteDir: string;
  verify: boolean;
  backup: string[];
  stateFile: string;
  tls: boolean;
  /** FTPS with TLS from the first byte, as FileZilla's sites may say. */
  implicit?: boolean;
}

/**
 * The upload records, from the project: what the server holds is not the project's to go back to,
 * so saves leave these out.
 */
export const UPLOAD_RECORD_FILES = ['.quorvel/upload-state.json', 'tools/.deploy-state.json'] as const;

/** The settings as the window may see them: never the password. */
export type ShownUploadSettings = Omit<UploadSettings, 'password'> & { passwordSaved: boolean; file: string };

/** What the settings form sends; each value is tidied before it is written. */
export interface UploadSettingsValues {
  protocol?: string;
  host?: string;
  port?: number | string;
  user?: string;
  key?: string;
  remoteDir?: string;
  verify?: boolean;
  backup?: string[];
}

/** An operation cannot go on without the settings or a password. */
export type UploadNeeds = { needSettings: true } | { needPassword: true; where: string };

export interface UploadOutcome {
  ok: boolean;
  message: string;
}

// Thin: the change detection owns the rest of the plan's working.
export interface UploadPlan {
  id: number;
  where: string;
  source: 'deploy.ini' | 'quorvel';
  changed: { rel: string; size: number; isNew: boolean }[];
  gone: string[];
  total: number;
  first: boolean;
  /** Files left out because their names cannot be sent, one sentence each. */
  problems?: string[];
}

export type UploadPlanAnswer = UploadPlan | UploadNeeds | { problem: string };

export interface PlanOptions {
  only?: string[];
  all?: boolean;
}

export interface SendOptions {
  /** The id of the plan the user saw; none sends the last plan. */
  plan?: number | null;
  /** Paths to send; none for every changed file. */
  pick?: string[] | null;
  remove?: string[];
}

export type TestAnswer = { ok: true; message: string; listing: string[]; warning?: string | null } | { ok: false; message: string };

export type ReadAnswer = { ok: true; text: string } | { ok: false; message: string };

export type FetchAnswer =
  | { ok: true; file: string; rel: string; where: string; inProject: boolean }
  | { ok: false; message: string };

export interface FilezillaSite {
  name: string;
  host: string;
  port: number;
  protocol: UploadProtocol;
  user: string;
  key: string;
  remoteDir: string;
  hasPassword: boolean;
}

export interface FilezillaList {
  file: string;
  missing: boolean;
  sites: FilezillaSite[];
}

/** One event of an operation's progress; the host adds who before it goes to the window. */
export type UploadEvent =
  | { type: 'connected'; count: number; total: number }
  | { type: 'start'; index: number; count: number; rel: string; size: number }
  | { type: 'bytes'; bytes: number; done: number; total: number }
  | { type: 'trouble'; error: string }
  | { type: 'file'; index: number; count: number; rel: string; done: number; total: number; seconds: number }
  | { type: 'deleted'; rel: string }
  | { type: 'fetched'; rel: string }
  // The host's own, for the AI's tools and for a saved server file.
  | { type: 'activity'; text: string }
  | { type: 'plan'; plan: UploadPlan; only: string[] }
  | { type: 'finished'; ok: boolean; message: string }
  | { type: 'listing'; folder: string; listing: string[] };

/** The events that the upload module itself reports. */
export type UploadProgress = Exclude<UploadEvent, { type: 'activity' | 'plan' | 'finished' | 'listing' }>;

export type UploadReport = (event: UploadProgress) => void;

/** The AI's request to send, waiting for the user's answer in the Upload tab. */
export interface UploadAsk {
  id: number;
  who: string;
  plan: UploadPlan;
  all: boolean;
}

/** The user's answer to an `UploadAsk`; send missing or false means no. */
export interface UploadAnswer {
  send?: boolean;
  pick?: string[];
  remove?: string[];
}

/** The upload module; every operation but filezillaSites works on one project folder. */
export interface UploadModule {
  settingsForShow(folder: string): Awaitable<ShownUploadSettings | null>;
  /** A non-empty password is kept too. */
  saveSettings(folder: string, values: UploadSettingsValues, password?: string): Awaitable<void>;
  rememberPassword(folder: string, password: string): Awaitable<void>;
  /** Kept as the one last plan, replacing any earlier one. */
  plan(folder: string, options?: PlanOptions): Promise<UploadPlanAnswer>;
  baseline(folder: string): Awaitable<{ message: string } | { problem: string }>;
  /** One upload at a time; uses the last plan up. */
  send(folder: string, options: SendOptions, report: UploadReport): Promise<UploadOutcome>;
  /** Whether an upload was busy; it stops before its next file. */
  stop(): boolean;
  test(folder: string, sub?: string): Promise<TestAnswer | UploadNeeds>;
  readRemote(folder: string, rel: string, limit?: number): Promise<ReadAnswer | UploadNeeds>;
  /** Throws for a path outside the server copies' folder. */
  fetchRemote(folder: string, rel: string): Promise<FetchAnswer | UploadNeeds>;
  /** file none means FileZilla's own site list. */
  filezillaSites(file?: string | null): Awaitable<FilezillaList>;
  importFilezilla(folder: string, file: string | null, index: number, remoteDir?: string | null): Awaitable<UploadOutcome>;
  putRemote(folder: string, rel: string, file: string, alsoProject?: boolean): Promise<UploadOutcome | UploadNeeds>;
  backup(folder: string, report: UploadReport): Promise<UploadOutcome | UploadNeeds>;
}

export type UploadToolName = 'upload_status' | 'upload_send' | 'upload_server_list' | 'upload_server_read' | 'upload_backup';

export type UploadTools = readonly (ToolDefinition & { name: UploadToolName })[];

/** The five upload tools, always on the open project; upload_send waits for the user's answer. */
export type RunUploadTool = (name: string, args: ToolArgs) => Promise<ToolOutcome>;

/** What the tool server needs of the upload: the tools to list and their carrier. */
export interface UploadCarrier {
  tools: UploadTools;
  runUploadTool: RunUploadTool;
}
