// Upload in the window: the Run menu's upload commands and the Explorer's "Upload to Website", the
// choice between the project's own npm upload script and the system's FTP upload, the Upload tab,
// the forms for the settings and a password, server files in tabs, and the host's upload events.

import type { FetchAnswer, UploadAsk, UploadEvent, UploadNeeds } from '../../main/contracts/upload.ts';
import type { StepResult } from '../../main/types.ts';
import type { Doc, OwnTab } from '../types.ts';
import { askFields, call, folder, messageOf, setStatus } from '../util/index.ts';
import { joinPath, samePath } from '../util/paths.ts';
import {
  askStatus, DEPLOY_INI_TEXT, eventStatus, npmCommand, npmOutcome, OPEN_FOLDER, PASSWORD_TITLE, passwordField, passwordIntro,
  projectPath, readSettingsForm, SAVED, SETTINGS_INTRO, SETTINGS_TITLE, settingsFields,
} from './forms.ts';

/** What the Upload tab is asked to do. */
export type UploadAction = { type: 'check'; only: string[]; all: boolean } | { type: 'server' } | { type: 'backup' };

/** What the upload needs of the documents and the Run tab, handed in whole by the page's start. */
export interface UploadNeighbours {
  saveAll(): Promise<void>;
  openFile(file: string): Promise<void>;
  docs(): readonly Doc[];
  /** Makes one of the window's own tabs on a page of the web folder and adds it to the open documents, behind the front one. */
  addOwnTab(page: string, tab: OwnTab): Doc;
  isDocFront(doc: Doc): boolean;
  activate(doc: Doc): Promise<void>;
  renderTabs(): void;
  terminalIsFree(): Promise<boolean>;
  /** Runs a step in the Run tab and answers its exit code. */
  runStep(step: { command: string; display: string }): Promise<number>;
  reportProblem(result: StepResult, fallback: string, again: () => unknown): void;
}

export const UPLOAD_PAGE = 'upload.html';

let neighbours: UploadNeighbours;

export function setUploadNeighbours(given: UploadNeighbours): void {
  neighbours = given;
}

function uploadDoc(): Doc | null {
  return neighbours.docs().find((doc) => doc.kind === 'Upload' && doc.host) ?? null;
}

function projectName(dir: string): string {
  const parts = dir.replace(/[\\/]+$/, '').split(/[\\/]/);
  return parts[parts.length - 1] || dir;
}

async function exists(file: string): Promise<boolean> {
  return Boolean(await call('fs.stat', file).catch(() => null));
}

async function readText(file: string): Promise<string | null> {
  try {
    return new TextDecoder().decode(await call('fs.readBytes', file));
  } catch {
    return null;
  }
}

/** The tab, in front or behind; a new one is told `load`, an open one `action` when there is one. */
export async function openUpload(action: UploadAction | null = null, behind = false): Promise<Doc | null> {
  if (!folder) {
    setStatus(OPEN_FOLDER);
    return null;
  }
  const open = uploadDoc();
  const doc = open ?? neighbours.addOwnTab(UPLOAD_PAGE, { path: 'Quorvel Upload', name: 'Upload', kind: 'Upload', format: 'upload' });
  if (behind && !neighbours.isDocFront(doc)) {
    doc.fresh = true;
    neighbours.renderTabs();
  } else {
    await neighbours.activate(doc);
  }
  if (!open) await doc.host!.call('load', { project: projectName(folder), action });
  else if (action) await doc.host!.call('action', action);
  return doc;
}

export async function uploadSite(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  await neighbours.saveAll();
  const text = await readText(joinPath(folder, 'package.json'));
  let script: unknown = null;
  try {
    script = text === null ? null : (JSON.parse(text) as { scripts?: Record<string, unknown> })?.scripts?.upload;
  } catch {
    script = null;
  }
  if (typeof script === 'string') return npmUpload();
  await ftpUpload();
}

export async function npmUpload(): Promise<void> {
  const project = folder;
  if (!project) return setStatus(OPEN_FOLDER);
  const missingNode = await call('build.needNode');
  if (missingNode) return neighbours.reportProblem(missingNode, 'Node.js is needed to run the upload script.', () => uploadSite());
  if (!(await neighbours.terminalIsFree())) return;
  const command = npmCommand(await call('build.needsInstall'));
  const code = await neighbours.runStep({ command, display: command });
  const uploadJson = joinPath(project, 'upload.json');
  const outcome = npmOutcome(code, code === 2 && (await exists(uploadJson)));
  if (outcome.openUploadJson) await neighbours.openFile(uploadJson);
  setStatus(outcome.status);
}

export async function ftpUpload(only: string[] = [], all = false): Promise<void> {
  await openUpload({ type: 'check', only, all });
}

export async function uploadPath(file: string): Promise<void> {
  if (!folder) return;
  await neighbours.saveAll();
  const rel = projectPath(folder, file);
  await ftpUpload(rel ? [rel] : []);
}

