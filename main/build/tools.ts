// Finding the outside tools that build and run projects: the linked path first, then PATH, then
// each system's usual install folders. What is slow to ask (the registry, Visual Studio's
// installer, Godot's version) is remembered until a fresh look.

import type { Compiler, FoundTools } from '../contracts/build.ts';
import type { Settings } from '../contracts/settings.ts';
import { envValue } from '../commands/index.ts';
import { assertCmdSafe, quote } from './quote.ts';
import { GodotFinder, type GodotTemplates } from './godot.ts';
import { paths, type Sys } from './sys.ts';

export { compareVersioned, type GodotTemplates } from './godot.ts';

/** The settings the finders read: the tools linked under Run > Toolchains. */
export type LinkedTools = Partial<Pick<Settings, 'dotnetPath' | 'cppCompilerPath' | 'cmakePath' | 'godotPath'>>;

export interface PythonCommand {
  path: string;
  /** What goes before the script: -3 for Windows' py launcher. */
  args: string[];
}


const REGISTRY_TIMEOUT_MS = 3000;
const VSWHERE_TIMEOUT_MS = 5000;
const REGISTRY_FRESH_MS = 5000; // installers rarely change the system path twice within this
const REGISTRY_KEYS = ['HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment', 'HKCU\\Environment'];

const LABELS: Record<Compiler['kind'], string> = { Msvc: 'Microsoft C++', Gcc: 'GCC', Clang: 'Clang' };

export function compilerLabel(compiler: Compiler): string {
  return LABELS[compiler.kind];
}


export class Toolchains {
  private registry: { at: number; dirs: string[] } | null = null;
  private visualStudio: string | null | undefined = undefined;
  private readonly godot: GodotFinder;

  constructor(private readonly sys: Sys) {
    this.godot = new GodotFinder(sys, this);
  }

  get windows(): boolean {
    return this.sys.platform === 'win32';
  }

  get mac(): boolean {
    return this.sys.platform === 'darwin';
  }

  get exe(): string {
    return this.windows ? '.exe' : '';
  }

  private get p() {
    return paths(this.sys);
  }

  env(name: string): string | undefined {
    return envValue(this.sys.env, name, this.sys.platform);
  }

  get programFiles(): string {
    return this.env('ProgramFiles') || 'C:\\Program Files';
  }

  get programFilesX86(): string {
    return this.env('ProgramFiles(x86)') || 'C:\\Program Files (x86)';
  }

  get local(): string {
    return this.env('LOCALAPPDATA') || this.p.join(this.sys.home, 'AppData', 'Local');
  }

  existing(file: string | null | undefined): string | null {
    return file && this.sys.exists(file) ? file : null;
  }

  firstExisting(...files: string[]): string | null {
    return files.find((file) => this.sys.exists(file)) ?? null;
  }

  /**
   * The entries of the host's PATH, trimmed and unquoted. Relative entries are passed over: they
   * would be looked up from the host's working folder, where a planted program could stand in.
   */
  pathFolders(): string[] {
    const p = this.p;
    return (this.env('PATH') ?? '')
      .split(p.delimiter)
      .map((entry) => entry.trim().replace(/^"/, '').replace(/"$/, ''))
      .filter((entry) => entry && p.isAbsolute(entry));
  }

  onPath(file: string): string | null {
    const p = this.p;
    for (const dir of this.pathFolders()) {
      if (this.sys.exists(p.join(dir, file))) return p.join(dir, file);
    }
    const added = this.newPathFolders();
    const home = added.find((dir) => this.sys.exists(p.join(dir, file)));
    if (!home) return null;
    this.takeUpPathFolders(added);
    return p.join(home, file);
  }

  /** Puts folders that installers added to the system path on the host's own PATH. */
  private takeUpPathFolders(added: string[]): void {
    const key = Object.keys(this.sys.env).find((name) => name.toUpperCase() === 'PATH') ?? 'PATH';
    this.sys.env[key] = [this.sys.env[key], ...added].filter(Boolean).join(';');
    this.registry = null;
  }

