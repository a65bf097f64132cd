// The command lines that build and run each kind of target, for the shell of the terminal runner
// (cmd.exe on Windows, the login shell elsewhere), run in the project folder. Nothing is run here.

import type { ChosenCommands, Compiler } from '../contracts/build.ts';
import type { Settings } from '../contracts/settings.ts';
import type { BuildTarget, Step, StepResult } from '../types.ts';
import { askForCodemodel, executableArtifacts } from './cmake-api.ts';
import { missingRequirements, type Offers } from './offers.ts';
import { assertCargoName, quote, UnsafeValueError } from './quote.ts';
import { paths, type Sys } from './sys.ts';
import { compilerLabel, type LinkedTools, type Toolchains } from './tools.ts';

/**
 * Both switches may be left out, and a missing one counts as off.
 */
export type BuildSettings = LinkedTools & Partial<Pick<Settings, 'releaseBuild' | 'runInConsoleWindow'>>;

export const MAX_SOURCES = 150; // past this a single compile line grows too long for the shells
const WASM_TARGET = 'wasm32-unknown-unknown';

/**
 * The command is the exact line for the shell; the display is a readable form of it, with plain
 * tool names in place of quoted full paths.
 */
export function step(command: string, display: string): Step {
  return { command, display };
}

const made = (command: string, display: string): StepResult => ({ step: step(command, display), problem: null });
const problem = (text: string): StepResult => ({ step: null, problem: text });
/**
 * Neither a step nor a problem: the target has nothing to build, as with Python, and that is no
 * error. The one object is shared by all such answers, so it must not be changed.
 */
const NOTHING: StepResult = { step: null, problem: null };

export class Steps {
  constructor(
    private readonly sys: Sys,
    private readonly tools: Toolchains,
    private readonly offers: Offers,
  ) {}

  /**
   * The path rules of the Sys's platform, so that separators in the lines match the shell they are
   * written for.
   */
  private get p() {
    return paths(this.sys);
  }

  private q(value: string): string {
    return quote(value, this.sys.platform);
  }

  /** A relative path as a word that no program takes for an option, even when it begins with "-". */
  private file(rel: string): string {
    // Quoting would not be enough, because the shell removes the quotes before the program reads
    // its arguments. On Linux "-x.cpp" becomes './-x.cpp'.
    return this.q(rel.startsWith('-') ? `.${this.p.sep}${rel}` : rel);
  }

  private get exe(): string {
    return this.tools.exe;
  }

  /** The step that builds the target; a value that can't be put into a line safely is a problem. */
  build(target: BuildTarget, folder: string, settings: BuildSettings, chosen: ChosenCommands): StepResult {
    return refusingUnsafe(() => this.buildStep(target, folder, settings, chosen));
  }

  /** The step that runs the built target, in a console window of its own when that is set. */
  run(target: BuildTarget, folder: string, settings: BuildSettings, chosen: ChosenCommands): StepResult {
    // The window is added inside the guard because inOwnWindow quotes the folder and the script
    // path, and a value refused there must also come back as a problem instead of an exception.
    const result = refusingUnsafe(() => {
      const answer = this.runStep(target, folder, settings, chosen);
      if (answer.step && settings.runInConsoleWindow) return { ...answer, step: this.inOwnWindow(answer.step, target.label, folder) };
      return answer;
    });
    // Rebuilt so that missing is present in every answer, as null when no tool is lacking.
    return { step: result.step, problem: result.problem, missing: result.missing ?? null };
  }

