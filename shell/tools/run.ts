// The AI's asset tool calls, carried out on the window's documents: each call opens or finds its
// document in the tool page of its kind, runs the page's method, saves or writes what came of it,
// and answers the host under the call's id.

import type { StyleCheck } from '../../main/contracts/style.ts';
import type { AppTool, PathCheck, ToolArgs, ToolCall, ToolOutcome } from '../../main/types.ts';
import type { Doc } from '../types.ts';
import { call, folder, info, messageOf, setStatus } from '../util/bridge.ts';
import { exportable, OWN, openable, type FileKind, type ToolKind } from '../util/kinds.ts';
import { dirName, extName, joinPath } from '../util/paths.ts';
import { confineReal, pathFrom, resolveProjectPath, statConfined, ToolError } from './paths.ts';
import { skipShownPicture } from './pictures.ts';

export { ToolError } from './paths.ts';

export const SOURCE_NAMES: Readonly<Record<string, string>> = {
  Sketch: 'Sketch', Model: 'Modeller', Song: 'Music', Sfx: 'SFX', Scene: 'Scene', Tilemap: 'Tilemap',
  Pixel: 'Pixel', Dialogue: 'Dialogue', Data: 'Data', Particles: 'Particles', Shader: 'Shader', Ui: 'UI',
  Playtest: 'Playtest', Font: 'Fonts', Character: 'Characters', Material: 'Materials', Voice: 'Voice',
};

const PICTURE_TYPES = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp'];
const MAX_PICTURE_EDGE = 2048;
const MATERIAL_MAP_EDGE = 512;
const BROUGHT_IN = /\.(glb|png|jpe?g|webp)$/i;

/** What a tool page answers; blob and files' blobs are tokens for bytes that the page holds. */
export interface PageAnswer {
  text?: string;
  image?: string;
  blob?: string;
  files?: { blob: string; suffix?: string; ext?: string; name?: string }[];
}

/** What carrying out a call needs of the documents and the tool pages, handed in by the page's start. */
export interface ToolDocs {
  /** The open document of that path. */
  findDoc(file: string): Doc | null;
  /** Opens or finds the document quietly and holds it for the call; `create` makes it blank with those settings. */
  openAsset(file: string, options: { kind: FileKind; quiet: true; root: string | null; owner: string; create?: ToolArgs; blank?: boolean }): Promise<Doc>;
  /** Lets the document go after a call; a changed one's tab is marked new unless it is in front. */
  release(doc: Doc, changed: boolean): void;
  saveQuiet(doc: Doc): Promise<boolean>;
  /** Calls the page's method; the page must answer within its own time limit. */
  callPage(doc: Doc, method: string, args: ToolArgs): Promise<PageAnswer>;
  /** The bytes behind a token that the page answered. */
  blobBytes(doc: Doc, token: string): Promise<Uint8Array>;
  /** The picture shrunk to at most `maxEdge` pixels on its longer side, as a data address. */
  shrink(bytes: Uint8Array, file: string, maxEdge: number): Promise<string>;
  /** The real path of the nearest existing ancestor, with the rest of the path after it. */
  realPath(file: string): Promise<string>;
  /** The tree read again (`onFilesChanged`). */
  refreshTree(): void;
}

let docs: ToolDocs;

export function setToolDocs(given: ToolDocs): void {
  docs = given;
}

/** The handler of `tool:call`: every failure is answered too, so that the AI never waits for ever. */
export async function onToolCall(toolCall: ToolCall): Promise<void> {
  const { id, name } = toolCall;
  const args = toolCall.args as ToolArgs;
  const talk = toolCall.talk ?? '';
  let outcome: ToolOutcome;
  try {
    outcome = skipShownPicture(await runAssetTool(name, args, toolCall.base ?? null, toolCall.who ?? '', toolCall.checked), talk, name, args);
  } catch (error) {
    outcome = { text: messageOf(error), isError: true };
  }
  await call('tool.result', id, outcome);
}

