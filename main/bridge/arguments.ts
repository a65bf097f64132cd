// The kind of each argument of each window call, checked as the call comes in and before its
// handler runs, so that a wrong kind gets one sentence instead of failing later somewhere else.
// The table's type is derived from the typed calls, so a call or an argument without its row, or a
// row of another kind than the call's type, does not compile.

import { isRecord } from '../records.ts';
import type { CallArgs, CallName } from './calls.ts';

/**
 * `id` is text or a number, `textOrRecord` either of those; `any` takes whatever comes; a kind
 * ending in "?" also takes nothing or null.
 */
export type ArgumentKind = 'text' | 'number' | 'boolean' | 'bytes' | 'list' | 'record' | 'id' | 'textOrRecord' | 'any';

/**
 * The square brackets keep a union whole instead of testing its members one by one, so `string |
 * number` fails the first tests and lands on 'id'. A union of text literals, such as the name in
 * 'cli.signIn', still extends string and gives 'text'. Order matters: bytes and lists are objects
 * too, so they must be tested before 'record'. A type that fits nothing becomes never, and then no
 * row can be written for it.
 */
type KindOfType<T> =
  [T] extends [string] ? 'text'
  : [T] extends [number] ? 'number'
  : [T] extends [boolean] ? 'boolean'
  : [T] extends [Uint8Array] ? 'bytes'
  : [T] extends [readonly unknown[]] ? 'list'
  : [T] extends [string | number] ? 'id'
  : [T] extends [object] ? 'record'
  : [T] extends [string | object] ? 'textOrRecord'
  : never;

/**
 * Three ways to be optional, any one of which is enough: the parameter has a "?", its type takes
 * undefined, or its type takes null. `activeFile: string | null` in 'build.detect' must be passed
 * by typed callers, yet counts through the last test.
 */
type MayBeLeftOut<P, I extends keyof P> =
  {} extends Pick<P, I> ? true : undefined extends P[I] ? true : null extends P[I] ? true : false;

/**
 * The unknown test comes first because undefined also extends unknown, which would otherwise give
 * a kind ending in "?". NonNullable strips null and undefined before the kind is chosen: `width?:
 * number` becomes 'number?', and `string | null` becomes 'text?'.
 */
type KindOf<P, I extends keyof P> =
  unknown extends P[I] ? 'any'
  : MayBeLeftOut<P, I> extends true ? `${KindOfType<NonNullable<P[I]>>}?`
  : KindOfType<P[I]>;

/** One row per positional argument: its name, as the sentence names it, and its kind. */
type ArgumentRows<P extends readonly unknown[]> = { readonly [I in keyof P]-?: readonly [name: string, kind: KindOf<P, I>] };

/**
 * Mapping over a parameter tuple gives a tuple again, so a row's position is its argument's
 * position, and a call without parameters takes exactly [].
 */
export type ArgumentTable = { readonly [K in CallName]: ArgumentRows<CallArgs<K>> };

/**
 * Only the kind in each row is tied to the call's type; the name beside it is free text for the
 * error sentence. The kinds describe the outer shape alone: 'list?' for the images of 'chat.send'
 * says nothing about the items, and 'text' accepts any string even where the type lists a few.
 */