  /**
   * Chooses the build line by the target's kind. A missing tool gives an offer to install it, and
   * kinds without a build give NOTHING. Paths are made relative to the folder because the step
   * runs there.
   */
  private buildStep(target: BuildTarget, folder: string, settings: BuildSettings, chosen: ChosenCommands): StepResult {
    const release = Boolean(settings.releaseBuild);
    const rel = target.path ? this.p.relative(folder, target.path) : '';
    switch (target.kind) {
      case 'Custom':
        // The user's own line goes to the shell as written, without quoting. An empty one means
        // there is nothing to build, while an empty run command is a problem in runStep.
        return chosen.buildCommand ? made(chosen.buildCommand, chosen.buildCommand) : NOTHING;
      case 'Web':
        return this.tools.findNode() ? made('npm run build', 'npm run build') : this.offers.lack('node');
      case 'Godot': {
        const godot = this.tools.findGodot(settings);
        if (!godot) return this.offers.lack('godot');
        // Imports the assets without opening a window. The tail is shared by the command and its
        // display, so the two can't drift apart.
        const tail = `--headless --path ${this.q(godotFolder(this.p, target, folder))} --import`;
        return made(`${this.q(this.tools.godotConsole(godot))} ${tail}`, `godot ${tail}`);
      }
      case 'DotnetProject':
      case 'DotnetSolution':
      case 'DotnetFile': {
        const dotnet = this.tools.findDotnet(settings);
        if (!dotnet) return this.offers.lack('dotnet');
        const tail = `build ${this.file(rel)} -nologo${release ? ' -c Release' : ''}`;
        return made(`${this.q(dotnet)} ${tail}`, `dotnet ${tail}`);
      }
      case 'Cargo':
      case 'Grenmoor':
      case 'GrenmoorWeb':
        return this.cargoBuild(target, rel, release);
      case 'CMake':
        return this.cmakeBuild(folder, settings, release);
      case 'CppFolder':
      case 'CppFile':
        return this.cppBuild(target, folder, settings, release);
      default:
        return NOTHING;
    }
  }

  /**
   * A Cargo target is named by its manifest, a Grenmoor game by its package, and a web build
   * compiles only the game's library for WebAssembly.
   */
  private cargoBuild(target: BuildTarget, rel: string, release: boolean): StepResult {
    const cargo = this.tools.findCargo();
    if (!cargo) return this.offers.lack('cargo');
    if (target.kind === 'Cargo') {
      const tail = `build --manifest-path ${this.q(rel)}${release ? ' --release' : ''}`;
      return made(`${this.q(cargo)} ${tail}`, `cargo ${tail}`);
    }
    // The name stands unquoted in the line, so it is held to Cargo's own characters. A target
    // without a game gives an empty name, which fails the check and ends as a problem.
    const game = assertCargoName(target.game ?? '');
    if (target.kind === 'Grenmoor') {
      const tail = `build -p ${game}${release ? ' --release' : ''}`;
      return made(`${this.q(cargo)} ${tail}`, `cargo ${tail}`);
    }
    // The dev profile is built into Cargo, but web is not, so the workspace's Cargo.toml has to
    // define it for release builds to work.
    const tail = `build -p ${game} --lib --target ${WASM_TARGET} --profile ${release ? 'web' : 'dev'}`;
    // Only a rustup beside Cargo manages its targets; another Cargo brings its own or none.
    const rustup = this.tools.existing(this.p.join(this.p.dirname(cargo), `rustup${this.exe}`));
    if (!rustup) return made(`${this.q(cargo)} ${tail}`, `cargo ${tail}`);
    // Adding a target that is already installed changes nothing, so it can stand in front of every
    // build; if it fails, && keeps Cargo from starting.
    const addTarget = `target add ${WASM_TARGET} && `;
    return made(`${this.q(rustup)} ${addTarget}${this.q(cargo)} ${tail}`, `rustup ${addTarget}cargo ${tail}`);
  }

  /**
   * Sets up and builds in one line, so changes to CMakeLists.txt are picked up on each build. The
   * folder comes from cmakeFolder, which cmakeRun also uses to find the result.
   */
  private cmakeBuild(folder: string, settings: BuildSettings, release: boolean): StepResult {
    const cmake = this.tools.findCMake(settings);
    if (!cmake) return this.offers.lack('cmake');
    const compiler = this.tools.findCpp(settings);
    if (!compiler) return this.offers.lack('cpp');
    const buildFolder = cmakeFolder(compiler, release);
    const configuration = release ? 'Release' : 'Debug';
    let setup = `-S . -B ${buildFolder}`;
    // The build type is fixed at set-up for generators such as Ninja and MinGW Makefiles, which
    // ignore --config, while Visual Studio's generators choose by --config at build time. That is
    // why GCC and Clang get the extra definitions and the build part carries --config for all.
    if (compiler.kind !== 'Msvc') {
      if (this.tools.windows) {
        const generator = this.windowsGenerator(compiler);
        // Without a named generator CMake would choose one by itself on Windows, which need not
        // suit this compiler, so having neither make nor Ninja is a problem here.
        if (generator === null) return problem(`CMake needs mingw32-make or Ninja to build with ${compilerLabel(compiler)}, and neither was found.`);
        setup += generator;
      }
      setup += ` -DCMAKE_BUILD_TYPE=${configuration} -DCMAKE_C_COMPILER=${this.tools.compilerDriver(compiler, false)} -DCMAKE_CXX_COMPILER=${this.tools.compilerDriver(compiler, true)}`;
    }
    const buildPart = `--build ${buildFolder} --config ${configuration}`;
    const command = `${this.tools.compilerPrefix(compiler)}${this.q(cmake)} ${setup} && ${this.q(cmake)} ${buildPart}`;
    // Has to come before the returned line is run: CMake answers file API requests while it
    // generates, and cmakeRun later reads that answer through newestArtifact.
    askForCodemodel(this.sys, this.p.join(folder, buildFolder));
    return made(command, `cmake ${setup} && cmake ${buildPart}`);
  }