/** `checked` is the host's check of the call's `path`, when it sent one. */
export async function runAssetTool(name: string, args: unknown, base: string | null = null, who = '', checked?: PathCheck): Promise<ToolOutcome> {
  const tool = info.tools.find((candidate) => candidate.name === name);
  if (!tool) throw new ToolError(`Unknown tool: ${name}`);
  if (!folder) throw new ToolError('No project folder is open in Quorvel.');
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new ToolError('The tool needs its arguments as a JSON object.');
  const root = base ?? folder;
  const given = args as ToolArgs;
  const kind = tool.kind as ToolKind;
  let pageArgs = tool.picture && typeof given.image === 'string' ? await withPicture(given, root) : given;
  if (name === 'model_texture' && typeof given.material === 'string' && given.material.trim()) pageArgs = await withMaterial(pageArgs, root);
  const file = resolveProjectPath(given.path, tool.mode === 'Create' ? [OWN[kind]] : openable(kind), 'path', root);
  const onDisk = (await statConfined(file, root, 'path', checked)) !== null;
  const shown = pathFrom(root, file);
  const open = docs.findDoc(file);
  const owner = base ? who : '';
  if (tool.mode === 'Create') return createDoc(tool, file, shown, given, open, onDisk, base, owner);
  if (!onDisk && !open) throw new ToolError(`${shown} does not exist. Create it first with the matching _new tool.`);
  const output = tool.mode === 'Export' ? resolveProjectPath(given.output, exportable(kind), 'output', root) : null;
  if (output) await confineReal(output, root, 'output', docs.realPath);
  const doc = await docs.openAsset(file, { kind, quiet: true, root: base, owner });
  try {
    const outcome = await runOnDoc(tool, doc, pageArgs, root, shown, output);
    if (tool.mode === 'Edit' && (kind === 'Scene' || kind === 'Model')) outcome.text += await broughtInFindings(given, root);
    return outcome;
  } finally {
    docs.release(doc, tool.mode === 'Edit');
  }
}

async function withPicture(args: ToolArgs, root: string): Promise<ToolArgs> {
  const picture = resolveProjectPath(args.image, PICTURE_TYPES, 'image', root);
  const found = await statConfined(picture, root, 'image');
  const shown = pathFrom(root, picture);
  if (found === null) throw new ToolError(`${shown} does not exist.`);
  try {
    return { ...args, imageData: await docs.shrink(await call('fs.readBytes', picture), picture, MAX_PICTURE_EDGE) };
  } catch {
    throw new ToolError(`${shown} could not be read as a picture.`);
  }
}

/** The material's colour, finish and its colour map (a picture in the project), for the page to dress a model in. */
async function withMaterial(args: ToolArgs, root: string): Promise<ToolArgs> {
  const file = resolveProjectPath(args.material, ['.material'], 'material', root);
  const shown = pathFrom(root, file);
  if ((await statConfined(file, root, 'material')) === null) throw new ToolError(`${shown} does not exist.`);
  let read: Record<string, unknown>;
  try {
    read = JSON.parse(new TextDecoder().decode(await call('fs.readBytes', file))) as Record<string, unknown>;
  } catch {
    throw new ToolError(`${shown} could not be read as a material.`);
  }
  const maps = (read.maps && typeof read.maps === 'object' ? read.maps : {}) as Record<string, unknown>;
  const key = ['color', 'base', 'albedo', 'diffuse', 'map', ...Object.keys(maps)].find((name) => typeof maps[name] === 'string' && maps[name]);
  let map: { image: string; data: string } | null = null;
  if (key) {
    const picture = resolveProjectPath(maps[key], PICTURE_TYPES, 'material map', root);
    if ((await statConfined(picture, root, 'material map')) === null) throw new ToolError(`${pathFrom(root, picture)}, the map of ${shown}, does not exist.`);
    map = { image: pathFrom(root, picture), data: await docs.shrink(await call('fs.readBytes', picture), picture, MATERIAL_MAP_EDGE) };
  }
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  const color = typeof read.color === 'string' ? read.color : null;
  return { ...args, material: shown, materialData: { color, roughness: number(read.roughness), metalness: number(read.metalness), map } };
}

async function createDoc(
  tool: AppTool, file: string, shown: string, args: ToolArgs, open: Doc | null, onDisk: boolean, base: string | null, owner: string,
): Promise<ToolOutcome> {
  if ((onDisk || open) && args.overwrite !== true) {
    throw new ToolError(`${shown} already exists. Edit it with the other tools, or pass "overwrite": true to start it again from blank.`);
  }
  const doc = await docs.openAsset(file, { kind: tool.kind as FileKind, quiet: true, root: base, owner, create: args, blank: true });
  try {
    if (open) await docs.saveQuiet(doc);
  } finally {
    docs.release(doc, true);
  }
  docs.refreshTree();
  return { text: `Created ${shown} and opened it in the editor.` };
}

async function runOnDoc(tool: AppTool, doc: Doc, args: ToolArgs, root: string, shown: string, output: string | null): Promise<ToolOutcome & { text: string }> {
  if (doc.kind !== tool.kind) throw new ToolError(`${shown} is open in a different tool. Close its tab and try again.`);
  const answer = await docs.callPage(doc, tool.method, args);
  let text = answer.text || 'Done.';
  if (tool.mode === 'Edit' && !(await docs.saveQuiet(doc))) text += ' Warning: the change is in the editor but could not be saved to disk.';
  if (output && answer.files) return { text: text + (await writeFiles(doc, answer.files, output, root)), image: answer.image };
  if (output && answer.blob) return writeOne(doc, answer, text, output, root);
  return answer.image ? { text, image: answer.image } : { text };
}

