// CMake's file API: a query file in the build folder asks CMake, at its configure step, to write
// a reply that names every target's artifacts, wherever the project puts them.

import { paths, type Sys } from './sys.ts';

const QUERY = ['.cmake', 'api', 'v1', 'query', 'codemodel-v2'];
const REPLY = ['.cmake', 'api', 'v1', 'reply'];

/** Writes the query file unless it is there; a build folder that can't be written is left to CMake to report. */
export function askForCodemodel(sys: Sys, buildDir: string): void {
  const query = paths(sys).join(buildDir, ...QUERY);
  if (sys.exists(query)) return;
  try {
    sys.writeFile(query, '');
  } catch {
    // The configure step fails on such a folder with CMake's own message.
  }
}

interface ReplyIndex {
  objects?: { kind?: unknown; version?: { major?: unknown }; jsonFile?: unknown }[];
}

interface Codemodel {
  paths?: { build?: unknown };
  configurations?: { name?: unknown; targets?: { jsonFile?: unknown }[] }[];
}

interface TargetReply {
  type?: unknown;
  artifacts?: { path?: unknown }[];
}

/**
 * The absolute paths of the artifacts of every executable target in the newest reply, for the
 * configuration of that name (else the first one); empty when there is no reply or it can't be read.
 */
export function executableArtifacts(sys: Sys, buildDir: string, configuration: string): string[] {
  const p = paths(sys);
  const replyDir = p.join(buildDir, ...REPLY);
  const index = readJson<ReplyIndex>(sys, newestIndex(sys, replyDir));
  const entry = index?.objects?.find((object) => object.kind === 'codemodel' && object.version?.major === 2);
  const model = readJson<Codemodel>(sys, replyFile(p, replyDir, entry?.jsonFile));
  const configurations = model?.configurations ?? [];
  const chosen = configurations.find((candidate) => candidate.name === configuration) ?? configurations[0];
  const top = typeof model?.paths?.build === 'string' ? model.paths.build : buildDir;
  const found: string[] = [];
  for (const target of chosen?.targets ?? []) {
    const reply = readJson<TargetReply>(sys, replyFile(p, replyDir, target.jsonFile));
    if (reply?.type !== 'EXECUTABLE') continue;
    for (const artifact of reply.artifacts ?? []) {
      if (typeof artifact.path === 'string' && artifact.path) found.push(p.resolve(top, artifact.path));
    }
  }
  return found;
}

/** CMake's rule: of the index files, the one whose name sorts last is the current one. */
function newestIndex(sys: Sys, replyDir: string): string | null {
  let names: string[];
  try {
    names = sys.list(replyDir).filter((entry) => !entry.dir && /^index-.*\.json$/.test(entry.name)).map((entry) => entry.name);
  } catch {
    return null;
  }
  names.sort();
  return names.length ? paths(sys).join(replyDir, names[names.length - 1]) : null;
}

/** A reply file named in another, kept to a plain name inside the reply folder. */
function replyFile(p: ReturnType<typeof paths>, replyDir: string, name: unknown): string | null {
  if (typeof name !== 'string' || !name || name !== p.basename(name)) return null;
  return p.join(replyDir, name);
}

function readJson<T>(sys: Sys, file: string | null): T | null {
  if (!file) return null;
  try {
    const value: unknown = JSON.parse(sys.readFile(file).toString('utf8'));
    return value && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}