  /**
   * Prefers the make that lies beside the compiler, then Ninja, which is passed by its full path
   * because it need not be on PATH. The text begins with a space since it is appended to the
   * set-up options; null means neither was found.
   */
  private windowsGenerator(compiler: Compiler): string | null {
    if (this.sys.exists(this.p.join(this.p.dirname(compiler.path), 'mingw32-make.exe'))) return ' -G "MinGW Makefiles"';
    const ninja = this.tools.findNinja();
    return ninja ? ` -G Ninja -DCMAKE_MAKE_PROGRAM=${this.q(ninja)}` : null;
  }

  /**
   * Compiles all sources in one command into the build folder. The program's name comes from
   * cppProgram, which runStep calls again to find it, so the two must get the same target and
   * folder.
   */
  private cppBuild(target: BuildTarget, folder: string, settings: BuildSettings, release: boolean): StepResult {
    const compiler = this.tools.findCpp(settings);
    if (!compiler) return this.offers.lack('cpp');
    if (target.sources.length > MAX_SOURCES) {
      return problem(`There are ${target.sources.length} source files, too many to compile in one command. Add a CMakeLists.txt, or set your own commands under Run > Custom Commands.`);
    }
    const output = cppProgram(this.sys, target, folder);
    const sources = target.sources.map((source) => this.file(source)).join(' ');
    // One source that is not .c makes the whole line C++: main.c with util.cpp is compiled with
    // the C++20 options, main.c alone with the C17 ones. The same answer chooses the driver for
    // GCC and Clang.
    const cpp = target.sources.some((source) => !/\.c$/i.test(source));
    let compile: string;
    if (compiler.kind === 'Msvc') {
      const pdb = output.replace(/\.exe$/i, '.pdb');
      // The escapes in the template leave two backslashes before the closing quote. The compiler's
      // argument reading turns them into one, where a single backslash would escape the quote and
      // swallow the options after it. Ending in a backslash, /Fo names a folder for the object
      // files.
      compile = `cl /nologo /utf-8 /EHsc ${cpp ? '/std:c++20' : '/std:c17'} /W3 ${release ? '/O2' : '/Zi /Od'} /Fe:${this.q(output)} /Fo"build\\\\" /Fd${this.q(pdb)} ${sources}`;
    } else {
      compile = `${this.tools.compilerDriver(compiler, cpp)} ${cpp ? '-std=c++20' : '-std=c17'} -Wall ${release ? '-O2' : '-g'} -o ${this.q(output)} ${sources}`;
    }
    // The compilers don't create the output folder. On Windows the brackets keep the compile
    // command out of the if, so it also runs when the folder is already there.
    const mkdir = this.tools.windows ? '(if not exist build mkdir build)' : 'mkdir -p build';
    // The display leaves out the compiler's prefix and the making of the folder, and shows the
    // compile command alone.
    return made(`${this.tools.compilerPrefix(compiler)}${mkdir} && ${compile}`, compile);
  }