  /** Windows: the folders of the system's path that the host's PATH lacks, read from the registry. */
  newPathFolders(): string[] {
    if (!this.windows) return [];
    const now = this.sys.now();
    if (this.registry && now - this.registry.at <= REGISTRY_FRESH_MS) return this.registry.dirs;
    const known = new Set(this.pathFolders().map((dir) => dir.toLowerCase()));
    const dirs: string[] = [];
    for (const key of REGISTRY_KEYS) {
      for (const dir of this.registryPath(key)) {
        if (!known.has(dir.toLowerCase())) {
          known.add(dir.toLowerCase());
          dirs.push(dir);
        }
      }
    }
    this.registry = { at: now, dirs };
    return dirs;
  }

  private registryPath(key: string): string[] {
    const output = this.sys.runSync('reg', ['query', key, '/v', 'Path'], REGISTRY_TIMEOUT_MS);
    const match = output ? /^\s*Path\s+REG_(?:EXPAND_)?SZ\s+(.*)$/im.exec(output) : null;
    if (!match) return [];
    return match[1]
      .trim()
      .split(';')
      .map((entry) => entry.replace(/%([^%]+)%/g, (whole, name: string) => this.env(name) ?? whole).trim())
      .filter(Boolean);
  }

  findVisualStudio(): string | null {
    if (!this.windows) return null;
    if (this.visualStudio !== undefined) return this.visualStudio;
    const vswhere = this.p.join(this.programFilesX86, 'Microsoft Visual Studio', 'Installer', 'vswhere.exe');
    const args = ['-latest', '-products', '*', '-requires', 'Microsoft.VisualStudio.Component.VC.Tools.x86.x64', '-property', 'installationPath'];
    const output = this.sys.exists(vswhere) ? this.sys.runSync(vswhere, args, VSWHERE_TIMEOUT_MS) : null;
    const root = output?.split(/\r?\n/).map((line) => line.trim()).find(Boolean) ?? null;
    this.visualStudio = this.existing(root);
    return this.visualStudio;
  }

  private visualStudioTool(...parts: string[]): string | null {
    const root = this.findVisualStudio();
    return root ? this.existing(this.p.join(root, 'Common7', 'IDE', 'CommonExtensions', 'Microsoft', ...parts)) : null;
  }

  private plain(linked: string | null | undefined, name: string, windowsPlaces: () => (string | null)[], otherPlaces: string[]): string | null {
    const fromLink = this.existing(linked);
    if (fromLink) return fromLink;
    const found = this.onPath(name + this.exe);
    if (found) return found;
    const places = this.windows ? windowsPlaces() : otherPlaces;
    return places.find((place): place is string => place !== null && this.sys.exists(place)) ?? null;
  }

  findDotnet(settings: LinkedTools): string | null {
    return this.plain(settings.dotnetPath, 'dotnet', () => [this.p.join(this.programFiles, 'dotnet', 'dotnet.exe')], [
      '/usr/local/share/dotnet/dotnet', '/opt/homebrew/bin/dotnet', '/usr/share/dotnet/dotnet',
    ]);
  }

  findCMake(settings: LinkedTools): string | null {
    return this.plain(settings.cmakePath, 'cmake', () => [this.p.join(this.programFiles, 'CMake', 'bin', 'cmake.exe'), this.visualStudioTool('CMake', 'CMake', 'bin', 'cmake.exe')], [
      '/Applications/CMake.app/Contents/bin/cmake', '/opt/homebrew/bin/cmake', '/usr/local/bin/cmake',
    ]);
  }

  findNinja(): string | null {
    return this.plain(null, 'ninja', () => [this.visualStudioTool('CMake', 'Ninja', 'ninja.exe')], []);
  }

  findCargo(): string | null {
    return this.plain(null, 'cargo', () => [this.p.join(this.sys.home, '.cargo', 'bin', 'cargo.exe')], [this.p.join(this.sys.home, '.cargo', 'bin', 'cargo')]);
  }

  findNode(): string | null {
    return this.plain(null, 'node', () => [this.p.join(this.programFiles, 'nodejs', 'node.exe')], ['/opt/homebrew/bin/node', '/usr/local/bin/node']);
  }

