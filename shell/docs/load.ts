// The record a document's tool page loads.

import type { Doc } from '../types.ts';
import { call, folder } from '../util/index.ts';
import { baseName, isUnder, rel, stemOf } from '../util/paths.ts';

/** Where a page reads its file from and the file's size, when the opener has asked for them already. */
export interface FileAddress {
  url: string;
  size: number;
}

/** The record a document's page loads: its text, or the address to read the file from. */
export async function loadArgs(doc: Doc, text: string, create: unknown = null, address?: FileAddress): Promise<Record<string, unknown>> {
  const name = stemOf(doc.path);
  if (doc.format === null) return { text, create, name, docPath: docPathOf(doc) };
  const { url, size } = address ?? (await addressOf(doc.path));
  return { url, format: doc.format, name, fileName: baseName(doc.path), size };
}

async function addressOf(file: string): Promise<FileAddress> {
  const [stat, url] = await Promise.all([call('fs.stat', file).catch(() => null), call('files.allow', file)]);
  return { url, size: stat?.size ?? 0 };
}

function docPathOf(doc: Doc): string {
  if (doc.root && isUnder(doc.path, doc.root)) return doc.path.slice(doc.root.length).replace(/^[\\/]+/, '').replace(/\\/g, '/');
  if (folder && isUnder(doc.path, folder)) return rel(doc.path);
  return baseName(doc.path);
}
