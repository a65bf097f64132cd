// What to tell the user when a tool is missing and how to get it, the set-up page's rows of build
// tools, and the small questions asked before a web project or a Python program starts.

import type { SetupToolRow, StepResult, ToolOffer } from '../types.ts';
import { quote } from './quote.ts';
import { paths, type Sys } from './sys.ts';
import { compilerLabel, type LinkedTools, type Toolchains } from './tools.ts';

const RUSTUP_INSTALLER = 'https://sh.rustup.rs';
const GODOT_DOWNLOADS = 'https://godotengine.org/download';
const GODOT_BUILDS = 'https://github.com/godotengine/godot-builds/releases/download';
const VITE_GUIDE = 'https://vite.dev/guide/';

const URLS = {
  dotnet: 'https://dotnet.microsoft.com/download',
  cppWindows: 'https://visualstudio.microsoft.com/visual-cpp-build-tools/',
  cppMac: 'https://developer.apple.com/xcode/resources/',
  cppLinux: 'https://gcc.gnu.org/install/binaries.html',
  cmake: 'https://cmake.org/download/',
  cargo: 'https://rustup.rs/',
  godot: GODOT_DOWNLOADS,
  node: 'https://nodejs.org/en/download',
  python: 'https://www.python.org/downloads/',
  git: 'https://git-scm.com/downloads',
  php: 'https://www.php.net/downloads',
  brotli: 'https://github.com/google/brotli/releases',
  agy: 'https://antigravity.google/',
};

/**
 * How one tool is installed on each system. A null for macOS or Linux means that no command is
 * offered there, and the user is left with the link and any problem text.
 */
interface OfferRecipe {
  name: string;
  winget: string;
  /**
   * Put straight after the last winget option, so the text has to begin with its own space.
   */
  wingetExtra?: string;
  /** The macOS install; "brew:<formula args>" needs Homebrew. */
  mac: string | null;
  linux: string | null;
  /**
   * Shown only on Windows; toolHelp gives a null note on the other systems.
   */
  windowsNote?: string;
}

/**
 * The script reaches sh on its standard input, so -s is needed for the words after -- to go to the
 * script; its -y accepts the defaults and no question waits for an answer.
 */
const RUSTUP_SCRIPT = `curl --proto '=https' --tlsv1.2 -sSf ${RUSTUP_INSTALLER} | sh -s -- -y`;

/**
 * Apart from cpp, which has a link for each system, a key here needs the same key in URLS:
 * toolHelp casts the key, so the compiler would not report a missing link. An entry in PROBLEMS is
 * optional.
 */
const OFFERS: Record<string, OfferRecipe> = {
  dotnet: { name: 'The .NET SDK', winget: 'Microsoft.DotNet.SDK.10', mac: 'brew:install --cask dotnet-sdk', linux: null },
  cpp: {
    name: 'A C++ compiler',
    winget: 'Microsoft.VisualStudio.2022.BuildTools',
    wingetExtra: ' --override "--wait --passive --add Microsoft.VisualStudio.Workload.VCTools --includeRecommended"',
    mac: 'xcode-select --install',
    linux: null,
    windowsNote: "This installs Microsoft's C++ build tools, which is a large download.",
  },
  cmake: { name: 'CMake', winget: 'Kitware.CMake', mac: 'brew:install cmake', linux: null },
  cargo: {
    name: 'Rust',
    winget: 'Rustlang.Rustup',
    mac: RUSTUP_SCRIPT,
    linux: RUSTUP_SCRIPT,
    windowsNote: "On Windows, Rust also needs Microsoft's C++ build tools to make programs. If the build says link.exe is missing, install those too.",
  },
  godot: { name: 'Godot', winget: 'GodotEngine.GodotEngine', mac: 'brew:install --cask godot', linux: null },
  node: { name: 'Node.js', winget: 'OpenJS.NodeJS.LTS', mac: 'brew:install node', linux: null },
  python: { name: 'Python', winget: 'Python.Python.3.14', mac: 'brew:install python', linux: null },
  git: { name: 'Git', winget: 'Git.Git', mac: 'xcode-select --install', linux: null },
  php: { name: 'PHP', winget: 'PHP.PHP.8.4', mac: 'brew:install php', linux: null, windowsNote: 'Restart Quorvel after installing, so it finds php on the PATH.' },
  brotli: { name: 'Brotli', winget: 'Google.Brotli', mac: 'brew:install brotli', linux: null, windowsNote: 'Restart Quorvel after installing, so it finds brotli on the PATH.' },
  agy: { name: 'The Antigravity CLI', winget: 'Google.AntigravityCLI', mac: null, linux: null },
};

