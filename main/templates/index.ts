// Writing a starter project into a chosen folder: its files with their placeholders filled in,
// written only when the folder holds none of them.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { TemplateAnswer } from '../contracts/build.ts';
import { TEMPLATES, type Template } from './list.ts';
import { escapeFor, starterNames, type StarterNames } from './names.ts';

export { TEMPLATES, type Template } from './list.ts';
export { starterNames, type StarterNames } from './names.ts';

/** A starter's files by path within it: text to fill in, or bytes to copy as they are. */
export type StarterFiles = Record<string, string | Uint8Array>;

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Every file of a starter held as a folder, by its path within it with forward slashes. */
export async function starterFiles(folder: string): Promise<StarterFiles> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const name = path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
      return { from: path.join(entry.parentPath, entry.name), name: name === 'gitignore' ? '.gitignore' : name };
    })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const result: StarterFiles = {};
  for (const { from, name } of files) {
    const bytes = await fs.readFile(from);
    result[name] = asText(bytes) ?? new Uint8Array(bytes);
  }
  return result;
}

/** The file as text, or null for one that holds a zero byte or is not UTF-8. */
function asText(bytes: Buffer): string | null {
  if (bytes.includes(0)) return null;
  try {
    return UTF8.decode(bytes);
  } catch {
    return null;
  }
}

function fill(text: string, names: StarterNames, file = ''): string {
  const escape = escapeFor(file);
  return text
    .replaceAll('__NAME__', escape(names.name))
    .replaceAll('__PACKAGE__', escape(names.package))
    .replaceAll('__CRATE__', escape(names.crate));
}

/** Writes the starter into folder, or names the first of its files the folder already has. */
export async function writeTemplate(id: string, folder: string, starters: string, templates: readonly Template[] = TEMPLATES): Promise<TemplateAnswer> {
  const template = templates.find((each) => each.id === id);
  if (!template) throw new Error(`There is no "${id}" starter.`);
  const files: StarterFiles = template.files ? { ...template.files } : await starterFiles(path.join(starters, template.starter ?? id));
  const names = starterNames(path.basename(folder), id === 'grenmoor');
  const filled = Object.entries(files).map(([file, content]) => ({ file: fill(file, names), content }));
  for (const { file } of filled) {
    const clash = await inTheWay(folder, file);
    if (clash) return { name: template.name, clash };
  }
  for (const { file, content } of filled) {
    const target = path.join(folder, ...file.split('/'));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, typeof content === 'string' ? fill(content, names, file) : content);
  }
  return { name: template.name, openFile: path.join(folder, ...fill(template.openFile, names).split('/')), hint: template.hint };
}

/**
 * The path within the project that stops file being written: the file itself when anything stands
 * there (a link included), or a folder on its way that is a file or a link.
 */
async function inTheWay(folder: string, file: string): Promise<string | null> {
  const parts = file.split('/');
  for (let depth = 1; depth <= parts.length; depth++) {
    const within = parts.slice(0, depth).join('/');
    const found = await fs.lstat(path.join(folder, ...parts.slice(0, depth))).catch(() => null);
    if (!found) return null;
    if (depth === parts.length || !found.isDirectory()) return within;
  }
  return null;
}