  findBrotli(): string | null {
    return this.plain(null, 'brotli', () => [this.p.join(this.local, 'Microsoft', 'WinGet', 'Links', 'brotli.exe')], [
      '/opt/homebrew/bin/brotli', '/usr/local/bin/brotli', '/usr/bin/brotli',
    ]);
  }

  findGit(): string | null {
    return this.plain(null, 'git', () => [this.p.join(this.programFiles, 'Git', 'cmd', 'git.exe')], ['/usr/bin/git', '/opt/homebrew/bin/git', '/usr/local/bin/git']);
  }

  findPhp(): string | null {
    return this.onPath(`php${this.exe}`);
  }

  /** What kind of compiler a linked file is, by its name; null for one the system can't use. */
  classifyCompiler(file: string): Compiler | null {
    const p = this.p;
    const name = p.basename(file).toLowerCase();
    if (name === 'vsdevcmd.bat' || (name.startsWith('vcvars') && name.endsWith('.bat'))) return { kind: 'Msvc', path: file };
    if (name === 'cl.exe') {
      for (let dir = p.dirname(file); p.dirname(dir) !== dir; dir = p.dirname(dir)) {
        const script = p.join(dir, 'Common7', 'Tools', 'VsDevCmd.bat');
        if (this.sys.exists(script)) return { kind: 'Msvc', path: script };
      }
      return null;
    }
    if ((this.windows && !name.endsWith('.exe')) || name.includes('clang-cl')) return null;
    if (name.includes('clang')) return { kind: 'Clang', path: file };
    if (name.includes('g++') || name.includes('gcc')) return { kind: 'Gcc', path: file };
    return null;
  }

  findCpp(settings: LinkedTools): Compiler | null {
    const linked = this.existing(settings.cppCompilerPath);
    if (linked) return this.classifyCompiler(linked);
    const as = (kind: Compiler['kind'], path: string | null): Compiler | null => (path ? { kind, path } : null);
    if (this.windows) {
      const root = this.findVisualStudio();
      const devCmd = root ? this.existing(this.p.join(root, 'Common7', 'Tools', 'VsDevCmd.bat')) : null;
      return (
        as('Msvc', devCmd) ??
        as('Gcc', this.onPath('g++.exe') ?? this.firstExisting(
          'C:\\msys64\\ucrt64\\bin\\g++.exe', 'C:\\msys64\\mingw64\\bin\\g++.exe', 'C:\\mingw64\\bin\\g++.exe', 'C:\\MinGW\\bin\\g++.exe',
          'C:\\TDM-GCC-64\\bin\\g++.exe', this.p.join(this.local, 'Microsoft', 'WinGet', 'Links', 'g++.exe'),
        )) ??
        as('Clang', this.onPath('clang++.exe') ?? this.firstExisting(this.p.join(this.programFiles, 'LLVM', 'bin', 'clang++.exe'), 'C:\\msys64\\clang64\\bin\\clang++.exe'))
      );
    }
    // A Mac's g++ is Clang under another name, so Clang is asked for first there.
    if (this.mac) return as('Clang', this.onPath('clang++')) ?? as('Gcc', this.onPath('g++'));
    return as('Gcc', this.onPath('g++')) ?? as('Clang', this.onPath('clang++'));
  }

  /** What goes before a command line so that it can use the compiler; empty except on Windows. */
  compilerPrefix(compiler: Compiler): string {
    if (!this.windows) return '';
    if (compiler.kind !== 'Msvc') return `set "PATH=${quoteInSet(this.p.dirname(compiler.path))};%PATH%" && `;
    const script = this.p.basename(compiler.path).toLowerCase();
    const args = script === 'vsdevcmd.bat' ? ' -arch=x64 -host_arch=x64 -no_logo' : script === 'vcvarsall.bat' ? ' x64' : '';
    return `set "VSCMD_START_DIR=%CD%" && call ${quote(compiler.path, 'win32')}${args} >nul && `;
  }

