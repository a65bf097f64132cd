// The asset tool catalogue: the shared tools and the desktop version's own, read once at load.
// Part of the installation, like the generation tools: without it the host does not start.

import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../records.ts';
import type { AssetToolDefinition, ToolSchema } from '../types.ts';

/**
 * These are exact, case-sensitive spellings: a tool marked `read` stops the load in `toolProblem`.
 * The router depends on that, since under the Plan autonomy it lets a catalogue tool through only
 * when its mode is exactly `Read`.
 */
const MODES = new Set(['Create', 'Edit', 'Read', 'Export']);

/**
 * `readCatalogue` casts to this type without checking, so `extendTool` tests each member again
 * before using it.
 */
interface Extension {
  description?: string;
  properties?: Record<string, unknown>;
}

/** The shared tools in file order with the desktop file's additions, then the desktop file's own tools. */
export function readCatalogue(folder: string): AssetToolDefinition[] {
  const sharedFile = path.join(folder, 'asset-tools.json');
  const desktopFile = path.join(folder, 'asset-tools-desktop.json');
  const shared = toolsIn(readJson(sharedFile), sharedFile);
  const desktop = readJson(desktopFile);
  if (!isRecord(desktop)) throw damaged(desktopFile, 'it is not a record');
  // The `tools` list is required even when it is empty, whereas a missing `extend` just means no
  // additions.
  const own = toolsIn(desktop.tools, desktopFile);
  const extend = isRecord(desktop.extend) ? desktop.extend : {};
  // `Object.hasOwn` keeps a tool named like an inherited member, such as `toString`, from picking
  // up a function as its extension.
  const extended = shared.map((tool) => (Object.hasOwn(extend, tool.name) ? extendTool(tool, extend[tool.name] as Extension) : tool));
  const names = new Set(shared.map((tool) => tool.name));
  // On a name clash the shared tool wins and the desktop one is dropped, so a shared tool can only
  // be altered through `extend`.
  return [...extended, ...own.filter((tool) => !names.has(tool.name))];
}

function extendTool(tool: AssetToolDefinition, extension: Extension): AssetToolDefinition {
  if (!isRecord(extension)) return tool;
  // The texts are joined with nothing between them, so an addition has to bring its own leading
  // space.
  const description = typeof extension.description === 'string' ? tool.description + extension.description : tool.description;
  // Properties merge by name and the extension wins: shared `a`, `b` with added `b`, `c` gives
  // `a`, `b`, `c`, with `b` replaced whole. The rest of the schema stays as the shared file has
  // it.
  const properties = isRecord(extension.properties) ? { ...tool.schema.properties, ...extension.properties } : tool.schema.properties;
  return { ...tool, description, schema: { ...tool.schema, properties } };
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw damaged(file, (error as Error).message);
  }
}

function toolsIn(value: unknown, file: string): AssetToolDefinition[] {
  if (!Array.isArray(value)) throw damaged(file, 'its tools are not a list');
  for (const tool of value) {
    const problem = toolProblem(tool);
    if (problem) throw damaged(file, problem);
  }
  // The cast rests on the loop above: one bad tool rejects the whole file.
  return value as AssetToolDefinition[];
}

/**
 * Returns the first problem found, or null. The name is tested first because the later messages
 * quote it.
 */
function toolProblem(tool: unknown): string | null {
  if (!isRecord(tool) || typeof tool.name !== 'string') return 'a tool has no name';
  const { name } = tool;
  if (typeof tool.kind !== 'string' || typeof tool.method !== 'string') return `${name} has no kind or method`;
  if (typeof tool.mode !== 'string' || !MODES.has(tool.mode)) return `${name} has no mode of Create, Edit, Read or Export`;
  if (typeof tool.picture !== 'boolean' || typeof tool.description !== 'string') return `${name} has no picture flag or description`;
  if (!isRecord(tool.schema) || (tool.schema as ToolSchema).type !== 'object') return `${name} has no object schema`;
  return null;
}

/**
 * Returns the error instead of throwing it, so that `throw` stands at the call and TypeScript sees
 * that the path ends there.
 */
function damaged(file: string, why: string): Error {
  return new Error(`Quorvel can't start: its asset tool catalogue (${file}) is missing or damaged: ${why}.`);
}
