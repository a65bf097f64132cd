// Whole-file answers and the confining of paths to their folders.

import fs from 'node:fs/promises';
import { pathFlavour } from '../platform/paths.ts';

export interface SiteResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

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

const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };

export function notFound(anyOrigin = false): SiteResponse {
  return { status: 404, headers: anyOrigin ? { ...ANY_ORIGIN } : {}, body: 'Not found' };
}

export function serverError(): SiteResponse {
  return { status: 500, headers: {}, body: 'Server error' };
}

export function notAllowed(): SiteResponse {
  return { status: 403, headers: {}, body: 'Not allowed' };
}

export function contentType(file: string): string {
  const dot = file.lastIndexOf('.');
  const slash = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  return (dot > slash && TYPES[file.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** One file, read whole and never cached, so a page always sees the file as it is on disk. */
export async function fileResponse(file: string): Promise<SiteResponse> {
  try {
    const body = await fs.readFile(file);
    return {
      status: 200,
      headers: { 'Content-Type': contentType(file), ...ANY_ORIGIN, 'Cache-Control': 'no-store' },
      body,
    };
  } catch {
    return notFound(true);
  }
}

export type Within = (root: string, rel: string) => string | null;

/** `rel` inside `root`, or null when it would step outside; an absolute `rel` lands inside `root`. */
export function within(root: string, rel: string, platform: NodeJS.Platform = process.platform): string | null {
  const flavour = pathFlavour(platform);
  const full = flavour.resolve(root, `.${flavour.sep}${rel}`);
  const base = flavour.resolve(root);
  const prefix = base.endsWith(flavour.sep) ? base : base + flavour.sep;
  return full === base || full.startsWith(prefix) ? full : null;
}

export function sameFile(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'linux' ? a === b : a.toLowerCase() === b.toLowerCase();
}

export function fileKey(file: string, platform: NodeJS.Platform = process.platform): string {
  const resolved = pathFlavour(platform).resolve(file);
  return platform === 'linux' ? resolved : resolved.toLowerCase();
}