  /** The program that compiles C++ (cpp true) or C once the prefix has run. */
  compilerDriver(compiler: Compiler, cpp: boolean): string {
    if (compiler.kind === 'Msvc') return 'cl';
    const p = this.p;
    const [plainName, plusName] = compiler.kind === 'Gcc' ? ['gcc', 'g++'] : ['clang', 'clang++'];
    const own = this.windows ? p.basename(compiler.path).replace(/\.exe$/i, '') : p.basename(compiler.path);
    const wanted = cpp ? (own.includes(plusName) ? own : own.replace(plainName, plusName)) : own.replace(plusName, plainName);
    const dir = p.dirname(compiler.path);
    const name = this.sys.exists(p.join(dir, wanted + this.exe)) ? wanted : own;
    return this.windows ? name : quote(p.join(dir, name), this.sys.platform);
  }

  findPython(): PythonCommand | null {
    const p = this.p;
    if (!this.windows) {
      const found = this.onPath('python3') ?? this.firstExisting('/opt/homebrew/bin/python3', '/usr/local/bin/python3', '/usr/bin/python3');
      return found ? { path: found, args: [] } : null;
    }
    const launcher = this.onPath('py.exe') ?? this.firstExisting(p.join(this.env('SystemRoot') || 'C:\\Windows', 'py.exe'), p.join(this.local, 'Programs', 'Python', 'Launcher', 'py.exe'));
    if (launcher) return { path: launcher, args: ['-3'] };
    // The Store's placeholder in WindowsApps only opens the Microsoft Store.
    const folders = [...this.pathFolders(), ...this.newPathFolders()].filter((dir) => !/\\WindowsApps\\?$/i.test(dir));
    const onPath = folders.map((dir) => p.join(dir, 'python.exe')).find((file) => this.sys.exists(file));
    if (onPath) return { path: onPath, args: [] };
    const installs = p.join(this.local, 'Programs', 'Python');
    const newest = this.listNames(installs)
      .filter((name) => /^Python3\d+$/.test(name))
      .sort((a, b) => Number(a.slice(7)) - Number(b.slice(7)))
      .reverse()
      .find((name) => this.sys.exists(p.join(installs, name, 'python.exe')));
    return newest ? { path: p.join(installs, newest, 'python.exe'), args: [] } : null;
  }

  listNames(dir: string): string[] {
    try {
      return this.sys.list(dir).map((entry) => entry.name);
    } catch {
      return [];
    }
  }

  findGodot(settings: LinkedTools): string | null {
    return this.godot.find(settings);
  }

  godotConsole(godot: string): string {
    return this.godot.console(godot);
  }

  godotVersion(godot: string | null): string | null {
    return this.godot.version(godot);
  }

  godotTemplatesRoot(): string {
    return this.godot.templatesRoot();
  }

  findGodotTemplates(settings: LinkedTools): GodotTemplates | null {
    return this.godot.templates(settings);
  }

  findVite(project: string | null): string | null {
    if (project) {
      try {
        const manifest = JSON.parse(this.sys.readFile(this.p.join(project, 'node_modules', 'vite', 'package.json')).toString('utf8')) as { version?: unknown };
        if (typeof manifest.version === 'string') return `Vite ${manifest.version}, in this project`;
      } catch {
        // No Vite of its own: look for one on PATH.
      }
    }
    return this.onPath(this.windows ? 'vite.cmd' : 'vite');
  }

  /** What the finders find by themselves, the linked paths ignored. */
  foundTools(): FoundTools {
    const none: LinkedTools = {};
    const cpp = this.findCpp(none);
    return {
      dotnet: this.findDotnet(none),
      cpp: cpp ? `${compilerLabel(cpp)}, ${cpp.path}` : null,
      cmake: this.findCMake(none),
      godot: this.findGodot(none),
    };
  }

  /**
   * Forgets what was remembered and looks again: the registry at once on Windows, the login
   * shell's PATH elsewhere. A Godot that gave no version is asked again, since it may have been
   * replaced in place; the versions found stay.
   */
  async refreshTools(): Promise<void> {
    this.visualStudio = undefined;
    this.registry = null;
    this.godot.forget();
    if (this.windows) this.newPathFolders();
    else await this.sys.loadShellPath();
  }
}

/** A folder inside cmd's `set "NAME=...;%PATH%"`, where only a quote or % could break out. */
function quoteInSet(dir: string): string {
  return assertCmdSafe(dir);
}