/** Where one of several exported files goes: its own name in the output's folder, or the output with its ending. */
export function exportTarget(output: string, file: { suffix?: string; ext?: string; name?: string }): string {
  if (typeof file.name === 'string') {
    const name = file.name.replace(/[\\/]/g, '');
    if (!name || name === '.' || name === '..') throw new ToolError(`The page gave the export file name "${file.name}", which can't be used.`);
    return joinPath(dirName(output), name);
  }
  const ext = extName(output);
  return output.slice(0, output.length - ext.length) + (file.suffix ?? '') + (file.ext ?? ext);
}

async function writeFiles(doc: Doc, files: NonNullable<PageAnswer['files']>, output: string, root: string): Promise<string> {
  const written: string[] = [];
  const findings: string[] = [];
  for (const file of files) {
    const target = exportTarget(output, file);
    await confineReal(target, root, 'output', docs.realPath);
    const bytes = await docs.blobBytes(doc, file.blob);
    const check = await styleCheck(bytes, target, root);
    if (check.text) findings.push(check.text);
    if (check.block) continue;
    await call('fs.writeBytes', target, bytes);
    written.push(pathFrom(root, target));
    recordAsset(root, target, doc.kind);
  }
  docs.refreshTree();
  if (!written.length) {
    const why = files.length ? 'the style guide stopped every file.' : 'the tool page gave no files.';
    throw new ToolError([`Nothing was exported: ${why}`, ...findings].join('\n\n'));
  }
  return ` Saved ${written.join(', ')}.` + findings.map((finding) => `\n\n${finding}`).join('');
}

async function writeOne(doc: Doc, answer: PageAnswer, text: string, output: string, root: string): Promise<ToolOutcome & { text: string }> {
  const bytes = await docs.blobBytes(doc, answer.blob!);
  const check = await styleCheck(bytes, output, root);
  if (check.block) return { text: `${text}\n\n${check.text}`, image: answer.image, isError: true };
  await call('fs.writeBytes', output, bytes);
  docs.refreshTree();
  let saved = `${text} Saved to ${pathFrom(root, output)} (${bytes.length.toLocaleString('en-US')} bytes).`;
  if (check.text) saved += `\n\n${check.text}`;
  recordAsset(root, output, doc.kind);
  return answer.image ? { text: saved, image: answer.image } : { text: saved };
}

/** Best effort and not waited for: the asset record never fails an export. */
function recordAsset(root: string, target: string, kind: FileKind): void {
  void call('assets.record', pathFrom(root, target), SOURCE_NAMES[kind] ?? 'Quorvel').catch(() => {});
}

/** The style guide's findings for bytes about to be written; a failed check counts as none. */
export async function styleCheck(bytes: Uint8Array, target: string, root: string): Promise<{ text: string; block: boolean }> {
  let check: StyleCheck | null = null;
  try {
    check = await call('style.checkBytes', bytes, target, null);
  } catch {
    check = null;
  }
  if (!check || !check.problems.length) return { text: '', block: false };
  const shown = pathFrom(root, target);
  setStatus(`${shown} doesn't follow the style guide: the AI is told why.`);
  const rest = check.text.split('\n').slice(1).join('\n');
  const verdict = check.block
    ? 'It was not saved: the style guide is set to stop exports that break it. Change the work and export again.'
    : 'Fix this, then export again.';
  return { text: `${shown} doesn't follow the style guide (game.style):\n${verdict}${rest ? `\n${rest}` : ''}`, block: check.block };
}

/** For an edit of a scene or model: the findings on every picture or model the call brings in. */
async function broughtInFindings(args: ToolArgs, root: string): Promise<string> {
  let text = '';
  for (const value of Object.values(args)) {
    if (typeof value !== 'string' || !BROUGHT_IN.test(value)) continue;
    const found = await broughtInFinding(value, root);
    if (found) text += `\n\n${found}`;
  }
  return text;
}

async function broughtInFinding(value: string, root: string): Promise<string> {
  try {
    const file = resolveProjectPath(value, [extName(value).toLowerCase()], 'file', root);
    if ((await statConfined(file, root, 'file')) === null) return '';
    const { text } = await styleCheck(await call('fs.readBytes', file), file, root);
    return text.replace('Fix this, then export again.', 'Fix it where it was made, then bring it in again.');
  } catch {
    return '';
  }
}