export async function uploadEverything(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  await neighbours.saveAll();
  await ftpUpload([], true);
}

export async function testUploadSettings(): Promise<void> {
  await openUpload({ type: 'server' });
}

export async function backupFromServer(): Promise<void> {
  await openUpload({ type: 'backup' });
}

function asksFor(result: unknown): UploadNeeds | null {
  if (typeof result !== 'object' || result === null) return null;
  if ('needSettings' in result) return { needSettings: true };
  if ('needPassword' in result) return { needPassword: true, where: String((result as { where?: unknown }).where ?? '') };
  return null;
}

/** Asks for what the result lacks; false when the user gave up (or the settings live in deploy.ini). */
export async function uploadNeeds(result: unknown): Promise<boolean> {
  const needs = asksFor(result);
  if (!needs) return true;
  if ('needSettings' in needs) return editUploadSettings();
  const answer = await askFields(PASSWORD_TITLE, passwordIntro(needs.where), passwordField());
  if (!answer || !answer[0]) return false;
  await call('ftp.setPassword', answer[0]);
  return true;
}

export async function editUploadSettings(): Promise<boolean> {
  const project = folder;
  if (!project) {
    setStatus(OPEN_FOLDER);
    return false;
  }
  const shown = await call('ftp.settings');
  if (shown?.source === 'deploy.ini') {
    await neighbours.openFile(shown.file);
    setStatus(DEPLOY_INI_TEXT);
    return false;
  }
  const answers = await askFields(SETTINGS_TITLE, SETTINGS_INTRO, settingsFields(shown));
  if (!answers) return false;
  const read = readSettingsForm(answers);
  if ('problem' in read) {
    setStatus(read.problem);
    return false;
  }
  await call('ftp.saveSettings', read.values, read.password ?? undefined);
  setStatus(SAVED);
  return true;
}

export async function openServerFile(rel: string): Promise<boolean> {
  const shown = neighbours.docs().find((doc) => doc.remote?.rel === rel);
  if (shown) {
    await neighbours.activate(shown);
    return true;
  }
  setStatus(`Downloading ${rel} from the server…`);
  let answer: FetchAnswer | UploadNeeds;
  try {
    answer = await call('ftp.fetch', rel);
    while (asksFor(answer)) {
      if (!(await uploadNeeds(answer))) {
        setStatus('');
        return false;
      }
      answer = await call('ftp.fetch', rel);
    }
  } catch (error) {
    setStatus(messageOf(error));
    return false;
  }
  const fetched = answer as FetchAnswer;
  if (!fetched.ok) {
    setStatus(fetched.message);
    return false;
  }
  await neighbours.openFile(fetched.file);
  const copy = neighbours.docs().find((doc) => samePath(doc.path, fetched.file));
  if (!copy) return false;
  copy.remote = { rel: fetched.rel, where: fetched.where, inProject: fetched.inProject };
  neighbours.renderTabs();
  setStatus(`Opened the server's copy of ${fetched.rel}. Saving it sends it to the website, ${fetched.where}.`);
  return true;
}

/** `upload.openIgnore` of the upload page. */
export async function openIgnore(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  const file = joinPath(folder, '.uploadignore');
  if (await exists(file)) await neighbours.openFile(file);
  else setStatus('.uploadignore is written the first time what has changed is checked.');
}

/** `upload.pickFilezilla` of the upload page. */
export async function pickFilezilla(): Promise<string | null> {
  const chosen = await call('dialog.openFiles', { title: "FileZilla's site list or export", filters: [['FileZilla sites', ['xml']]] });
  return chosen[0] ?? null;
}

/** The upload page's calls that the shell page answers itself. */
export const UPLOAD_SHELL_CALLS: Readonly<Record<string, (...args: unknown[]) => Promise<unknown>>> = {
  'upload.needs': (result) => uploadNeeds(result),
  'upload.editSettings': () => editUploadSettings(),
  'upload.openServerFile': (rel) => openServerFile(String(rel ?? '')),
  'upload.pickFilezilla': () => pickFilezilla(),
  'upload.openIgnore': () => openIgnore(),
};

/** `ftp:event`: to the tab; without one the user's own events are dropped and the AI's open it behind. */
export async function onUploadEvent(event: UploadEvent & { who: string }): Promise<void> {
  let tab = uploadDoc();
  if (!tab && event.who !== 'You') tab = await openUpload(null, true).catch(() => null);
  tab?.host?.notify('event', event);
  const status = eventStatus(event);
  if (status !== null) setStatus(status);
}

/** `ftp:ask`: the tab comes to the front with the AI's request. */
export async function onUploadAsk(ask: UploadAsk): Promise<void> {
  const tab = await openUpload(null).catch(() => null);
  tab?.host?.notify('ask', ask);
  setStatus(askStatus(ask.who, ask.plan.where));
}