const CPP_PROBLEMS: Record<'windows' | 'mac' | 'linux', string> = {
  windows: "No C++ compiler was found. Install Visual Studio's C++ build tools or MSYS2's g++, or link a compiler under Run > Toolchains.",
  mac: 'No C++ compiler was found. Install the Xcode command line tools by running  xcode-select --install  in a terminal, or link a compiler under Run > Toolchains.',
  linux: 'No C++ compiler was found. Install g++ or clang with your package manager, or link a compiler under Run > Toolchains.',
};

/**
 * Tools without an entry here, such as php and brotli, get a null problem from toolHelp.
 */
const PROBLEMS: Record<string, string> = {
  dotnet: "The .NET SDK wasn't found. Install it from dotnet.microsoft.com/download, or link it under Run > Toolchains.",
  cmake: "CMake wasn't found. Install it from cmake.org (it also comes with Visual Studio's C++ tools), or link it under Run > Toolchains.",
  cargo: "Rust wasn't found. Install it from rustup.rs.",
  godot: "Godot wasn't found. Install it from godotengine.org, or link it under Run > Toolchains.",
  node: "Node.js wasn't found. Web projects need it for npm and their dev server. Install it from nodejs.org.",
  python: "Python wasn't found. Install it from python.org.",
  git: "Git wasn't found. Install it from git-scm.com.",
};

/**
 * The part of a set-up row that says how to get the tool. An absent note or install means the same
 * as null, and setupTools turns both into null.
 */
export interface HelpPart {
  url: string;
  note?: string | null;
  install?: string | null;
}

export class Offers {
  constructor(private readonly sys: Sys, private readonly tools: Toolchains) {}

  /**
   * Whatever is neither Windows nor macOS is treated as Linux.
   */
  private get system(): 'windows' | 'mac' | 'linux' {
    return this.tools.windows ? 'windows' : this.tools.mac ? 'mac' : 'linux';
  }

  /** Homebrew's program on macOS, or null (always on other systems). */
  private brew(): string | null {
    if (!this.tools.mac) return null;
    // PATH is asked first. The two fixed places are Homebrew's usual ones on Apple silicon and
    // Intel Macs, and they help when the app was started outside a terminal and lacks the shell's
    // PATH.
    return this.tools.onPath('brew') ?? this.tools.firstExisting('/opt/homebrew/bin/brew', '/usr/local/bin/brew');
  }

  /**
   * Gives null for a key without a recipe. The own-property check keeps inherited names such as
   * "constructor" from passing as recipes.
   */
  toolHelp(key: string): ToolOffer | null {
    const recipe = Object.hasOwn(OFFERS, key) ? OFFERS[key] : null;
    if (!recipe) return null;
    const system = this.system;
    const url = key === 'cpp' ? { windows: URLS.cppWindows, mac: URLS.cppMac, linux: URLS.cppLinux }[system] : URLS[key as keyof typeof URLS];
    const problem = key === 'cpp' ? CPP_PROBLEMS[system] : (PROBLEMS[key] ?? null);
    return { name: recipe.name, url, problem, install: this.install(recipe), note: system === 'windows' ? (recipe.windowsNote ?? null) : null };
  }

