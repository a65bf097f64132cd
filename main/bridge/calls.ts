// The window's calls: each name with its positional arguments and its result. Handlers may answer
// at once or with a promise; the bridge awaits either.

import type { AssetFile, FontEntry, ListedAsset } from '../contracts/assets.ts';
import type { ElevenSpeech, ElevenVoice, ElevenVoiceSettings } from '../contracts/elevenlabs.ts';
import type { ProjectCheck, StyleCheck, StyleGuide } from '../contracts/style.ts';
import type { BakeResult, CastMember, Pronunciations, ScriptLine, VoiceAnswer, VoiceInfo, VoiceSpec } from '../contracts/voice.ts';
import type {
  ChosenCommands,
  Compiler,
  FoundTools,
  GameRecord,
  GameRunAnswer,
  GrenmoorExportAnswer,
  GrenmoorWebAnswer,
  TemplateAnswer,
} from '../contracts/build.ts';
import type { SavedPrompt } from '../contracts/chat.ts';
import type { ChangedFile, MergeOutcome, MergePreference, SavesList } from '../contracts/saves.ts';
import type {
  FetchAnswer,
  FilezillaList,
  PlanOptions,
  ReadAnswer,
  SendOptions,
  ShownUploadSettings,
  TestAnswer,
  UploadAnswer,
  UploadAsk,
  UploadNeeds,
  UploadOutcome,
  UploadPlanAnswer,
  UploadSettingsValues,
} from '../contracts/upload.ts';
import type { Settings } from '../contracts/settings.ts';
import type {
  AddonEntry,
  AppInfo,
  AskOptions,
  BuildTarget,
  CaptureRect,
  ChatAiChange,
  ChatPicture,
  ChatStartRequest,
  CompletionRequest,
  FileEntry,
  FileStat,
  GameHostStatus,
  KeyChanges,
  KeyStatus,
  LocalProvider,
  ModelChoice,
  NewChatOptions,
  OpenFilesOptions,
  OwnChat,
  PermissionAnswer,
  PtyStartOptions,
  RequestId,
  RunnerId,
  SaveFileOptions,
  SetupStatus,
  StepResult,
  Suggestion,
  ToolOutcome,
  UpdateState,
  VoiceStatus,
  WorkerAnswer,
} from '../types.ts';

export interface WindowCalls {
  // Application, settings, project, files and prompts
  'app.info': () => AppInfo;
  'app.ready': () => void;
  'app.close': () => void;
  'settings.get': () => Settings;
  'settings.set': (patch: Partial<Settings>) => Settings;
  'project.open': (dir: string) => void;
  'project.close': () => void;
  'project.template': (id: string, dir: string) => TemplateAnswer;
  /** The project-files site's address of the file. */
  'files.allow': (file: string) => string;
  'files.root': (dir: string) => void;
  'prompts.list': () => SavedPrompt[];
  'prompts.expand': (typed: string) => string | null;
  'prompts.openFolder': () => void;

  // Dialogs: a cancelled one answers null or an empty list
  'dialog.openFolder': (title?: string) => string | null;
  'dialog.openFiles': (options: OpenFilesOptions) => string[];
  'dialog.saveFile': (options: SaveFileOptions) => string | null;
  /** The index of the button pressed. */
  'dialog.ask': (options: AskOptions) => number;

  // Files, by absolute path; writes answer the new modification time in milliseconds
  'fs.list': (dir: string) => FileEntry[];
  'fs.stat': (file: string) => FileStat | null;
  /** The real path of the nearest existing ancestor, with the rest of the path after it. */
  'fs.realPath': (file: string) => string;
  /** Whether the file's real path lies inside the root's (not the root itself), with its stat when it does. */
  'fs.statInside': (file: string, root: string) => { inside: boolean; stat: FileStat | null };
  'fs.readBytes': (file: string) => Uint8Array;
  'fs.writeText': (file: string, text: string) => number;
  'fs.writeBytes': (file: string, bytes: Uint8Array) => number;
  'fs.mkdir': (dir: string) => void;
  'fs.rename': (from: string, to: string) => void;
  'fs.copy': (from: string, to: string) => void;
  'fs.trash': (file: string) => void;
  'fs.reveal': (file: string) => void;
  'fs.openExternal': (target: string) => void;
  /** The decompressed bytes as base64 text. */
  'fonts.unbrotli': (bytes: Uint8Array) => string;