export const CALL_ARGUMENTS: ArgumentTable = {
  'app.info': [],
  'app.ready': [],
  'app.close': [],
  'settings.get': [],
  'settings.set': [['patch', 'record']],
  'project.open': [['dir', 'text']],
  'project.close': [],
  'project.template': [['id', 'text'], ['dir', 'text']],
  'files.allow': [['file', 'text']],
  'files.root': [['dir', 'text']],
  'prompts.list': [],
  'prompts.expand': [['typed', 'text']],
  'prompts.openFolder': [],

  'dialog.openFolder': [['title', 'text?']],
  'dialog.openFiles': [['options', 'record']],
  'dialog.saveFile': [['options', 'record']],
  'dialog.ask': [['options', 'record']],

  'fs.list': [['dir', 'text']],
  'fs.stat': [['file', 'text']],
  'fs.realPath': [['file', 'text']],
  'fs.statInside': [['file', 'text'], ['root', 'text']],
  'fs.readBytes': [['file', 'text']],
  'fs.writeText': [['file', 'text'], ['text', 'text']],
  'fs.writeBytes': [['file', 'text'], ['bytes', 'bytes']],
  'fs.mkdir': [['dir', 'text']],
  'fs.rename': [['from', 'text'], ['to', 'text']],
  'fs.copy': [['from', 'text'], ['to', 'text']],
  'fs.trash': [['file', 'text']],
  'fs.reveal': [['file', 'text']],
  'fs.openExternal': [['target', 'text']],
  'fonts.unbrotli': [['bytes', 'bytes']],

  'window.capture': [['rect', 'record'], ['width', 'number?']],
  'window.focusKeys': [],
  'window.gameKeys': [['on', 'boolean']],
  'window.fullScreen': [['on', 'boolean']],
  'window.previewReload': [],
  'window.previewDevTools': [],

  'pty.start': [['options', 'record?']],
  'pty.write': [['data', 'text']],
  'pty.resize': [['cols', 'number'], ['rows', 'number']],
  'pty.kill': [],
  'term.run': [['id', 'text'], ['command', 'text'], ['cwd', 'text']],
  'term.write': [['id', 'text'], ['text', 'text']],
  'term.stop': [['id', 'text']],
  'term.running': [['id', 'text']],
  'term.input': [['id', 'text'], ['data', 'text']],
  'term.resize': [['id', 'text'], ['cols', 'number'], ['rows', 'number']],
  'keys.status': [],
  'keys.set': [['changes', 'record']],
  'cli.signIn': [['name', 'text?']],
  'setup.status': [],
  'update.state': [],
  'update.install': [],
  'update.check': [],
  'addons.list': [],

  'chat.start': [['options', 'record']],
  'chat.running': [],
  'chat.send': [['text', 'text'], ['images', 'list?']],
  'chat.permission': [['answer', 'record']],
  'chat.respond': [['requestId', 'id'], ['result', 'any']],
  'chat.unsupported': [['requestId', 'id']],
  'chat.interrupt': [],
  'chat.stop': [],
  'local.models': [['provider', 'text']],
  'local.allModels': [],
  'local.url': [],
  'openrouter.models': [],
  'codex.models': [],
  'gemini.models': [],
  'notes.context': [['ai', 'text']],
  'notes.file': [['ai', 'text']],
  'guides.forget': [],
  'tool.result': [['id', 'number'], ['result', 'record']],
  'autocomplete.complete': [['request', 'record']],
  'ai.ask': [['prompt', 'text?'], ['image', 'text?']],
  'team.send': [['name', 'text'], ['text', 'text']],
  'team.answerWorker': [['name', 'text'], ['kind', 'text'], ['payload', 'record']],
  'team.interrupt': [['name', 'text']],
  'team.newChat': [['options', 'record']],
  'team.removeChat': [['name', 'text']],
  'team.renameChat': [['name', 'text'], ['title', 'text']],
  'team.clearChat': [['name', 'text']],
  'team.setChatAi': [['name', 'text'], ['ai', 'record']],
  'team.chats': [],
  'team.answer': [['id', 'text'], ['allow', 'boolean']],
  'team.reset': [],

  'assets.list': [],
  'assets.fonts': [['root', 'text?']],
  'assets.importFont': [['source', 'text'], ['root', 'text?']],
  'assets.record': [['relative', 'text'], ['source', 'text']],
  'assets.save': [['kind', 'text'], ['files', 'list'], ['source', 'text?'], ['root', 'text?']],
  'pipeline.testComfy': [],
  'tindrel.install': [],
  'tindrel.remove': [],
  'voice.install': [],
  'voice.remove': [],
  'voice.status': [],
  'voice.voices': [],
  'voice.phonemize': [['text', 'text'], ['voice', 'textOrRecord'], ['accent', 'text']],
  'voice.render': [['chunk', 'any'], ['voice', 'textOrRecord'], ['speed', 'number'], ['pitch', 'number']],
  'voice.say': [['text', 'text'], ['voice', 'textOrRecord'], ['speed', 'number'], ['pitch', 'number'], ['accent', 'text']],
  'voice.dict': [['root', 'text?']],
  'voice.setDict': [['word', 'text'], ['phonemes', 'text'], ['root', 'text?']],
  'voice.bake': [['script', 'text'], ['cast', 'list'], ['lines', 'list'], ['only', 'list?'], ['root', 'text?']],
  'eleven.status': [],
  'eleven.voices': [['refresh', 'boolean?']],
  'eleven.preview': [['id', 'text?']],
  'eleven.say': [['text', 'text'], ['voiceSettings', 'record']],
  'style.file': [],
  'style.blank': [],
  'style.compile': [['guide', 'record?']],
  'style.checkBytes': [['bytes', 'bytes'], ['name', 'text'], ['source', 'text?']],
  'style.checkProject': [],

  'grenmoor.start': [],
  'grenmoor.stop': [],
  'grenmoor.status': [],
  'grenmoor.logs': [],
  'grenmoor.request': [['cmd', 'text'], ['args', 'record?']],
  'grenmoor.runAnswer': [['answer', 'record?']],
  'build.detect': [['dir', 'text'], ['activeFile', 'text?'], ['chosen', 'record?'], ['devScript', 'text?']],
  'build.build': [['target', 'record'], ['dir', 'text'], ['chosen', 'record?']],
  'build.run': [['target', 'record'], ['dir', 'text'], ['chosen', 'record?']],
  'build.grenmoorExport': [['dir', 'text'], ['game', 'text?']],
  'build.grenmoorWeb': [['target', 'record'], ['dir', 'text']],
  'build.found': [],
  'build.classify': [['file', 'text']],
  'build.openGodot': [['projectFile', 'text']],
  'build.needNode': [],
  'build.refreshTools': [],
  'build.needsInstall': [],

  'saves.list': [],
  'saves.save': [['message', 'text']],
  'saves.mark': [['message', 'any']],
  'saves.restore': [['id', 'text']],
  'saves.branch': [['name', 'text'], ['from', 'text?']],
  'saves.switch': [['idea', 'text']],
  'saves.merge': [['idea', 'text'], ['prefer', 'text?']],
  'saves.rename': [['idea', 'text'], ['name', 'text']],
  'saves.remove': [['idea', 'text']],
  'saves.changes': [['id', 'text']],

  'ftp.settings': [],
  'ftp.saveSettings': [['values', 'record'], ['password', 'text?']],
  'ftp.setPassword': [['password', 'text']],
  'ftp.plan': [['options', 'record?']],
  'ftp.baseline': [],
  'ftp.send': [['options', 'record']],
  'ftp.stop': [],
  'ftp.test': [['sub', 'text?']],
  'ftp.read': [['rel', 'text']],
  'ftp.fetch': [['rel', 'text']],
  'ftp.filezillaSites': [['file', 'text?']],
  'ftp.importFilezilla': [['file', 'text?'], ['index', 'number'], ['remoteDir', 'text?']],
  'ftp.put': [['rel', 'text'], ['file', 'text'], ['alsoProject', 'boolean?']],
  'ftp.backup': [],
  'ftp.answer': [['id', 'number'], ['answer', 'record?']],
  'ftp.pending': [],
};

