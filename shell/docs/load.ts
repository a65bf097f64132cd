// The record a document's tool page loads.

import type { Doc } from '../types.ts';
import { call, folder } from '../util/index.ts';
import { baseName, isUnder, rel, stemOf } from '../util/paths.ts';

/** The record a document's page loads: its text, or the address to read the file from. */
export async function loadArgs(doc: Doc, text: string, create: unknown = null): Promise<Record<string, unknown>> {
  const name = stemOf(doc.path);
  if (doc.format === null) return { text, create, name, docPath: docPathOf(doc) };
  const stat = await call('fs.stat', doc.path).catch(() => null);
  return { url: await call('files.allow', doc.path), format: doc.format, name, fileName: baseName(doc.path), size: stat?.size ?? 0 };
}

function docPathOf(doc: Doc): string {
  if (doc.root && isUnder(doc.path, doc.root)) return doc.path.slice(doc.root.length).replace(/^[\\/]+/, '').replace(/\\/g, '/');
  if (folder && isUnder(doc.path, folder)) return rel(doc.path);
  return baseName(doc.path);
}
