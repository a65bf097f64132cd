// The pictures waiting to go with the next message: from the Attach button, the clipboard, a drop
// or the chat page; and their saving into the project, shrunk for the AI and for the chat.

import { $, baseName, call, extName, folder, isUnder, joinPath, readBlob, samePath, setStatus, shrinkPicture, type ShrunkPicture } from '../util/index.ts';
import { neighbours } from './neighbours.ts';
import { ATTACH_EXTENSIONS, givenPictureName, pastedName } from './pictures.ts';
import { state, type Attachment } from './state.ts';

const AI_EDGE = 1568;
const THUMBNAIL_EDGE = 220;

/** One waiting picture, saved: its file in the project and its shrunk copies, null when it can't be decoded. */
export interface SavedPicture {
  path: string;
  image: ShrunkPicture | null;
  thumbnail: string | null;
}

/** Adds the pictures among files on disk; whether there was at least one. */
export function attachFiles(paths: readonly string[]): boolean {
  let any = false;
  for (const file of paths) {
    if (!ATTACH_EXTENSIONS.includes(extName(file))) continue;
    any = true;
    if (state.attachments.some((picture) => 'path' in picture && samePath(picture.path, file))) continue;
    state.attachments.push({ name: baseName(file), path: file });
  }
  showAttachments();
  return any;
}

/** Adds the pictures among data files (pasted, dropped or sent by the chat page); whether there was one. */
export function attachBlobs(files: readonly (Blob & { name?: string })[], now = new Date()): boolean {
  let any = false;
  for (const file of files) {
    if (!file.type.startsWith('image/')) continue;
    any = true;
    let name = givenPictureName(file.name ?? '');
    if (!name || name === 'image.png') name = pastedName(now, ++state.pasteCount, file.type);
    state.attachments.push({ name, blob: file });
  }
  showAttachments();
  return any;
}

export function showAttachments(): void {
  const strip = $('attachments');
  strip.replaceChildren(...state.attachments.map(chipOf));
  strip.hidden = state.attachments.length === 0;
}

function chipOf(picture: Attachment): HTMLElement {
  const chip = document.createElement('span');
  chip.className = 'attachment';
  chip.title = 'path' in picture ? picture.path : 'Pasted or dropped';
  const name = document.createElement('span');
  name.textContent = picture.name;
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.textContent = '✕';
  remove.title = "Don't send this picture";
  remove.addEventListener('click', () => {
    state.attachments = state.attachments.filter((other) => other !== picture);
    showAttachments();
  });
  chip.append(name, remove);
  return chip;
}

/** Pictures taken for a message that did not go wait again, before any added since. */
export function putBackAttachments(pictures: readonly Attachment[]): void {
  state.attachments = [...pictures, ...state.attachments];
  showAttachments();
}

/** Takes every waiting picture, puts it in the project and shrinks it; throws when a copy fails. */
export async function saveAttachments(): Promise<SavedPicture[]> {
  const pictures = state.attachments;
  state.attachments = [];
  showAttachments();
  const saved: SavedPicture[] = [];
  for (const picture of pictures) {
    const path = await placeInProject(picture);
    const blob = 'blob' in picture ? picture.blob : await readBlob(path).catch(() => null);
    const image = blob ? await shrinkPicture(blob, AI_EDGE).catch(() => null) : null;
    const thumbnail = blob && image ? ((await shrinkPicture(blob, THUMBNAIL_EDGE).catch(() => null))?.dataUrl ?? null) : null;
    saved.push({ path, image, thumbnail });
  }
  return saved;
}

async function placeInProject(picture: Attachment): Promise<string> {
  const project = folder ?? '';
  if ('path' in picture && isUnder(picture.path, project)) return picture.path;
  const references = joinPath(project, 'references');
  await call('fs.mkdir', references);
  if ('path' in picture) return neighbours.copyInto(picture.path, references);
  return neighbours.copyInto(joinPath(references, picture.name), references, new Uint8Array(await picture.blob.arrayBuffer()));
}

/** The Attach button: the chosen pictures are added and the message box takes the keyboard. */
export async function pickAttachments(): Promise<void> {
  const files = await call('dialog.openFiles', {
    title: 'Attach pictures',
    multi: true,
    filters: [
      ['Pictures', ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'tif', 'tiff', 'heic', 'avif']],
      ['All files', ['*']],
    ],
  });
  attachFiles(files ?? []);
  $('chatInput').focus();
}

function carriesFiles(event: DragEvent): boolean {
  return [...(event.dataTransfer?.types ?? [])].includes('Files');
}

/** Paste and drop on the message box and the strip. */
export function startAttachments(report: (error: unknown) => void): void {
  const box = $<HTMLTextAreaElement>('chatInput');
  box.addEventListener('paste', (event) => {
    const files = [...(event.clipboardData?.files ?? [])];
    if (attachBlobs(files)) event.preventDefault();
  });
  for (const target of [box, $('attachments')]) {
    target.addEventListener('dragover', (event) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    });
    target.addEventListener('drop', (event) => {
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      event.preventDefault();
      if (!attachBlobs(files)) setStatus('Only pictures can be attached to a message.');
    });
  }
  $('attachBtn').addEventListener('click', () => void pickAttachments().catch(report));
}
