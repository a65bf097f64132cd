import { RECENT_LIMIT } from '../contracts/settings.ts';
import { pathFlavour } from '../platform/paths.ts';

export { RECENT_LIMIT } from '../contracts/settings.ts';

/** Folders are compared exactly on Linux and without regard to case elsewhere. */
export function sameFolder(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'linux' ? a === b : a.toLowerCase() === b.toLowerCase();
}

/** `dir` first, then the earlier folders that are not the same one, at most ten. */
export function pushRecentFolder(list: unknown, dir: string, platform: NodeJS.Platform = process.platform): string[] {
  const earlier = Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  return [dir, ...earlier.filter((entry) => !sameFolder(entry, dir, platform))].slice(0, RECENT_LIMIT);
}

export function projectTitle(dir: string, platform: NodeJS.Platform = process.platform): string {
  const name = pathFlavour(platform).basename(dir) || dir;
  return `${name} — Quorvel`;
}