  /**
   * Makes the command line for this system, or null when there is none to offer. On macOS
   * "brew:install cmake" becomes '/opt/homebrew/bin/brew' install cmake when Homebrew is found
   * there, and null when it is not found, since the line could not run.
   */
  private install(recipe: OfferRecipe): string | null {
    if (this.tools.windows) {
      return `winget install --id ${recipe.winget} --exact --accept-package-agreements --accept-source-agreements${recipe.wingetExtra ?? ''}`;
    }
    const line = this.tools.mac ? recipe.mac : recipe.linux;
    // A null line also leaves here: the optional call gives undefined, which the negation turns
    // into true, so null is returned as it is.
    if (!line?.startsWith('brew:')) return line;
    const brew = this.brew();
    return brew ? `${quote(brew, this.sys.platform)} ${line.slice('brew:'.length)}` : null;
  }

  /** The result of a step that can't be made for want of a tool. */
  lack(key: string): StepResult {
    // The key must be one of OFFERS; for another key toolHelp gives null and the next line would
    // throw.
    const offer = this.toolHelp(key)!;
    return { step: null, problem: offer.problem ?? null, missing: offer };
  }

  /**
   * Null means Node.js was found and the caller may go on; otherwise the result can be handed on
   * as the answer of the step.
   */
  needNode(): StepResult | null {
    return this.tools.findNode() ? null : this.lack('node');
  }

  /**
   * Answers in the order in which things depend on each other: without Godot there is no version
   * to ask for, and without a version neither the archive's name nor the folder to unpack into is
   * known. Only when both are known is an install command given.
   */
  godotTemplatesHelp(settings: LinkedTools): HelpPart {
    const url = GODOT_DOWNLOADS;
    if (!this.tools.findGodot(settings)) return { url, note: 'Needs Godot, above.' };
    const templates = this.tools.findGodotTemplates(settings);
    if (!templates) {
      return { url, note: "Godot didn't say which version it is. Install them from Godot itself: Editor > Manage Export Templates > Download and Install." };
    }
    const { version, folder } = templates;
    const mono = version.endsWith('.mono');
    // Turns Godot's dotted version into the form of the release tags. For example
    // "1.2.stable.mono" first loses ".mono", then its last dot becomes a hyphen, giving the tag
    // "1.2-stable" and the file "Godot_v1.2-stable_mono_export_templates.tpz". A last part with a
    // number, as in "1.2.rc3", gives "1.2-rc3".
    const tag = version.replace(/\.mono$/, '').replace(/\.([A-Za-z]+\d*)$/, '-$1');
    const file = `Godot_v${tag}${mono ? '_mono' : ''}_export_templates.tpz`;
    const from = `${GODOT_BUILDS}/${tag}/${file}`;
    const note = 'About 1 GB. Or from Godot itself: Editor > Manage Export Templates > Download and Install.';
    return { url, note, install: this.templatesInstall(file, from, folder) };
  }

  /**
   * Builds one line that downloads, makes the folder, unpacks and deletes the archive. The steps
   * are joined by && and curl has --fail, so an HTTP error ends the line before an error page
   * could be unpacked as if it were the archive.
   */
  private templatesInstall(file: string, from: string, folder: string): string {
    const platform = this.sys.platform;
    const q = (value: string) => quote(value, platform);
    if (this.tools.windows) {
      // Windows' own curl and tar: others on PATH, such as Git's, read paths differently. The file
      // name is made of the version's letters and digits, so it sits safely beside %TEMP%.
      const zip = `"%TEMP%\\${file}.zip"`;
      // The brackets around the if end its reach: without them cmd.exe would count the rest of the
      // line as part of the if and skip the unpacking whenever the folder already exists.
      // Stripping one component drops the archive's top folder, so the files land directly in the
      // version's folder.
      return `"%SystemRoot%\\System32\\curl.exe" -L --fail -o ${zip} ${from} && (if not exist ${q(folder)} mkdir ${q(folder)}) && "%SystemRoot%\\System32\\tar.exe" -xf ${zip} -C ${q(folder)} --strip-components=1 && del ${zip}`;
    }
    const zip = q(`/tmp/${file}.zip`);
    // The tar of macOS reads zip archives, while GNU tar on Linux does not, so there unzip unpacks
    // into a scratch folder and the contents of templates are moved. The scratch folder is removed
    // first, because leftovers of an earlier try would make unzip ask about overwriting. The *
    // stays outside the quotes so that the shell expands it.
    const unpack = this.tools.mac
      ? `tar -xf ${zip} -C ${q(folder)} --strip-components=1`
      : `rm -rf /tmp/godot-templates && unzip -q ${zip} -d /tmp/godot-templates && mv /tmp/godot-templates/templates/* ${q(`${folder}/`)}`;
    return `curl -L --fail -o ${zip} ${from} && mkdir -p ${q(folder)} && ${unpack} && rm -f ${zip}`;
  }

