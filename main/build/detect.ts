// What Build and Run can act on in a project folder, most likely first, worked out afresh from
// the disk on every call.

import type { ChosenCommands } from '../contracts/build.ts';
import type { BuildTarget, TargetKind } from '../types.ts';
import { grenmoorGames, insideFolder, readSafely, SCAN_DEPTH, walk } from './scan.ts';
import { paths, type Sys } from './sys.ts';

/**
 * These lists are compared with extensions already in lower case, so entries must be in lower case
 * and keep their dot.
 */
export const PROJECT_FILES = ['.csproj', '.fsproj', '.vbproj'];
export const SOLUTION_FILES = ['.sln', '.slnx'];
export const CPP_FILES = ['.cpp', '.cc', '.cxx', '.c'];

/** A .NET project that makes a program rather than a library. */
const RUNS = [/<OutputType>\s*(?:Exe|WinExe)\s*<\/OutputType>/i, /\bSdk\s*=\s*["']Microsoft\.NET\.Sdk\.(?:Web|Worker|BlazorWebAssembly)["'/]/i];
/** A C or C++ source with an entry point of its own. */
const ENTRY_POINT = /\b(?:main|wmain|WinMain|wWinMain)[ \t]*\(/;

/**
 * The most files of each kind that become targets. The dotnet limit covers programs and libraries
 * together, because it is applied before they are told apart.
 */
const LIMITS = { games: 5, godot: 5, dotnet: 30, cargo: 10, python: 5, solutions: 10 };

/**
 * Kinds not listed, such as CMake, CppFolder and GrenmoorWeb, need a build before their run.
 */
const RUN_BUILDS_ITSELF = new Set<string>(['DotnetProject', 'DotnetFile', 'Godot', 'Cargo', 'Python', 'Grenmoor']);

/** Kinds whose run step builds by itself, so Run needs no separate build. */
export function buildsWhenRun(kind: string): boolean {
  return RUN_BUILDS_ITSELF.has(kind);
}

/** The found files that detection looks at, by what they may be, each list in scan order. */
interface Candidates {
  godot: string[];
  projects: string[];
  cargo: string[];
  /**
   * Files named exactly main.py, capitals counted.
   */
  mains: string[];
  /**
   * C and C++ sources, which cppTarget turns into at most one target.
   */
  sources: string[];
  solutions: string[];
}

/** Scans the folder, keeping only the files that some step of detection looks at. */
function candidates(sys: Sys, folder: string): Candidates {
  const p = paths(sys);
  const found: Candidates = { godot: [], projects: [], cargo: [], mains: [], sources: [], solutions: [] };
  const candidateOf = (name: string) => candidateKind(name, p.extname(name).toLowerCase());
  // Each kept file is sorted by the same function that let it through the walk, so the lookup
  // can't give null here.
  for (const file of walk(sys, folder, SCAN_DEPTH, (name) => candidateOf(name) !== null)) found[candidateOf(p.basename(file))!].push(file);
  return found;
}

/**
 * Expects ext in lower case with its dot. Cargo.toml and main.py must match to the letter, while
 * project.godot matches in any case.
 */
function candidateKind(name: string, ext: string): keyof Candidates | null {
  if (name === 'Cargo.toml') return 'cargo';
  if (name === 'main.py') return 'mains';
  if (name.toLowerCase() === 'project.godot') return 'godot';
  if (CPP_FILES.includes(ext)) return 'sources';
  if (PROJECT_FILES.includes(ext)) return 'projects';
  if (SOLUTION_FILES.includes(ext)) return 'solutions';
  return null;
}

/**
 * The extra fields are spread last, so they replace the defaults: a library passes runnable false,
 * a C++ target its own sources.
 */
function target(kind: TargetKind, id: string, label: string, path: string | null, extra: Partial<BuildTarget> = {}): BuildTarget {
  return { kind, id, label, path, runnable: true, sources: [], ...extra };
}

/**
 * The order of the pushes is the order of the answer, so moving a block changes what is offered
 * first. Ids are made from the relative path in lower case: App/App.csproj gives the id
 * dotnet:app/app.csproj and keeps its capitals in the label.
 */
export function detect(sys: Sys, folder: string, activeFile: string | null, chosen: ChosenCommands, devScript: string | null): BuildTarget[] {
  const p = paths(sys);
  const rel = (file: string) => p.relative(folder, file);
  const ext = (file: string) => p.extname(file).toLowerCase();
  const targets: BuildTarget[] = [];

  if (chosen.buildCommand || chosen.runCommand) {
    // With a build command alone, the target can be built but not run.
    targets.push(target('Custom', 'custom', 'Custom commands', null, { runnable: Boolean(chosen.runCommand) }));
  }
  if (devScript) targets.push(target('Web', 'web', `Web: npm run ${devScript}`, null));

  const files = candidates(sys, folder);
  const games = grenmoorGames(sys, folder);
  for (const game of games.slice(0, LIMITS.games)) {
    // A game's own window is offered only where the system can host one; the preview target is
    // offered either way and comes second.
    if (sys.hostsGames) {
      targets.push(target('Grenmoor', `grenmoor:${game.name}`, `Grenmoor: ${game.name} in its own window`, game.manifest, { game: game.name }));
    }
    targets.push(target('GrenmoorWeb', `grenmoorweb:${game.name}`, `Grenmoor: ${game.name} in the preview`, game.manifest, { game: game.name }));
  }

  for (const file of files.godot.slice(0, LIMITS.godot)) {
    targets.push(target('Godot', `godot:${rel(file).toLowerCase()}`, `Godot: ${rel(file)}`, file));
  }

  const projects = files.projects;
  // Cutting the list before the test keeps the reading to 30 project files. Of 40 projects, the
  // last 10 in scan order appear neither as programs nor as libraries.
  const dotnet = projects.slice(0, LIMITS.dotnet).map((file) => ({ file, runs: RUNS.some((test) => test.test(readSafely(sys, file))) }));
  for (const { file } of dotnet.filter((project) => project.runs)) {
    targets.push(target('DotnetProject', `dotnet:${rel(file).toLowerCase()}`, `.NET: ${rel(file)}`, file));
  }

  // In a folder with Grenmoor games, the Cargo packages under games and crates belong to those
  // games and the engine, so they aren't offered again as Rust programs. The separator added in
  // the test below keeps a sibling such as games-old from matching.
  const engineFolders = games.length > 0 ? [p.join(folder, 'games'), p.join(folder, 'crates')] : [];
  // A package counts as a program if src/main.rs lies beside its manifest or the manifest has a
  // [[bin]] section. The file is looked for first, which often saves reading the manifest.
  const cargoPrograms = files.cargo.filter(
    (file) =>
      !engineFolders.some((dir) => file.startsWith(dir + p.sep)) &&
      (sys.exists(p.join(p.dirname(file), 'src', 'main.rs')) || readSafely(sys, file).includes('[[bin]]')),
  );
  for (const file of cargoPrograms.slice(0, LIMITS.cargo)) {
    targets.push(target('Cargo', `cargo:${rel(file).toLowerCase()}`, `Rust: ${rel(file)}`, file));
  }

  const mains = files.mains.slice(0, LIMITS.python);
  for (const file of mains) targets.push(target('Python', `python:${rel(file).toLowerCase()}`, `Python: ${rel(file)}`, file));
  // Null when there is no front file or it lies outside the project folder.
  const frontRel = activeFile ? insideFolder(sys, folder, activeFile) : null;
  // The front Python file is offered only when the scan found no main.py.
  if (mains.length === 0 && activeFile && frontRel !== null && ext(activeFile) === '.py') {
    targets.push(target('Python', 'pyfile', `Python: ${frontRel} by itself`, activeFile));
  }

  const cpp = cppTarget(sys, folder, files.sources, activeFile, frontRel);
  if (cpp) targets.push(cpp);

  for (const file of files.solutions.slice(0, LIMITS.solutions)) {
    targets.push(target('DotnetSolution', `dotnet:${rel(file).toLowerCase()}`, `.NET solution: ${rel(file)}`, file));
  }
  // Libraries come after the solutions, since they can be built but not run.
  for (const { file } of dotnet.filter((project) => !project.runs)) {
    targets.push(target('DotnetProject', `dotnet:${rel(file).toLowerCase()}`, `.NET: ${rel(file)} (library)`, file, { runnable: false }));
  }
  // Asks the whole scanned list, so one project file anywhere in the scan rules this target out.
  if (projects.length === 0 && activeFile && ext(activeFile) === '.cs') {
    targets.push(target('DotnetFile', 'csfile', `C#: ${p.basename(activeFile)} by itself`, activeFile));
  }
  // A dev script already gave the Web target above, so the plain page is offered only without one.
  if (!devScript && sys.exists(p.join(folder, 'index.html'))) targets.push(target('StaticPage', 'page', 'Web: index.html', null));
  return targets;
}

/**
 * Tries three ways in turn: the CMake project, all sources as one program, then the front file
 * alone. Null means that there are no sources, or that several programs lie side by side and the
 * front file is none of them.
 */
function cppTarget(sys: Sys, folder: string, sources: string[], activeFile: string | null, frontRel: string | null): BuildTarget | null {
  const p = paths(sys);
  const isSource = (file: string) => CPP_FILES.includes(p.extname(file).toLowerCase());
  if (sys.exists(p.join(folder, 'CMakeLists.txt'))) return target('CMake', 'cmake', 'C++: CMake project', null);
  if (sources.length === 0) return null;
  // Sources with two entry points can't be linked into one program. None or one still gives the
  // target for all of them.
  if (!hasTwoEntryPoints(sys, sources)) {
    const relative = sources.map((file) => p.relative(folder, file));
    const label = relative.length === 1 ? `C++: ${relative[0]}` : `C++: all ${relative.length} source files`;
    return target('CppFolder', 'cpp', label, null, { sources: relative });
  }
  if (activeFile && frontRel !== null && isSource(activeFile)) {
    return target('CppFile', 'cppfile', `C++: ${frontRel} by itself`, activeFile, { sources: [frontRel] });
  }
  return null;
}

/** Whether more than one source has an entry point; reading stops at the second. */
function hasTwoEntryPoints(sys: Sys, sources: string[]): boolean {
  // Counts files, not matches: a source that names two entry points adds one.
  let found = 0;
  for (const file of sources) {
    if (ENTRY_POINT.test(readSafely(sys, file)) && ++found > 1) return true;
  }
  return false;
}
