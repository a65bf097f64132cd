// The starters of File > New > Project, in the menu's order: three held here file by file, the
// others folders of the web folder's starters.

import type { StarterId } from '../contracts/build.ts';
import { CSHARP_FILES, GODOT_FILES, THREEJS_FILES } from './inline.ts';

export interface Template {
  id: StarterId;
  name: string;
  /** Within the project, with forward slashes; placeholders filled in like every path. */
  openFile: string;
  /** What the window says once the project is open. */
  hint: string;
  /** The inline files, path to text, in the order written. */
  files?: Readonly<Record<string, string>>;
  /** The name of its folder under the web folder's starters. */
  starter?: string;
}

export const TEMPLATES: readonly Template[] = [
  {
    id: 'grenmoor',
    name: 'Grenmoor 3D',
    starter: 'grenmoor',
    openFile: 'games/__PACKAGE__/src/lib.rs',
    hint: 'Press F5 to play it in a window of its own, or pick "in the preview" under Run > Target. The first build compiles the engine, which takes a minute or two.',
  },
  {
    id: 'threejs',
    name: 'Three.js',
    files: THREEJS_FILES,
    openFile: 'src/main.js',
    hint: 'Press F5 to run it. The first run downloads three.js and Vite, which takes a moment.',
  },
  {
    id: 'godot',
    name: 'Godot',
    files: GODOT_FILES,
    openFile: 'main.gd',
    hint: 'Press F5 to play it. Run > Open in Godot Editor opens the same project in Godot for building scenes.',
  },
  {
    id: 'csharp',
    name: 'C# (.NET 10)',
    files: CSHARP_FILES,
    openFile: 'Program.cs',
    hint: 'Press F5 to run it, then type your guesses into the Terminal panel and press Enter.',
  },
  {
    id: 'cpp',
    name: 'C++',
    starter: 'cpp',
    openFile: 'main.cpp',
    hint: 'Press F5 to build and run it, then type w, a, s or d into the Terminal panel and press Enter to move.',
  },
  {
    id: 'rust',
    name: 'Rust',
    starter: 'rust',
    openFile: 'src/main.rs',
    hint: 'Press F5 to build and run it with Cargo, then type letters into the Terminal panel and press Enter.',
  },
  {
    id: 'python',
    name: 'Python',
    starter: 'python',
    openFile: 'main.py',
    hint: 'Press F5 to run it, then type commands such as  look,  go north  or  take lamp  into the Terminal panel and press Enter.',
  },
  {
    id: 'canvas',
    name: 'HTML Canvas',
    starter: 'canvas',
    openFile: 'game.js',
    hint: 'Press F5 to play it in the preview. Click the game, then use the arrow keys.',
  },
  {
    id: 'php',
    name: 'PHP + MySQL',
    starter: 'php',
    openFile: 'public/index.php',
    hint: 'Press F5 to start the dev server, which runs PHP itself. The first run downloads it (about 100 MB). Run > Upload to Website puts it online. README.md explains the rest.',
  },
];