  /**
   * Chooses the run line by kind, mostly mirroring buildStep. Solutions and the web kinds have no
   * line here and fall to the default problem.
   */
  private runStep(target: BuildTarget, folder: string, settings: BuildSettings, chosen: ChosenCommands): StepResult {
    const release = Boolean(settings.releaseBuild);
    const rel = target.path ? this.p.relative(folder, target.path) : '';
    switch (target.kind) {
      case 'Custom':
        return chosen.runCommand ? made(chosen.runCommand, chosen.runCommand) : problem('No run command is set for this folder. Add one under Run > Custom Commands.');
      case 'Godot':
        return this.godotRun(target, folder, settings);
      case 'DotnetProject':
      case 'DotnetFile': {
        const dotnet = this.tools.findDotnet(settings);
        if (!dotnet) return this.offers.lack('dotnet');
        // A project file has to be named with --project, while a single C# file is passed directly
        // as the argument.
        const tail = `run ${target.kind === 'DotnetProject' ? '--project ' : ''}${this.file(rel)}${release ? ' -c Release' : ''}`;
        return made(`${this.q(dotnet)} ${tail}`, `dotnet ${tail}`);
      }
      case 'Cargo':
      case 'Grenmoor': {
        const cargo = this.tools.findCargo();
        if (!cargo) return this.offers.lack('cargo');
        const what = target.kind === 'Cargo' ? `--manifest-path ${this.q(rel)}` : `-p ${assertCargoName(target.game ?? '')}`;
        // The -- ends Cargo's own options, so a host port of 7000 adds " -- --host 7000" and the
        // game itself receives it. Only Grenmoor games get this, and only when a port was chosen.
        const host = target.kind === 'Grenmoor' && chosen.hostPort !== undefined && chosen.hostPort !== null ? ` -- --host ${portNumber(chosen.hostPort)}` : '';
        const tail = `run ${what}${release ? ' --release' : ''}${host}`;
        return made(`${this.q(cargo)} ${tail}`, `cargo ${tail}`);
      }
      case 'Python':
        return this.pythonRun(target, folder);
      case 'CMake':
        return this.cmakeRun(folder, settings, release);
      case 'CppFolder':
      case 'CppFile': {
        const program = cppProgram(this.sys, target, folder);
        // A failed or skipped build leaves no program, and this says so before the shell is given
        // a path that doesn't exist.
        if (!this.sys.exists(this.p.join(folder, program))) return problem(`${program} was not made by the build.`);
        return { step: this.programStep(program, this.tools.findCpp(settings)), problem: null };
      }
      default:
        return problem('There is nothing to run for this target.');
    }
  }

  private godotRun(target: BuildTarget, folder: string, settings: BuildSettings): StepResult {
    const godot = this.tools.findGodot(settings);
    if (!godot) return this.offers.lack('godot');
    const program = this.q(this.tools.godotConsole(godot));
    const dir = this.q(godotFolder(this.p, target, folder));
    // Godot keeps its imported assets in a .godot folder beside project.godot, so a missing folder
    // shows that nothing has been imported yet.
    const opened = this.sys.exists(this.p.join(this.p.dirname(target.path ?? folder), '.godot'));
    // Godot never opened the project: import first, and start the game whether that worked or not.
    const importFirst = opened ? '' : `${program} --headless --path ${dir} --import${this.tools.windows ? ' & ' : ' ; '}`;
    return made(`${importFirst}${program} --path ${dir}`, `godot --path ${dir}`);
  }

  /**
   * With a requirements.txt the script runs in the project's .venv, which is made first if need be
   * and filled when packages are missing. Without one, an existing .venv is still used, and
   * otherwise the system's Python.
   */
  private pythonRun(target: BuildTarget, folder: string): StepResult {
    const p = this.p;
    const python = this.tools.findPython();
    if (!python) return this.offers.lack('python');
    const script = target.path ?? '';
    const requirements = p.join(folder, 'requirements.txt');
    const hasRequirements = this.sys.exists(requirements);
    const venvPath = p.join(folder, '.venv', ...(this.tools.windows ? ['Scripts', 'python.exe'] : ['bin', 'python']));
    const hasVenv = this.sys.exists(venvPath);
    // The interpreter may need arguments of its own, and these have to stand directly after it,
    // before -m or the script.
    const systemPython = [this.q(python.path), ...python.args].join(' ');
    let before = '';
    let shownBefore = '';
    if (hasRequirements) {
      if (!hasVenv) before += `${systemPython} -m venv .venv && `;
      // A new environment holds none of the packages, so the check of what is installed is only
      // made when the .venv already exists.
      if (!hasVenv || missingRequirements(this.sys, folder, requirements).length > 0) {
        before += `${this.q(venvPath)} -m pip install --disable-pip-version-check -r requirements.txt && `;
        shownBefore = 'pip install -r requirements.txt, then ';
      }
    }
    // With requirements the path may not exist yet, but the commands in front create it before the
    // script starts.
    const interpreter = hasRequirements || hasVenv ? this.q(venvPath) : systemPython;
    const scriptFolder = p.relative(folder, p.dirname(script));
    // Moves to the script's folder, so files it opens by relative path are looked for beside it.
    // This comes after the pip commands, which need the project folder for .venv and
    // requirements.txt. On Windows /d lets cd change the drive as well.
    const cd = scriptFolder ? `cd ${this.tools.windows ? '/d ' : ''}${this.file(scriptFolder)} && ` : '';
    // The -u turns off Python's output buffering, so printed text appears at once and not only
    // when the script ends.
    return made(`${before}${cd}${interpreter} -u ${this.file(p.basename(script))}`, `${shownBefore}python -u ${p.relative(folder, script)}`);
  }

