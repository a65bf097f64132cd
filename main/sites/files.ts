// Whole-file answers and the confining of paths to their folders.

import fs from 'node:fs/promises';
import { isFileAnswer, type SiteAnswer, type SiteResponse } from '../contracts/sites.ts';
import { pathFlavour } from '../platform/paths.ts';

/** Content types by lower-case extension; anything else is application/octet-stream. */
export const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.avif': 'image/avif',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.ogv': 'video/ogg',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.txt': 'text/plain',
};

/**
 * Spread into the headers of answers that pages of another origin need to read, since each site
 * has its own origin.
 */
const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };

/**
 * With `anyOrigin`, a page of another origin can read the 404 itself; without the header its fetch
 * would fail as a network error.
 */
export function notFound(anyOrigin = false): SiteResponse {
  return { status: 404, headers: anyOrigin ? { ...ANY_ORIGIN } : {}, body: 'Not found' };
}

/**
 * The text is fixed, so the cause of a fault goes to the log and not to the page.
 */
export function serverError(): SiteResponse {
  return { status: 500, headers: {}, body: 'Server error' };
}

/**
 * Answers a path under abs/ whose file was not allowed beforehand, even when no such file exists.
 */
export function notAllowed(): SiteResponse {
  return { status: 403, headers: {}, body: 'Not allowed' };
}

/**
 * The last dot counts only when it comes after the last slash of either kind: 'Hero.PNG' gives
 * image/png, but 'v1.2/readme' has its dot in the folder name and gives application/octet-stream.
 */
export function contentType(file: string): string {
  const dot = file.lastIndexOf('.');
  const slash = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  return (dot > slash && TYPES[file.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** One file as the sites serve it, never cached, so a page always sees the file as it is on disk. */
export async function fileAnswer(file: string): Promise<SiteAnswer> {
  // A failed stat and a folder end alike, as a 404.
  const stat = await fs.stat(file).catch(() => null);
  if (!stat?.isFile()) return notFound(true);
  return {
    status: 200,
    headers: { 'Content-Type': contentType(file), ...ANY_ORIGIN, 'Cache-Control': 'no-store' },
    file,
    size: stat.size,
  };
}

/** The answer with its file read whole. */
export async function readAnswer(answer: SiteAnswer): Promise<SiteResponse> {
  // An answer that already holds its body passes through unchanged.
  if (!isFileAnswer(answer)) return answer;
  try {
    // The file can vanish between the stat and this read; that is answered as a 404 too.
    return { status: answer.status, headers: answer.headers, body: await fs.readFile(answer.file) };
  } catch {
    return notFound(true);
  }
}

/** One file, read whole. */
export async function fileResponse(file: string): Promise<SiteResponse> {
  return readAnswer(await fileAnswer(file));
}

/**
 * The shape of `within` once its platform is bound, as handed to the add-ons.
 */
export type Within = (root: string, rel: string) => string | null;

/** `rel` inside `root`, or null when it would step outside; an absolute `rel` lands inside `root`. */
export function within(root: string, rel: string, platform: NodeJS.Platform = process.platform): string | null {
  const flavour = pathFlavour(platform);
  // The leading '.' and separator make an absolute `rel` relative: in /proj, '/etc/x' becomes
  // /proj/etc/x, while '../other' resolves to /other and is refused below. Only the path's text is
  // judged; links are not followed here.
  const full = flavour.resolve(root, `.${flavour.sep}${rel}`);
  const base = flavour.resolve(root);
  // The closing separator keeps /proj-old from passing as inside /proj. A root such as '/' already
  // ends in one, and a second would match nothing.
  const prefix = base.endsWith(flavour.sep) ? base : base + flavour.sep;
  return full === base || full.startsWith(prefix) ? full : null;
}

/**
 * Compares the text as given, ignoring case except on Linux; neither path is resolved first.
 */
export function sameFile(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'linux' ? a === b : a.toLowerCase() === b.toLowerCase();
}

/**
 * The form in which `allowedFiles` holds its entries. Adding and looking up must both use it with
 * the same platform, or an allowed file won't be found.
 */
export function fileKey(file: string, platform: NodeJS.Platform = process.platform): string {
  const resolved = pathFlavour(platform).resolve(file);
  return platform === 'linux' ? resolved : resolved.toLowerCase();
}