  // The window
  /** A JPEG data address of that part of the window, or null. */
  'window.capture': (rect: CaptureRect, width?: number) => string | null;
  'window.focusKeys': () => void;
  'window.gameKeys': (on: boolean) => void;
  'window.fullScreen': (on: boolean) => void;
  /** False when the preview shows no page that could be reloaded. */
  'window.previewReload': () => boolean;
  'window.previewDevTools': () => void;

  // Programs, terminals, keys, set-up, updates and add-ons
  'pty.start': (options?: PtyStartOptions) => { shell: string };
  'pty.write': (data: string) => void;
  'pty.resize': (cols: number, rows: number) => void;
  'pty.kill': () => void;
  'term.run': (id: RunnerId, command: string, cwd: string) => void;
  'term.write': (id: RunnerId, text: string) => void;
  'term.stop': (id: RunnerId) => void;
  'term.running': (id: RunnerId) => boolean;
  'term.input': (id: RunnerId, data: string) => void;
  'term.resize': (id: RunnerId, cols: number, rows: number) => void;
  'keys.status': () => KeyStatus;
  /** A problem to show, or null. */
  'keys.set': (changes: KeyChanges) => string | null;
  /** Null, or a problem to show. */
  'cli.signIn': (name?: 'claude' | 'codex' | 'agy') => string | null;
  'setup.status': () => SetupStatus;
  'update.state': () => UpdateState;
  'update.install': () => void;
  'update.check': () => void;
  'addons.list': () => AddonEntry[];

  // The AI
  'chat.start': (options: ChatStartRequest) => void;
  'chat.running': () => boolean;
  'chat.send': (text: string, images?: ChatPicture[]) => void;
  'chat.permission': (answer: PermissionAnswer) => void;
  'chat.respond': (requestId: RequestId, result: unknown) => void;
  'chat.unsupported': (requestId: RequestId) => void;
  'chat.interrupt': () => void;
  'chat.stop': () => void;
  'local.models': (provider: LocalProvider) => string[] | null;
  'local.allModels': () => Record<LocalProvider, string[] | null>;
  'local.url': () => string | null;
  'openrouter.models': () => string[] | null;
  'codex.models': () => string[] | null;
  'gemini.models': () => string[] | null;
  'notes.context': (ai: string) => string | null;
  'notes.file': (ai: string) => string | null;
  'guides.forget': () => void;
  'tool.result': (id: number, result: ToolOutcome) => void;
  /** Null when a newer request replaced this one. */
  'autocomplete.complete': (request: CompletionRequest) => Suggestion | { problem: string } | null;
  /** image is a data address. */
  'ai.ask': (prompt?: string, image?: string | null) => string;
  'team.send': (name: string, text: string) => void;
  'team.answerWorker': (name: string, kind: 'permission' | 'respond' | 'unsupported', payload: WorkerAnswer) => void;
  'team.interrupt': (name: string) => void;
  'team.newChat': (options: NewChatOptions) => OwnChat;
  'team.removeChat': (name: string) => void;
  'team.renameChat': (name: string, title: string) => void;
  'team.clearChat': (name: string) => void;
  'team.setChatAi': (name: string, ai: ChatAiChange) => void;
  'team.chats': () => OwnChat[];
  'team.answer': (id: string, allow: boolean) => void;
  'team.reset': () => void;

  // Assets, voices, the style guide and generators; root is a worker's copy standing for the project
  'assets.list': () => ListedAsset[];
  'assets.fonts': (root?: string | null) => FontEntry[];
  /** The font's full path in the assets' fonts folder. */
  'assets.importFont': (source: string, root?: string | null) => string;
  'assets.record': (relative: string, source: string) => void;
  /** The paths written, relative to the project. */
  'assets.save': (kind: string, files: AssetFile[], source?: string, root?: string | null) => string[];
  /** A sentence for the status line; never fails. */
  'pipeline.testComfy': () => string;
  'tindrel.install': () => string;
  'tindrel.remove': () => string;
  'voice.install': () => string;
  'voice.remove': () => string;
  'voice.status': () => VoiceStatus;
  'voice.voices': () => VoiceInfo[];
  'voice.phonemize': (text: string, voice: VoiceSpec, accent: string) => VoiceAnswer;
  'voice.render': (chunk: unknown, voice: VoiceSpec, speed: number, pitch: number) => VoiceAnswer;
  'voice.say': (text: string, voice: VoiceSpec, speed: number, pitch: number, accent: string) => VoiceAnswer;
  'voice.dict': (root?: string | null) => Pronunciations;
  'voice.setDict': (word: string, phonemes: string, root?: string | null) => Pronunciations;
  'voice.bake': (
    script: string,
    cast: CastMember[],
    lines: ScriptLine[],
    only?: string[] | null,
    root?: string | null,
  ) => BakeResult;
  'eleven.status': () => { key: boolean; models: ModelChoice[] };
  /** Asked afresh only when refresh is exactly true. */
  'eleven.voices': (refresh?: boolean) => ElevenVoice[];
  /** The voice's sample as base64 audio. */
  'eleven.preview': (id?: string) => string;
  'eleven.say': (text: string, voiceSettings: ElevenVoiceSettings) => ElevenSpeech;
  'style.file': () => string;
  'style.blank': () => StyleGuide;
  'style.compile': (guide: StyleGuide | null) => string;
  'style.checkBytes': (bytes: Uint8Array, name: string, source?: string | null) => StyleCheck | null;
  'style.checkProject': () => ProjectCheck;