  /**
   * Without Node.js there is no npm to install with, so no command is given. An open folder counts
   * as a project only when it has a package.json; otherwise the global install is offered.
   */
  viteHelp(project: string | null): HelpPart {
    const url = VITE_GUIDE;
    if (!this.tools.findNode()) return { url, note: 'Needs Node.js, above, to install.' };
    if (project && this.sys.exists(paths(this.sys).join(project, 'package.json'))) {
      return { url, note: 'Installs it into the open project.', install: 'npm install --save-dev vite' };
    }
    return { url, note: 'Installs it for every project. A web project installs its own copy the first time it runs.', install: 'npm install -g vite' };
  }

  /**
   * Makes the rows in the order shown on the page, each with what was found and how to install it.
   * The project may be null, in which case Vite's help falls back to the global install.
   */
  setupTools(settings: LinkedTools, project: string | null): SetupToolRow[] {
    const t = this.tools;
    // Looked up once, before the rows, because the C++ row needs both the compiler's label and its
    // path.
    const cpp = t.findCpp(settings);
    const rows: [key: string, name: string, what: string, found: () => string | null | undefined][] = [
      ['node', 'Node.js', 'Web projects (Three.js, HTML Canvas, PHP), and installing Claude Code and Codex.', () => t.findNode()],
      ['vite', 'Vite', 'The dev server and bundler of web projects such as Three.js games. Each project keeps its own copy, installed the first time it runs.', () => t.findVite(project)],
      ['php', 'PHP', 'Websites with PHP pages, served while you work with php -S (set under Run > Custom Commands).', () => t.findPhp()],
      ['brotli', 'Brotli', 'Compressing fonts (WOFF2) and web files with brotli, the compressor web browsers unpack.', () => t.findBrotli()],
      ['git', 'Git', 'Teams of AIs, each working in its own copy of the project.', () => t.findGit()],
      ['dotnet', '.NET SDK', 'C# projects.', () => t.findDotnet(settings)],
      ['python', 'Python', 'Python projects.', () => t.findPython()?.path],
      ['cpp', 'C++ compiler', t.windows ? 'C++ projects, and making Rust programs.' : 'C++ projects.', () => (cpp ? `${compilerLabel(cpp)}, ${cpp.path}` : null)],
      ['cmake', 'CMake', 'C++ projects built with CMake.', () => t.findCMake(settings)],
      ['cargo', 'Rust', 'Rust projects.', () => t.findCargo()],
      ['godot', 'Godot', 'Godot games.', () => t.findGodot(settings)],
      ['godotTemplates', 'Godot export templates', 'Exporting Godot games for the web and as programs to share. Each version of Godot needs its own.', () => t.findGodotTemplates(settings)?.found],
    ];
    return rows.map(([key, name, what, found]) => {
      // Vite and the Godot templates have no recipe in OFFERS and get their help from their own
      // methods. A new row with another key needs a recipe there, because toolHelp's null is ruled
      // out by assertion.
      const help: HelpPart = key === 'vite' ? this.viteHelp(project) : key === 'godotTemplates' ? this.godotTemplatesHelp(settings) : this.toolHelp(key)!;
      // The lookups may answer undefined, as Python's does when none is found; here that becomes
      // null, so a row has one way to say "not found" or "nothing to offer".
      return { key, name, what, found: found() || null, install: help.install || null, url: help.url, note: help.note || null };
    });
  }
}

