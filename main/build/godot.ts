// Finding Godot: the editor, its console program on Windows, the version it reports and where
// its export templates lie. The search and the versions are remembered until a fresh look.

import { paths, type Sys } from './sys.ts';
import type { LinkedTools, Toolchains } from './tools.ts';

/**
 * The version and folder are filled in even when no templates are there, so a caller can say where
 * they belong.
 */
export interface GodotTemplates {
  version: string;
  folder: string;
  /**
   * A sentence for the user, or null when the folder holds nothing that looks like a template.
   */
  found: string | null;
}

const GODOT_VERSION_TIMEOUT_MS = 10_000;

/** Text compared with runs of digits as numbers, so godot_v4.10 comes after godot_v4.9. */
export function compareVersioned(a: string, b: string): number {
  // Splits into runs of digits and runs of other characters: godot_v4.10 becomes godot_v, 4, a dot
  // and 10.
  const parts = (text: string) => text.toLowerCase().match(/\d+|\D+/g) ?? [];
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const [x, y] = [left[i], right[i]];
    const numbers = /^\d/.test(x) && /^\d/.test(y);
    // Numbers of equal value are ordered by length, so 7 comes before 07; a number against other
    // text is compared as text.
    const order = numbers ? Number(x) - Number(y) || x.length - y.length : x < y ? -1 : x > y ? 1 : 0;
    if (order) return order;
  }
  // All shared parts are equal here, so the text with fewer parts comes first.
  return left.length - right.length;
}

export class GodotFinder {
  /** The last Godot found by search, never a linked one. */
  private found: string | null = null;
  /**
   * Keyed by the program's path. A null value records that the program was asked and gave no
   * version.
   */
  private readonly versions = new Map<string, string | null>();

  constructor(
    private readonly sys: Sys,
    private readonly tools: Toolchains,
  ) {}

  /**
   * The linked program is tried first on every call, so a changed setting takes effect at once. A
   * remembered one is used only while it still exists, and a search that finds nothing is not
   * remembered, so the next call searches again.
   */
  find(settings: LinkedTools): string | null {
    const linked = this.tools.existing(settings.godotPath);
    if (linked) return linked;
    if (this.tools.existing(this.found)) return this.found;
    const found = this.search();
    if (found) this.found = found;
    return found;
  }

  private search(): string | null {
    const p = paths(this.sys);
    const home = this.sys.home;
    if (this.tools.mac) {
      return this.tools.firstExisting(
        '/Applications/Godot.app/Contents/MacOS/Godot', p.join(home, 'Applications', 'Godot.app', 'Contents', 'MacOS', 'Godot'),
        '/Applications/Godot_mono.app/Contents/MacOS/Godot', p.join(home, 'Applications', 'Godot_mono.app', 'Contents', 'MacOS', 'Godot'),
      ) ?? this.tools.onPath('godot') ?? this.tools.onPath('godot4');
    }
    if (!this.tools.windows) return this.tools.onPath('godot') ?? this.tools.onPath('godot4');
    // WinGet gives each package a folder of its own here; those whose names start with GodotEngine
    // join the search last.
    const packages = p.join(this.tools.local, 'Microsoft', 'WinGet', 'Packages');
    const folders = [
      ...this.tools.pathFolders(),
      p.join(this.tools.local, 'Microsoft', 'WinGet', 'Links'),
      p.join(home, 'scoop', 'shims'),
      p.join(this.tools.programFiles, 'Godot'),
      p.join(this.tools.programFilesX86, 'Steam', 'steamapps', 'common', 'Godot Engine'),
      ...this.tools.listNames(packages).filter((name) => name.startsWith('GodotEngine')).map((name) => p.join(packages, name)),
    ];
    // The first folder with a match decides, even if a later one holds a newer Godot. Within a
    // folder the highest version wins, v4.10 over v4.9. Console programs are skipped, because
    // console() derives their name from the editor's.
    for (const dir of folders) {
      const programs = this.tools.listNames(dir).filter((name) => /^godot.*\.exe$/i.test(name) && !/console/i.test(name));
      if (programs.length > 0) return p.join(dir, programs.sort(compareVersioned).at(-1)!);
    }
    return null;
  }

  /** The program that runs a Godot project with its output in the terminal. */
  console(godot: string): string {
    if (!this.tools.windows) return godot;
    const p = paths(this.sys);
    // For Godot_v4.3-stable_win64.exe this looks for Godot_v4.3-stable_win64_console.exe in the
    // same folder, and the editor itself serves if that is absent.
    const console = p.join(p.dirname(godot), `${p.basename(godot).replace(/\.exe$/i, '')}_console.exe`);
    return this.tools.existing(console) ?? godot;
  }

  version(godot: string | null): string | null {
    if (!godot) return null;
    // Asks has rather than testing the value, so a remembered null also saves starting the program
    // again.
    if (this.versions.has(godot)) return this.versions.get(godot)!;
    // This call is synchronous: the host waits for the program, up to the timeout.
    const output = this.sys.runSync(this.console(godot), ['--version'], GODOT_VERSION_TIMEOUT_MS);
    // Keeps the number, the release label and a .mono mark: 4.2.1.stable.mono.official gives
    // 4.2.1.stable.mono, and 4.3.stable.official gives 4.3.stable.
    const match = output ? /(\d+\.\d+(?:\.\d+)?)\.([A-Za-z]+\d*)(\.mono)?/.exec(output) : null;
    const version = match ? `${match[1]}.${match[2]}${match[3] ?? ''}` : null;
    this.versions.set(godot, version);
    return version;
  }

  templatesRoot(): string {
    const p = paths(this.sys);
    const home = this.sys.home;
    // An empty environment variable counts as unset here and below, so the usual folder is used.
    if (this.tools.windows) return p.join(this.tools.env('APPDATA') || p.join(home, 'AppData', 'Roaming'), 'Godot', 'export_templates');
    if (this.tools.mac) return p.join(home, 'Library', 'Application Support', 'Godot', 'export_templates');
    return p.join(this.tools.env('XDG_DATA_HOME') || p.join(home, '.local', 'share'), 'godot', 'export_templates');
  }

  templates(settings: LinkedTools): GodotTemplates | null {
    const version = this.version(this.find(settings));
    if (!version) return null;
    // The folder's name must equal the version in full, so templates for 4.3.stable don't serve
    // 4.3.stable.mono.
    const folder = paths(this.sys).join(this.templatesRoot(), version);
    const present = this.tools.listNames(folder).some((name) => /\.(?:zip|exe|x86_64|arm64|app)$|^web_|release/i.test(name));
    return { version, folder, found: present ? `For Godot ${version}, in ${folder}` : null };
  }

  /** Forgets the search, and the programs that gave no version, which may have been replaced in place. */
  forget(): void {
    this.found = null;
    // Versions that were read stay remembered. Deleting the current entry while going through a
    // Map is allowed and skips none of the others.
    for (const [godot, version] of this.versions) if (version === null) this.versions.delete(godot);
  }
}