  /**
   * Must arrive at the same build folder as cmakeBuild, so it asks for the same compiler and
   * configuration; with no compiler it looks in build.
   */
  private cmakeRun(folder: string, settings: BuildSettings, release: boolean): StepResult {
    const compiler = this.tools.findCpp(settings);
    const buildFolder = compiler ? cmakeFolder(compiler, release) : 'build';
    const buildDir = this.p.join(folder, buildFolder);
    // The folder itself is searched first. The artifacts named by CMake are the fallback for
    // projects that put their programs outside the build folder.
    const program = this.newestProgram(buildDir) ?? this.newestArtifact(buildDir, release ? 'Release' : 'Debug');
    if (!program) return problem('The build made no program to run; a project that only makes a library has nothing to start.');
    const relative = this.p.relative(folder, program);
    // A program elsewhere keeps its full path. The last test is for Windows, where the relative
    // path between two drives is itself absolute.
    const inside = relative !== '' && relative !== '..' && !relative.startsWith(`..${this.p.sep}`) && !this.p.isAbsolute(relative);
    return { step: this.programStep(inside ? relative : program, compiler), problem: null };
  }

  /** The newest program among the executable targets' artifacts that CMake's file API lists. */
  private newestArtifact(buildDir: string, configuration: string): string | null {
    let newest: { file: string; time: number } | null = null;
    for (const file of executableArtifacts(this.sys, buildDir, configuration)) {
      const facts = this.sys.stat(file);
      // An artifact can be listed without having been built, so a file that is not there is passed
      // over.
      if (!facts || facts.dir || !this.isProgram(this.p.basename(file), facts.executable)) continue;
      if (!newest || facts.mtimeMs > newest.time) newest = { file, time: facts.mtimeMs };
    }
    return newest?.file ?? null;
  }

  /** Starts a built program, given by its path relative to the project folder. */
  programStep(program: string, compiler: Compiler | null): Step {
    // On Windows the prefix puts the compiler's folder on PATH, where GCC's and Clang's programs
    // find the compiler's runtime libraries.
    const prefix = compiler && compiler.kind !== 'Msvc' ? this.tools.compilerPrefix(compiler) : '';
    // A POSIX shell looks up a name without a slash on PATH, so "game" is started as './game'.
    // Absolute paths and Windows paths stay as they are.
    const shown = this.tools.windows || this.p.isAbsolute(program) ? program : `./${program}`;
    return step(`${prefix}${this.q(shown)}`, program);
  }

  /** The most recently built program under a CMake build folder, or null. */
  newestProgram(dir: string): string | null {
    let newest: { file: string; time: number } | null = null;
    const visit = (folder: string) => {
      let entries;
      try {
        entries = this.sys.list(folder);
      } catch {
        // A folder that can't be listed is passed over and the search goes on with the others.
        return;
      }
      for (const entry of entries) {
        const full = this.p.join(folder, entry.name);
        if (entry.dir) {
          // CMakeFiles holds the small programs CMake builds to test the compiler, and _deps holds
          // fetched dependencies; either could be newer than the project's own program.
          if (entry.name !== 'CMakeFiles' && entry.name !== '_deps') visit(full);
          continue;
        }
        const facts = this.sys.stat(full);
        if (!facts || facts.dir || !this.isProgram(entry.name, facts.executable)) continue;
        // Only a strictly later time replaces the find, so of two programs with equal times the
        // first one met stays.
        if (!newest || facts.mtimeMs > newest.time) newest = { file: full, time: facts.mtimeMs };
      }
    };
    if (this.sys.stat(dir)?.dir) visit(dir);
    // The cast is needed because TypeScript doesn't follow the assignment inside visit and would
    // take newest to be null still.
    return (newest as { file: string } | null)?.file ?? null;
  }