/** A package name as pip compares them: lower case, each run of "-", "_" and "." one "_". */
export function packageKey(name: string): string {
  // For example "Ruamel.-Yaml" and "ruamel_yaml" both become "ruamel_yaml".
  return name.toLowerCase().replace(/[-_.]+/g, '_');
}

/** The names of requirements.txt, in order, that the project's .venv has not installed. */
export function missingRequirements(sys: Sys, folder: string, file: string): string[] {
  let text: string;
  try {
    text = sys.readFile(file).toString('utf8');
  } catch {
    // A list that can't be read counts as nothing missing, so it doesn't by itself cause an
    // install.
    return [];
  }
  const installed = installedPackages(sys, folder);
  // Compared by package key but returned as spelled in the file. Only the presence of a package is
  // checked, not whether its version meets the requirement.
  return requiredNames(text).filter((name) => !installed.has(packageKey(name)));
}

export function requiredNames(text: string): string[] {
  const names: string[] = [];
  for (const raw of text.split('\n')) {
    // The carriage return has to go first: the dot in the next pattern does not match it, so a
    // comment at the end of a Windows line would otherwise stay. A # counts as a comment only
    // after white space, which keeps a "#" inside a URL.
    const line = raw.replace(/\r$/, '').replace(/\s+#.*$/, '').trim();
    if (!line || line.startsWith('#') || line.startsWith('-') || /^[A-Za-z+]+:\/\//.test(line)) continue;
    const name = /^[A-Za-z0-9][A-Za-z0-9._-]*/.exec(line);
    if (name) names.push(name[0]);
  }
  return names;
}

/**
 * Reads the names from the metadata folders in site-packages, without starting Python. When there
 * is no .venv the set is empty, and every requirement then counts as missing.
 */
function installedPackages(sys: Sys, folder: string): Set<string> {
  const p = paths(sys);
  const names = (dir: string) => {
    try {
      return sys.list(dir).map((entry) => entry.name);
    } catch {
      return [];
    }
  };
  // Windows environments have one fixed folder, while elsewhere site-packages lies under a folder
  // named after the Python version. The first such name in sort order is used, and without one
  // there is nothing to read.
  let site: string | null = p.join(folder, '.venv', 'Lib', 'site-packages');
  if (sys.platform !== 'win32') {
    const lib = p.join(folder, '.venv', 'lib');
    const python = names(lib).sort().find((name) => name.startsWith('python'));
    site = python ? p.join(lib, python, 'site-packages') : null;
  }
  const installed = new Set<string>();
  for (const entry of site ? names(site) : []) {
    // The version is the last part and holds no hyphen, so the greedy first group keeps hyphens in
    // the name: "foo-bar-1.2.dist-info" gives "foo-bar".
    const match = /^(.+)-([^-]+)\.(?:dist|egg)-info$/i.exec(entry);
    if (match) installed.add(packageKey(match[1]));
  }
  return installed;
}

/** Whether the web project lacks packages that its package.json names. */
export function needsInstall(sys: Sys, project: string | null): boolean {
  if (!project) return false;
  const p = paths(sys);
  const manifestFile = p.join(project, 'package.json');
  if (!sys.exists(manifestFile)) return false;
  let manifest: { dependencies?: unknown; devDependencies?: unknown };
  try {
    manifest = JSON.parse(sys.readFile(manifestFile).toString('utf8'));
  } catch {
    // A manifest that can't be read or parsed names no packages, so no install is asked for.
    return false;
  }
  if (!manifest || typeof manifest !== 'object') return false;
  const modules = p.join(project, 'node_modules');
  // Without node_modules the answer is yes before the lists are looked at, even when package.json
  // names no packages.
  if (!sys.exists(modules)) return true;
  const names = [manifest.dependencies, manifest.devDependencies].flatMap((list) => (list && typeof list === 'object' ? Object.keys(list) : []));
  return names.some((name) => !sys.exists(p.join(modules, ...name.split('/'), 'package.json')));
}