/**
 * Looked up by whatever name the page sent, hence the plain string key. A Map finds nothing for
 * "constructor", where indexing the object itself would find an inherited member.
 */
const ROWS: ReadonlyMap<string, readonly (readonly [string, string])[]> = new Map(Object.entries(CALL_ARGUMENTS));

function fits(value: unknown, kind: string): boolean {
  // The mark is cut off and the bare kind checked by a second call: 'text?' accepts undefined and
  // null at once, and anything else must pass as 'text'.
  if (kind.endsWith('?')) return value === undefined || value === null || fits(value, kind.slice(0, -1));
  // No "?" is left at this point, which is what the cast relies on. There is no default, so a new
  // kind needs its own case here as well as its words in KIND_WORDS.
  switch (kind as ArgumentKind) {
    case 'text': return typeof value === 'string';
    // NaN and the infinities have the type number too, but are refused. Negative and fractional
    // numbers pass.
    case 'number': return typeof value === 'number' && Number.isFinite(value);
    case 'boolean': return typeof value === 'boolean';
    // Subclasses such as Node's Buffer pass; a bare ArrayBuffer or another typed array does not.
    case 'bytes': return value instanceof Uint8Array;
    case 'list': return Array.isArray(value);
    case 'record': return isRecord(value);
    // Going through 'number' keeps the finite rule, so NaN is no id either.
    case 'id': return fits(value, 'text') || fits(value, 'number');
    case 'textOrRecord': return fits(value, 'text') || fits(value, 'record');
    // True for a missing argument as well, so 'saves.mark' called with nothing still reaches its
    // handler.
    case 'any': return true;
  }
}

/**
 * Worded to follow "takes … as" in the sentence. Kinds with "?" have no entry, because `wanted`
 * adds their ending.
 */
const KIND_WORDS: Readonly<Record<ArgumentKind, string>> = {
  text: 'text',
  number: 'a number',
  boolean: 'true or false',
  bytes: 'bytes',
  list: 'a list',
  record: 'a record',
  id: 'text or a number',
  textOrRecord: 'text or a record',
  any: 'anything',
};

function wanted(kind: string): string {
  // 'number?' reads as "a number or nothing".
  return kind.endsWith('?') ? `${KIND_WORDS[kind.slice(0, -1) as ArgumentKind]} or nothing` : KIND_WORDS[kind as ArgumentKind];
}

/**
 * Names the kind of the value that came, without quoting text or contents, so the sentence stays
 * short whatever was sent.
 */
function given(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  // Without the distinction, NaN would read "as a number, not a number".
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : 'a number that is not finite';
  if (typeof value === 'boolean') return String(value);
  // Lists and bytes must come before the last line, since typeof calls both 'object' and they
  // would be reported as records.
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  // What is left besides objects is named by its typeof, for example "a function" or "a bigint".
  return typeof value === 'object' ? 'a record' : `a ${typeof value}`;
}

/** The sentence for the first argument of a known call that is not of its kind, or null; other names are not checked here. */
export function argumentProblem(name: string, args: readonly unknown[]): string | null {
  const rows = ROWS.get(name);
  // Null here means unchecked, not correct: calls registered through `setOther` under names
  // outside the table get their arguments as they came.
  if (!rows) return null;
  // Walks the rows, not the arguments, so a missing argument is read as undefined and refused
  // unless its kind allows that. Arguments beyond the last row are not looked at.
  for (const [index, [argument, kind]] of rows.entries()) {
    const value = args[index];
    // With 'pty.resize' and [80], cols fits, then index 1 is undefined, giving: The call
    // "pty.resize" takes rows as a number, not nothing.
    if (!fits(value, kind)) return `The call "${name}" takes ${argument} as ${wanted(kind)}, not ${given(value)}.`;
  }
  return null;
}