  private isProgram(name: string, executable: boolean): boolean {
    // Windows has no execute bit to go by, so the extension decides there.
    if (this.tools.windows) return /\.exe$/i.test(name);
    // Shared libraries carry execute bits too, also with versions after .so (libfoo.so.1.2).
    return executable && !/\.(?:sh|py|cmake|so|dylib|a|o|txt)$/i.test(name) && !/\.so(?:\.\d+)+$/i.test(name);
  }

  /** Windows: the step in a console window of its own, which stays open after it ends. */
  inOwnWindow(run: Step, title: string, folder: string): Step {
    if (!this.tools.windows) return run;
    const p = this.p;
    // The process id in the name keeps two running copies of the app from overwriting each other's
    // script; within one copy each run replaces the last.
    const script = p.join(this.sys.tmpdir, 'Quorvel', `run-${this.sys.pid}.cmd`);
    const lines = [
      '@echo off',
      'chcp 65001 >nul',
      `title ${title.replace(/[&|<>^"%]/g, ' ')}`,
      `cd /d ${this.q(folder)}`,
      run.command,
      'echo.',
      'echo [finished, exit code %errorlevel%]',
      'pause',
    ];
    this.sys.mkdir(p.dirname(script));
    this.sys.writeFile(script, `${lines.join('\r\n')}\r\n`);
    // The empty quotes are the window title: start takes its first quoted argument as one, so
    // without them the script's path would become the title and nothing would be run.
    return step(`start "" ${this.q(script)}`, `${run.display}   (in its own window)`);
  }

  /**
   * Null means the editor was started; a string is the message to show. Godot's --path wants the
   * folder of the project file, not the file.
   */
  async openInGodot(projectFile: string, settings: BuildSettings): Promise<string | null> {
    const godot = this.tools.findGodot(settings);
    if (!godot) return this.offers.toolHelp('godot')!.problem ?? null;
    try {
      await this.sys.spawnDetached(godot, ['--editor', '--path', this.p.dirname(projectFile)]);
      return null;
    } catch (error) {
      return `Godot couldn't be started: ${(error as Error).message}`;
    }
  }
}

/**
 * Lets the builders throw from deep inside a line as soon as a value is refused. Only that kind of
 * error becomes a problem for the user; others pass on, so programming errors are not hidden.
 */
function refusingUnsafe(make: () => StepResult): StepResult {
  try {
    return make();
  } catch (error) {
    if (error instanceof UnsafeValueError) return problem(error.message);
    throw error;
  }
}

/**
 * Checked at run time, whatever type the caller declares, because the number goes into the line
 * unquoted. It accepts whole numbers from 1 to 65535 and throws the error that refusingUnsafe
 * turns into a problem.
 */
function portNumber(port: unknown): number {
  if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) throw new UnsafeValueError('The game host port is not a port number.');
  return port as number;
}

/** The folder of the target's project.godot relative to the project, "." for the project itself. */
export function godotFolder(p: ReturnType<typeof paths>, target: BuildTarget, folder: string): string {
  return p.relative(folder, p.dirname(target.path ?? folder)) || '.';
}

/** GCC and Clang keep a release build apart; Microsoft C++ keeps both configurations in one. */
export function cmakeFolder(compiler: Compiler, release: boolean): string {
  // Building and running must both ask here with the same compiler and configuration, or the run
  // looks in a folder that the build didn't fill.
  return release && compiler.kind !== 'Msvc' ? 'build-release' : 'build';
}

/** The program a C or C++ target makes, relative to the project folder. */
export function cppProgram(sys: Sys, target: BuildTarget, folder: string): string {
  const p = paths(sys);
  // One source gives its own name, so src/main.cpp makes build/main, while several take the
  // project folder's name.
  const base = target.sources.length === 1 ? p.basename(target.sources[0], p.extname(target.sources[0])) : p.basename(folder);
  // Each run of other characters becomes one "_", so a folder called "My Game" makes
  // build/My_Game. The fallback is for a base name that is empty, as with the root of a file
  // system.
  const name = base.replace(/[^A-Za-z0-9_.-]+/g, '_') || 'program';
  return p.join('build', name + (sys.platform === 'win32' ? '.exe' : ''));
}
