// Projects whose .quorvel leads out of them by a symbolic link, in each shape a checkout can hold,
// beside a folder outside that must stay empty.
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { tempDir } from './temp.ts';

export interface HostileProject {
  shape: string;
  project: string;
  /** Whatever the links lead to; nothing may appear here. */
  outside: string;
}

/** One project per shape, each with its own outside folder. */
export function hostileProjects(t: TestContext): HostileProject[] {
  const shapes: [string, (project: string, outside: string) => void][] = [
    ['.quorvel is a link to a folder outside', (project, outside) => fs.symlinkSync(outside, path.join(project, '.quorvel'))],
    ['.quorvel is a relative link that climbs out', (project, outside) => fs.symlinkSync(path.relative(project, outside), path.join(project, '.quorvel'))],
    ['.quorvel is a link to a folder outside not made yet', (project, outside) => fs.symlinkSync(path.join(outside, 'later'), path.join(project, '.quorvel'))],
    ['.quorvel is a link to a link outside', (project, outside) => {
      fs.mkdirSync(path.join(outside, 'real'));
      fs.symlinkSync(path.join(outside, 'real'), path.join(outside, 'hop'));
      fs.symlinkSync(path.join(outside, 'hop'), path.join(project, '.quorvel'));
    }],
  ];
  return shapes.map(([shape, make]) => {
    const root = tempDir(t);
    const project = path.join(root, 'game');
    const outside = path.join(root, 'elsewhere');
    fs.mkdirSync(project);
    fs.mkdirSync(outside);
    make(project, outside);
    return { shape, project, outside };
  });
}

/** Every file under folder, links not followed, by path within it. */
export function filesUnder(folder: string): string[] {
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => !entry.isDirectory() && !entry.isSymbolicLink())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}