  // The running game, builds and starters
  /** The port the next game is to open its host API on. */
  'grenmoor.start': () => number;
  'grenmoor.stop': () => void;
  'grenmoor.status': () => GameHostStatus;
  'grenmoor.logs': () => GameRecord[];
  'grenmoor.request': (cmd: string, args?: Record<string, unknown>) => unknown;
  'grenmoor.runAnswer': (answer?: GameRunAnswer) => void;
  'build.detect': (dir: string, activeFile: string | null, chosen: ChosenCommands | null, devScript: string | null) => BuildTarget[];
  'build.build': (target: BuildTarget, dir: string, chosen?: ChosenCommands | null) => StepResult;
  'build.run': (target: BuildTarget, dir: string, chosen?: ChosenCommands | null) => StepResult;
  'build.grenmoorExport': (dir: string, game: string | null) => GrenmoorExportAnswer;
  'build.grenmoorWeb': (target: BuildTarget, dir: string) => GrenmoorWebAnswer;
  'build.found': () => FoundTools;
  'build.classify': (file: string) => Compiler | null;
  'build.openGodot': (projectFile: string) => string | null;
  'build.needNode': () => StepResult | null;
  'build.refreshTools': () => void;
  'build.needsInstall': () => boolean;

  // Saves; restore, branch, switch and merge are followed by fs:changed and saves:changed
  'saves.list': () => SavesList;
  'saves.save': (message: string) => { saved: boolean; id: string | null; text: string };
  /** Sends saves:changed when a save was kept. */
  /** Never fails: a message that is not text marks nothing. */
  'saves.mark': (message: unknown) => { id: string } | null;
  'saves.restore': (id: string) => { text: string };
  'saves.branch': (name: string, from?: string | null) => { id: string; text: string };
  'saves.switch': (idea: string) => { text: string };
  'saves.merge': (idea: string, prefer?: MergePreference | null) => MergeOutcome;
  'saves.rename': (idea: string, name: string) => { text: string };
  'saves.remove': (idea: string) => { text: string };
  'saves.changes': (id: string) => ChangedFile[];

  // Website upload, always on the open project; the user's own events go out with who "You"
  'ftp.settings': () => ShownUploadSettings | null;
  'ftp.saveSettings': (values: UploadSettingsValues, password?: string) => void;
  'ftp.setPassword': (password: string) => void;
  'ftp.plan': (options?: PlanOptions) => UploadPlanAnswer;
  'ftp.baseline': () => { message: string } | { problem: string };
  'ftp.send': (options: SendOptions) => UploadOutcome;
  /** Whether an upload was busy. */
  'ftp.stop': () => boolean;
  'ftp.test': (sub?: string) => TestAnswer | UploadNeeds;
  'ftp.read': (rel: string) => ReadAnswer | UploadNeeds;
  'ftp.fetch': (rel: string) => FetchAnswer | UploadNeeds;
  'ftp.filezillaSites': (file?: string | null) => FilezillaList;
  'ftp.importFilezilla': (file: string | null, index: number, remoteDir?: string | null) => UploadOutcome;
  'ftp.put': (rel: string, file: string, alsoProject?: boolean) => UploadOutcome | UploadNeeds;
  'ftp.backup': () => UploadOutcome | UploadNeeds;
  /** Whether an ask of that id was waiting; a missing answer counts as no. */
  'ftp.answer': (id: number, answer?: UploadAnswer) => boolean;
  'ftp.pending': () => UploadAsk[];
}

export type CallName = keyof WindowCalls;
export type CallArgs<K extends CallName> = Parameters<WindowCalls[K]>;
export type CallResult<K extends CallName> = ReturnType<WindowCalls[K]>;
